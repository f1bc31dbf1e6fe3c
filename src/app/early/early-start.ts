import type { EarlyFile } from '../../platform/early-fetch';
import { inPhoneShell } from '../../platform/phone-shell';
import type { KeyValueStore, Log } from '../../platform/types';
import { hasStoredUser } from '../../screens/login/stored-user';

/** The app logs a store that cannot be read once it reads it itself; the early look says nothing. */
const quiet: Log = { line: () => {}, error: () => {} };

/** What the early look does to the page. */
export interface EarlyPage {
  /** Asks for `files` at once. */
  preload(files: readonly EarlyFile[]): void;
  /** Draws the page's own copy of the login form; false when the page carries none. */
  drawLoginForm(): boolean;
}

/**
 * The look at the stored user that the page takes before any of the app's code has arrived, by the app's own
 * rule (so it always agrees with what the login screen decides). A returning visitor goes straight to Discover,
 * whose screen and the edition are chunks of their own: they are asked for at once. Anyone else will see the
 * login form: the page draws its copy of it now, which the login screen takes over once its code has run.
 * Inside a phone shell the files are on the phone and the store is read through the bridge: it does nothing.
 */
export async function earlyStart(
  files: readonly EarlyFile[],
  store: KeyValueStore,
  page: EarlyPage,
): Promise<'fetched' | 'drawn' | 'nothing'> {
  if (inPhoneShell()) return 'nothing';
  if (await hasStoredUser(store, quiet)) {
    page.preload(files);
    return 'fetched';
  }
  return page.drawLoginForm() ? 'drawn' : 'nothing';
}
