import type { Download, Downloads } from '../../platform/types';

/**
 * The envelope holds a manifest of at most 256 KiB (each character escaped at worst) and a little JSON more: the
 * envelope reader's own cap, named here so that a look that finds nothing published loads none of the reader.
 */
export const ENVELOPE_MAX_BYTES = 6 * 256 * 1024 + 1024;
export const ENVELOPE_TIMEOUT_MS = 20_000;

/** The envelope as the server answers it now (asked again each time: it changes under the same address). */
export function fetchEnvelope(downloads: Downloads, url: string): Promise<Download> {
  return downloads.get(url, {
    maxBytes: ENVELOPE_MAX_BYTES,
    timeoutMs: ENVELOPE_TIMEOUT_MS,
    revalidate: true,
  });
}
