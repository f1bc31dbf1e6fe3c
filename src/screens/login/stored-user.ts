import { isPresent, USER_KEY } from '../../../model/stored-keys.ts';
import { isNotFound, type KeyValueStore, type Log } from '../../platform/types.ts';

/** Whether a user is stored; a failed read counts as nothing stored, and is logged like every store failure. */
export async function hasStoredUser(store: KeyValueStore, log: Log): Promise<boolean> {
  try {
    return isPresent(await store.get(USER_KEY));
  } catch (error) {
    if (!isNotFound(error)) log.error('error', error);
    return false;
  }
}
