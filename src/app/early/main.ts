// The script the page runs in its head, as soon as the parser meets it, before the stylesheets have arrived: built
// on its own into a small classic script that the page carries inline (see tools/build/early-fetch.ts), with the
// lists of files the build names, the first top pick's pictures and the address of Discover's drawing's pieces.
import {
  fetchDrawing,
  keepLookDraws,
  preloadPicture,
  publishedEditionHeld,
  recordedRandom,
} from '../../platform/drawn-screen';
import { preload, shellEditionHeld, shellStore, webStore } from '../../platform/early-fetch';
import { inPhoneShell } from '../../platform/phone-shell';
import { markFirstScreen } from '../../platform/first-screen';
import { earlyStart, type EarlyFiles } from './early-start';

declare const __KELVRA_EARLY_FILES__: EarlyFiles;

// In a phone shell the store and the edition's record are the phone's, read through the bridge.
const shell = inPhoneShell();
void earlyStart(
  __KELVRA_EARLY_FILES__,
  shell ? shellStore() : webStore(),
  {
    preload: (files) => preload(files),
    markFirstScreen: (screen) => markFirstScreen(screen),
    publishedEditionHeld: () => (shell ? shellEditionHeld() : publishedEditionHeld()),
    random: () => recordedRandom(),
    keepDraws: (draws) => keepLookDraws(draws),
    preloadPicture: (picture) => preloadPicture(picture),
    fetchDrawing: (address) => fetchDrawing(address),
  },
  shell ? 'nothing' : 'login',
);
