import type { SoundPlayer } from './ports';

/** Sound playback is not built in yet: playing does nothing. */
export function createSound(): SoundPlayer {
  return {
    play() {
      // Nothing to play through yet.
    },
  };
}
