// Sound playback by file name from the app's own sounds (public/sounds/), through an audio element.
// Only a plain file name is taken: no folder, no address, so a message cannot make the app fetch
// anything else. A name without an extension is taken as a .wav file; "default" is the app's own alert.

import type { SoundPlayer } from './ports';

export const SOUNDS_PATH = 'sounds/';

/** The address of a named sound in the app's assets; null for a name that is not a plain file name. */
export function soundAddress(fileName: unknown, base = import.meta.env?.BASE_URL ?? '/'): string | null {
  if (typeof fileName !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}(\.(wav|mp3|ogg|m4a|aac|caf))?$/i.test(fileName)) return null;
  const name = fileName.toLowerCase() === 'default' ? 'alert.wav' : /\.[a-z0-9]+$/i.test(fileName) ? fileName : `${fileName}.wav`;
  return `${base}${SOUNDS_PATH}${name}`;
}

export function createSound(makeAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src)): SoundPlayer {
  return {
    play(fileName) {
      const src = soundAddress(fileName);
      if (!src) return;
      try {
        const audio = makeAudio(src);
        void audio.play()?.catch(() => undefined);
      } catch {
        // No audio here; nothing else depends on it.
      }
    },
  };
}
