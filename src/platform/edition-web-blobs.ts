import { createStore, delMany, get, getMany, keys, set } from 'idb-keyval';

/** The type a blob is shown as, by its extension. */
const BLOB_TYPES: Record<string, string> = {
  json: 'application/json',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
};

/** Opened on first use: a start without a published edition never opens the database. */
const store = createStore('kelvra-edition', 'blobs');
/** Object addresses made once each for the life of the page. */
const urls = new Map<string, string>();

export async function listBlobs(): Promise<string[]> {
  return (await keys(store)).map(String);
}

// Kept as bytes: WebKit refuses a Blob in IndexedDB where its storage is not kept on disk (a private window, an
// automated one), and bytes go everywhere.
export async function writeBlob(name: string, bytes: Uint8Array): Promise<void> {
  await set(name, bytes, store);
}

export async function readBlob(name: string): Promise<Uint8Array> {
  const bytes = await get<Uint8Array>(name, store);
  if (!(bytes instanceof Uint8Array)) throw new Error(`${name} is not stored`);
  return bytes;
}

export async function removeBlobs(names: readonly string[]): Promise<void> {
  if (names.length > 0) await delMany([...names], store);
}

export async function pictureUrls(names: readonly string[]): Promise<Map<string, string>> {
  const missing = names.filter((name) => !urls.has(name));
  if (missing.length > 0) {
    const stored = await getMany<Uint8Array | undefined>(missing, store);
    missing.forEach((name, i) => {
      const bytes = stored[i];
      const type = BLOB_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
      if (bytes instanceof Uint8Array)
        urls.set(name, URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })));
    });
  }
  const found = new Map<string, string>();
  for (const name of names) {
    const url = urls.get(name);
    if (url) found.set(name, url);
  }
  return found;
}
