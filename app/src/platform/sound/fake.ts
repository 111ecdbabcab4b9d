import type { SoundPlayer, SoundPort } from './index';

type Operation = 'setVolume' | 'setReleaseMode' | 'setSource' | 'play' | 'stop' | 'resume' | 'release';

export interface FakeSound extends SoundPort {
  /** Every player call, in order, with its argument: "play cha_ching.mp3", "stop", "setVolume 1". */
  readonly calls: string[];
  /** Number of sounds started (`play` and `resume` that succeeded). */
  plays(): number;
  /** Makes the operation reject with this description from now on (undefined: succeed again). */
  failWith(operation: Operation, description?: string): void;
}

export function createFakeSound(): FakeSound {
  const calls: string[] = [];
  const failures = new Map<Operation, string>();
  let started = 0;
  const step = async (operation: Operation, arg?: string | number) => {
    calls.push(arg === undefined ? operation : `${operation} ${arg}`);
    const failure = failures.get(operation);
    if (failure !== undefined) throw new Error(failure);
    if (operation === 'play' || operation === 'resume') started++;
  };
  return {
    calls,
    plays: () => started,
    failWith: (operation, description) => {
      if (description === undefined) failures.delete(operation);
      else failures.set(operation, description);
    },
    createPlayer: () =>
      ({
        setVolume: (v) => step('setVolume', v),
        setReleaseMode: (m) => step('setReleaseMode', m),
        setSource: (a) => step('setSource', a),
        play: (a) => step('play', a),
        stop: () => step('stop'),
        resume: () => step('resume'),
        release: () => step('release'),
      }) satisfies SoundPlayer,
  } satisfies FakeSound;
}
