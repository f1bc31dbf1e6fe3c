import { isNotFound, type KeyValueStore, type Log } from '../../platform/types.ts';

export const USER_KEY = 'user';

/** Any value but nothing, null, false, zero or an empty text counts as a signed-in user; even an empty record. */
export function isPresent(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '' &&
    !Number.isNaN(value)
  );
}

/** Whether a user is stored; a failed read counts as nothing stored, and is logged like every store failure. */
export async function hasStoredUser(store: KeyValueStore, log: Log): Promise<boolean> {
  try {
    return isPresent(await store.get(USER_KEY));
  } catch (error) {
    if (!isNotFound(error)) log.error('error', error);
    return false;
  }
}
