import type { AudioPlayer } from './types.ts';

/** Both on the web and in the native web view: an `Audio` element plays the bundled file. */
export function createAudio(): AudioPlayer {
  return {
    async play(src: string) {
      try {
        await new Audio(src).play();
      } catch (error) {
        // Autoplay refused or no sound device: nothing to tell the user.
        console.warn('sound not played', error);
      }
    },
  };
}
