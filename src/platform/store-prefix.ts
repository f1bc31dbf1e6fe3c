/** The same key prefix the phone shells use, so a value written by one build reads back in the other. */
export const STORE_PREFIX = 'CapacitorStorage.';
