import type { Digest, Download, Downloads } from './types';

/**
 * The body's bytes, read chunk by chunk and given up as soon as they pass `maxBytes`: a huge or endless answer
 * must neither fill the memory nor run on.
 */
export async function bytesAtMost(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLarge = () => new Error(`the answer is larger than ${maxBytes} bytes`);
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

export const fetchDownloads: Downloads = {
  async get(url, { maxBytes, timeoutMs, revalidate }): Promise<Download> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    try {
      const response = await fetch(new URL(url, document.baseURI), {
        signal: abort.signal,
        // The envelope is asked for again each time (the server answers 304 where it is unchanged); the blobs are
        // named by their hash and never change, so a kept copy is as good as a new one.
        cache: revalidate ? 'no-cache' : 'default',
        credentials: 'omit',
      });
      return { status: response.status, bytes: await bytesAtMost(response, maxBytes) };
    } finally {
      clearTimeout(timer);
    }
  },
};

/** SHA-256 by the browser's own digest where the page has one (secure pages), else by a pure-JS one. */
export const webSha256: Digest = async (bytes) => {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return sha256(bytes);
};
