import type { SoundPlayer, SoundPort } from './index';

// The assets live in the app's public folder under sounds/.
export interface WebSoundDeps {
  /** Makes the audio element; a test can hand in its own. */
  createAudio?: () => HTMLAudioElement;
  /** Base of the app's public files ("/" in the built app). */
  baseUrl?: string;
}

export function createWebSound(deps: WebSoundDeps = {}): SoundPort {
  const base = deps.baseUrl ?? import.meta.env.BASE_URL ?? '/';
  const makeAudio = deps.createAudio ?? (() => new Audio());
  const urlOf = (asset: string) => `${base}sounds/${asset}`;

  return {
    createPlayer(): SoundPlayer {
      let audio: HTMLAudioElement | undefined = makeAudio();
      let loaded: string | undefined;
      let volume = 1;
      const live = (): HTMLAudioElement => {
        if (!audio) throw new Error('sound player released');
        return audio;
      };
      const load = (asset: string) => {
        const a = live();
        const url = urlOf(asset);
        if (loaded !== url) {
          a.preload = 'auto';
          a.src = url;
          loaded = url;
          a.load();
        }
        a.volume = volume;
        return a;
      };
      return {
        setVolume: async (v) => {
          volume = Math.min(1, Math.max(0, v));
          live().volume = volume;
        },
        // An audio element keeps its data after it ended: that is the "stop" mode already.
        setReleaseMode: async () => {
          live();
        },
        setSource: async (asset) => {
          load(asset);
        },
        play: async (asset) => {
          const a = load(asset);
          a.currentTime = 0;
          await a.play();
        },
        stop: async () => {
          const a = live();
          a.pause();
          if (a.readyState > 0) a.currentTime = 0;
        },
        resume: async () => {
          await live().play();
        },
        release: async () => {
          if (!audio) return;
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
          audio = undefined;
          loaded = undefined;
        },
      } satisfies SoundPlayer;
    },
  } satisfies SoundPort;
}
