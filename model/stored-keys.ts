/**
 * What the app keeps on the phone: one key-value store, each key one whole value. The early script, the app and
 * the tests read them by these names.
 */

/** The same key prefix the phone shells use, so a value written by one build reads back in the other. */
export const STORE_PREFIX = 'CapacitorStorage.';

/** The signed-in visitor's record. */
export const USER_KEY = 'user';

/** The visitor's list of favourite speakers and exhibitors. */
export const FAVOURITES_KEY = 'favourites';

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

/**
 * The edition channel's own record in the web build, beside the store rather than in it: a logout clears the
 * store, and must not forget which published edition the app runs or which one failed.
 */
export const EDITION_STATE_KEY = 'kelvra.edition';
