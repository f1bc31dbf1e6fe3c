import { JsonStore } from './json-store';
import type { KeyValueStore } from './types';
import { LocalRawStore } from './web';

/**
 * A file the page asks for before the app does, and how: as a module, as a style for later, or as a stylesheet
 * applied at once (the styles of what the page draws before the app runs).
 */
export type EarlyFile = readonly [href: string, kind: 'modulepreload' | 'style' | 'stylesheet'];

/** The web build's store as the app reads it, for a script that runs before the app. */
export function webStore(): KeyValueStore {
  return new JsonStore(new LocalRawStore());
}

/** Asks the browser for `files` at once, as the loader will ask for them later, so that it finds them on their way. */
export function preload(files: readonly EarlyFile[], doc: Document = document): void {
  for (const [href, kind] of files) {
    const link = doc.createElement('link');
    if (kind === 'style' || kind === 'stylesheet') {
      if (kind === 'style') {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'stylesheet';
        // Put in the page's head before its body: nothing is drawn without these styles, as with the page's own.
        link.setAttribute('blocking', 'render');
      }
      // As the loader's own stylesheet link asks for it: a preload in another mode is not reused, and the
      // style would be fetched twice (the loader takes a stylesheet link of the same address as its own).
      link.crossOrigin = '';
    } else link.rel = 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }
}
