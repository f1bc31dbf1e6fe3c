import { JsonStore } from './json-store';
import type { KeyValueStore } from './types';
import { LocalRawStore } from './web';

/** A file the page asks for before the app does, and how: as a module, or as a style. */
export type EarlyFile = readonly [href: string, kind: 'modulepreload' | 'style'];

/** The web build's store as the app reads it, for a script that runs before the app. */
export function webStore(): KeyValueStore {
  return new JsonStore(new LocalRawStore());
}

/** Asks the browser for `files` at once, as the loader will ask for them later, so that it finds them on their way. */
export function preload(files: readonly EarlyFile[], doc: Document = document): void {
  for (const [href, kind] of files) {
    const link = doc.createElement('link');
    if (kind === 'style') {
      link.rel = 'preload';
      link.as = 'style';
      // As the loader's own stylesheet link asks for it: a preload in another mode is not reused, and the
      // style would be fetched twice.
      link.crossOrigin = '';
    } else link.rel = 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }
}
