import { EDITION_STATE_KEY } from '../../model/stored-keys';
import { firstScreenShown } from './first-screen';
import type { Digest, Downloads, EditionStorage, Lifecycle } from './types';

const blobs = () => import('./edition-web-blobs');
const net = () => import('./edition-web-net');

/**
 * The web build's edition storage: the record in localStorage, read at every start without opening anything
 * more, and the files' bytes in IndexedDB, which keeps them apart from the service worker's caches (whose
 * cleaning is the worker's business) and is opened only once a published edition is read or written. Pictures
 * are shown from there by object addresses.
 */
export class WebEditionStorage implements EditionStorage {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async readState(): Promise<string | null> {
    return this.storage().getItem(EDITION_STATE_KEY);
  }

  async writeState(text: string): Promise<void> {
    this.storage().setItem(EDITION_STATE_KEY, text);
  }

  async listBlobs(): Promise<string[]> {
    return (await blobs()).listBlobs();
  }

  async writeBlob(name: string, bytes: Uint8Array): Promise<void> {
    return (await blobs()).writeBlob(name, bytes);
  }

  async readBlob(name: string): Promise<Uint8Array> {
    return (await blobs()).readBlob(name);
  }

  async removeBlobs(names: readonly string[]): Promise<void> {
    return (await blobs()).removeBlobs(names);
  }

  async pictureUrls(names: readonly string[]): Promise<Map<string, string>> {
    return (await blobs()).pictureUrls(names);
  }
}

/** Fetched with the channel's first check, never at start. */
export const webDownloads: Downloads = {
  get: async (url, options) => (await net()).fetchDownloads.get(url, options),
};

export const webSha256: Digest = async (bytes) => (await net()).webSha256(bytes);

/** The page in front or behind, as the browser tells it. */
export const webLifecycle: Lifecycle = {
  onForeground: (fn) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    }),
  onBackground: (fn) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') fn();
    }),
  inForeground: () => document.visibilityState === 'visible',
  firstScreenSettled: () => firstScreenShown(),
  restart: () => window.location.reload(),
};
