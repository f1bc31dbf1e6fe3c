// The script the page runs in its head, as soon as the parser meets it, before the stylesheets have arrived: built
// on its own into a small classic script that the page carries inline (see tools/build/early-fetch.ts), with the
// lists of files the build names, the first top pick's pictures and the address of the code that draws Discover.
import {
  keepLookDraws,
  preloadPicture,
  publishedEditionHeld,
  recordedRandom,
} from '../../platform/drawn-screen';
import { preload, webStore } from '../../platform/early-fetch';
import { markFirstScreen } from '../../platform/first-screen';
import { earlyStart, type EarlyFiles } from './early-start';

declare const __KELVRA_EARLY_FILES__: EarlyFiles;
/** The address of the code that draws Discover. */
declare const __KELVRA_DRAW_DISCOVER__: { code: string };

/** The drawing's module, as the app's entry also loads it. */
interface Drawing {
  drawDiscover(): Promise<void>;
}

void earlyStart(__KELVRA_EARLY_FILES__, webStore(), {
  preload: (files) => preload(files),
  markFirstScreen: (screen) => markFirstScreen(screen),
  publishedEditionHeld: () => publishedEditionHeld(),
  random: () => recordedRandom(),
  keepDraws: (draws) => keepLookDraws(draws),
  preloadPicture: (picture) => preloadPicture(picture),
  // The same module the app's entry loads for it (see main.ts), so that the one drawing serves both.
  drawDiscover: () =>
    void import(/* @vite-ignore */ __KELVRA_DRAW_DISCOVER__.code)
      .then((drawing: Drawing) => drawing.drawDiscover())
      .catch(() => undefined),
});
