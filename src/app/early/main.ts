// The script the page runs in its body, as soon as the parser meets it and before the first paint: built on its own
// into a small classic script that the page carries inline (see tools/build/early-fetch.ts), with the list of files the
// build names.
import { preload, webStore, type EarlyFile } from '../../platform/early-fetch';
import { drawLoginForm } from '../../platform/drawn-form';
import { earlyStart } from './early-start';

declare const __KELVRA_EARLY_FILES__: readonly EarlyFile[];

void earlyStart(__KELVRA_EARLY_FILES__, webStore(), {
  preload: (files) => preload(files),
  drawLoginForm: () => drawLoginForm(),
});
