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
        // Not holding the page's paint back (its splash needs only the page's own styles): the drawing that
        // needs them waits for them (see stylesReady), told by the mark how they came.
        link.dataset.drawing = 'loading';
        link.addEventListener('load', () => (link.dataset.drawing = 'in'), { once: true });
        link.addEventListener('error', () => (link.dataset.drawing = 'failed'), { once: true });
      }
      // As the loader's own stylesheet link asks for it: a preload in another mode is not reused, and the
      // style would be fetched twice (the loader takes a stylesheet link of the same address as its own).
      link.crossOrigin = '';
    } else link.rel = 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }
}

/**
 * Where a phone shell keeps the record of a published edition: relative to Library/NoCloud on iOS, to the app's
 * files on Android (the Filesystem plugin's name for it), as the edition's storage writes it (edition-native.ts).
 */
export const SHELL_EDITION_DIRECTORY = 'LIBRARY_NO_CLOUD';
export const SHELL_EDITION_STATE = 'edition/state.json';

/** The native bridge as a phone shell's page has it before any of the app's code (see phone-shell.ts). */
interface Bridge {
  nativePromise(plugin: string, method: string, options: object): Promise<Record<string, unknown>>;
}

function bridge(): Bridge {
  const capacitor = (globalThis as { Capacitor?: Partial<Bridge> }).Capacitor;
  if (typeof capacitor?.nativePromise !== 'function') throw new Error('the page has no native bridge');
  return capacitor as Bridge;
}

/**
 * A phone shell's store as the app reads it (the phone's preferences), read through the native bridge by a script
 * that runs before the app: a read the bridge refuses fails, as it would for the app.
 */
export function shellStore(): KeyValueStore {
  return new JsonStore({
    read: async (key) => {
      const { value } = await bridge().nativePromise('Preferences', 'get', { key });
      return typeof value === 'string' ? value : null;
    },
    write: () => Promise.reject(new Error('the page only reads the store')),
    clear: () => Promise.reject(new Error('the page only reads the store')),
  });
}

/**
 * Whether a phone shell holds a published edition: its record is in the app's own folder (see edition-native.ts).
 * A bridge that cannot tell counts as holding one: the screen then draws whatever edition it shows.
 */
export async function shellEditionHeld(): Promise<boolean> {
  try {
    await bridge().nativePromise('Filesystem', 'stat', {
      path: SHELL_EDITION_STATE,
      directory: SHELL_EDITION_DIRECTORY,
    });
    return true;
  } catch (error) {
    // The plugin's answer for a file that is not there; anything else is a bridge that cannot tell.
    return !/does not exist/i.test(String((error as { message?: unknown })?.message ?? error));
  }
}
