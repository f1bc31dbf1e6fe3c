/**
 * A store's map link as it may leave the app, or null. White space around it is not part of the address; only
 * web addresses are handed on, so a damaged record can never start a script or another app's scheme.
 */
export function storeMapLink(link: string | undefined | null): string | null {
  if (typeof link !== 'string') return null;
  const trimmed = link.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? trimmed : null;
  } catch {
    return null;
  }
}
