import type { KeyValueStore } from '../../platform/types';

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

/** Whether a user is stored; a failed read counts as nothing stored. */
export async function hasStoredUser(store: KeyValueStore): Promise<boolean> {
  try {
    return isPresent(await store.get(USER_KEY));
  } catch {
    return false;
  }
}
