/** A player for one sound file among the application's assets ("cha_ching.mp3"). */
export interface SoundPlayer {
  /** Volume from 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** "stop": the sound stays loaded after it has played, ready to play again. */
  setReleaseMode(mode: 'stop'): Promise<void>;
  /** Loads an asset by its file name. */
  setSource(asset: string): Promise<void>;
  /** Plays an asset from its start. */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
  /** Plays the loaded source from where it stands. */
  resume(): Promise<void>;
  /** Frees the player; it plays nothing afterwards. */
  release(): Promise<void>;
}

/** Every player operation may reject with an Error describing the failure. */
export interface SoundPort {
  createPlayer(): SoundPlayer;
}

const unavailable = async (): Promise<never> => {
  throw new Error('not available on this platform');
};

/** Without a device's sound (tests that do not care): every sound reports itself unavailable. */
export const noSound: SoundPort = {
  createPlayer: () => ({
    setVolume: unavailable,
    setReleaseMode: unavailable,
    setSource: unavailable,
    play: unavailable,
    stop: unavailable,
    resume: unavailable,
    release: async () => {},
  }),
};
