import { isPresent, USER_KEY } from '../../../model/stored-keys.ts';
import { isNotFound, type KeyValueStore, type Log } from '../../platform/types.ts';

/** A store that could not be read, or whose value could not be: not the same as nothing stored. */
export interface Unreadable {
  unreadable: unknown;
}

/** Whether a user is stored, by the app's one rule; a store or value that cannot be read says so. */
export async function storedUser(store: KeyValueStore): Promise<boolean | Unreadable> {
  try {
    return isPresent(await store.get(USER_KEY));
  } catch (error) {
    return isNotFound(error) ? false : { unreadable: error };
  }
}

/** Whether a user is stored; a failed read counts as nothing stored, and is logged like every store failure. */
export async function hasStoredUser(store: KeyValueStore, log: Log): Promise<boolean> {
  const stored = await storedUser(store);
  if (typeof stored === 'boolean') return stored;
  log.error('error', stored.unreadable);
  return false;
}
