// The script the page runs as soon as it arrives, beside the shell and before it: built on its own into a small
// classic script (see tools/early-fetch.ts), with the list of files the build names.
import { preload, webStore, type EarlyFile } from '../../platform/early-fetch';
import { fetchEarly } from './fetch-early';

declare const __KELVRA_EARLY_FILES__: readonly EarlyFile[];

void fetchEarly(__KELVRA_EARLY_FILES__, webStore(), (files) => preload(files));
