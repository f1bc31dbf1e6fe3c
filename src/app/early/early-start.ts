import type { FirstScreen } from '../../platform/first-screen';
import type { EarlyFile } from '../../platform/early-fetch';
import { inPhoneShell } from '../../platform/phone-shell';
import type { KeyValueStore, Log } from '../../platform/types';
import { hasStoredUser } from '../../screens/login/stored-user';

/** The app logs a store that cannot be read once it reads it itself; the early look says nothing. */
const quiet: Log = { line: () => {}, error: () => {} };

/** The files the page's look asks for at once for a returning visitor: what Discover's drawing waits for. */
export interface EarlyFiles {
  drawing: readonly EarlyFile[];
}

/** What the early look does to the page. */
export interface EarlyPage {
  /** Asks for `files` at once. */
  preload(files: readonly EarlyFile[]): void;
  /** Marks the page's first screen, which the page and the app's entry then draw before anything else. */
  markFirstScreen(screen: FirstScreen): void;
  /** Sets the drawing of Discover going (the code for it is on its way). */
  drawDiscover(): void;
}

/**
 * The look at the stored user that the page takes before any of the app's code has arrived, in its head, by the
 * app's own rule (so it always agrees with what the login screen decides). A returning visitor goes straight to
 * Discover, marked as the first screen: what its drawing waits for (its code, its styles, the edition) is asked
 * for at once, and the drawing is set going; the rest of the app comes after (see draw-login.ts). Anyone else will
 * see the login form, marked as the first screen: the page's body draws its copy of it before the first paint and
 * asks for the app's code then, and the login screen takes the copy over once that code has run. Inside a phone shell the
 * files are on the phone and the store is read through the bridge: it does nothing.
 */
export async function earlyStart(
  files: EarlyFiles,
  store: KeyValueStore,
  page: EarlyPage,
): Promise<FirstScreen | 'nothing'> {
  if (inPhoneShell()) return 'nothing';
  if (await hasStoredUser(store, quiet)) {
    page.markFirstScreen('discover');
    page.preload(files.drawing);
    page.drawDiscover();
    return 'discover';
  }
  // The app's code is asked for by the body's script, once the stylesheets the form needs are in.
  page.markFirstScreen('login');
  return 'login';
}
