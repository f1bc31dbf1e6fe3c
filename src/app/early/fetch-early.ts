import type { EarlyFile } from '../../platform/early-fetch';
import { inPhoneShell } from '../../platform/phone-shell';
import type { KeyValueStore, Log } from '../../platform/types';
import { hasStoredUser } from '../../screens/login/stored-user';

/** The app logs a store that cannot be read once it reads it itself; the early look says nothing. */
const quiet: Log = { line: () => {}, error: () => {} };

/**
 * A returning visitor's start goes straight to Discover, whose screen and the edition are chunks of their own.
 * When a user is stored (by the app's own rule, so a value the app would refuse asks for nothing), `preload` is
 * told to ask for `files` at once; a new visitor's start fetches nothing more. Inside a phone shell the files
 * are on the phone, and it does nothing. Resolves whether it asked.
 */
export async function fetchEarly(
  files: readonly EarlyFile[],
  store: KeyValueStore,
  preload: (files: readonly EarlyFile[]) => void,
): Promise<boolean> {
  if (inPhoneShell() || !(await hasStoredUser(store, quiet))) return false;
  preload(files);
  return true;
}
