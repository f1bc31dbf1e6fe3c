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

export async function writeBlob(name: string, bytes: Uint8Array): Promise<void> {
  const type = BLOB_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
  await set(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), store);
}

export async function readBlob(name: string): Promise<Uint8Array> {
  const blob = await get<Blob>(name, store);
  if (!(blob instanceof Blob)) throw new Error(`${name} is not stored`);
  return new Uint8Array(await blob.arrayBuffer());
}

export async function removeBlobs(names: readonly string[]): Promise<void> {
  if (names.length > 0) await delMany([...names], store);
}

export async function pictureUrls(names: readonly string[]): Promise<Map<string, string>> {
  const missing = names.filter((name) => !urls.has(name));
  if (missing.length > 0) {
    const blobs = await getMany<Blob | undefined>(missing, store);
    missing.forEach((name, i) => {
      const blob = blobs[i];
      if (blob instanceof Blob) urls.set(name, URL.createObjectURL(blob));
    });
  }
  const found = new Map<string, string>();
  for (const name of names) {
    const url = urls.get(name);
    if (url) found.set(name, url);
  }
  return found;
}
