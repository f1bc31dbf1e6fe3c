import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { SHELL_EDITION_DIRECTORY, SHELL_EDITION_STATE } from './early-fetch';
import { firstScreenShown } from './first-screen';
import type { EditionStorage, Lifecycle } from './types';

/**
 * Library/NoCloud on iOS (kept across updates, left out of the backup, never purged), the app's files folder on
 * Android (left out of the backup by the manifest's rules). Always named relative to it: the iOS container's path
 * changes between starts, so a full path kept from one start would lead nowhere at the next.
 */
const DIRECTORY = SHELL_EDITION_DIRECTORY satisfies `${Directory.LibraryNoCloud}` as Directory;
const FOLDER = 'edition';
// The page's look before the app runs checks for it by these names (see early-fetch.ts).
const STATE = SHELL_EDITION_STATE;
const BLOBS = `${FOLDER}/blobs`;

/** The bridge carries binary data as base64 text. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: DIRECTORY });
    return true;
  } catch {
    return false;
  }
}

/**
 * A file is written beside its place and then renamed into it, so that a start after a crash or a full disk finds
 * either the old file or the whole new one.
 */
async function writeWhole(path: string, data: string, encoding?: Encoding): Promise<void> {
  const part = `${path}.part`;
  await Filesystem.writeFile({ path: part, data, directory: DIRECTORY, recursive: true, encoding });
  await Filesystem.rename({ from: part, to: path, directory: DIRECTORY, toDirectory: DIRECTORY });
}

export class FilesystemEditionStorage implements EditionStorage {
  async readState(): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({
        path: STATE,
        directory: DIRECTORY,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (!(await exists(STATE))) return null;
      throw error;
    }
  }

  writeState(text: string): Promise<void> {
    return writeWhole(STATE, text, Encoding.UTF8);
  }

  async listBlobs(): Promise<string[]> {
    if (!(await exists(BLOBS))) return [];
    const { files } = await Filesystem.readdir({ path: BLOBS, directory: DIRECTORY });
    return files.filter((f) => f.type === 'file' && !f.name.endsWith('.part')).map((f) => f.name);
  }

  writeBlob(name: string, bytes: Uint8Array): Promise<void> {
    return writeWhole(`${BLOBS}/${name}`, toBase64(bytes));
  }

  async readBlob(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: `${BLOBS}/${name}`, directory: DIRECTORY });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async removeBlobs(names: readonly string[]): Promise<void> {
    for (const name of names) {
      await Filesystem.deleteFile({ path: `${BLOBS}/${name}`, directory: DIRECTORY }).catch(async (error) => {
        if (await exists(`${BLOBS}/${name}`)) throw error;
      });
    }
  }

  /** The folder's address as this start finds it, and each picture's through the web view's file route. */
  async pictureUrls(names: readonly string[]): Promise<Map<string, string>> {
    const { uri } = await Filesystem.getUri({ path: BLOBS, directory: DIRECTORY });
    return new Map(names.map((name) => [name, Capacitor.convertFileSrc(`${uri}/${name}`)]));
  }
}

/** The shell's activity or scene in front or behind, as the app plugin reports it. */
export function nativeLifecycle(): Lifecycle {
  let front = true;
  void App.addListener('pause', () => (front = false));
  void App.addListener('resume', () => (front = true));
  return {
    onForeground: (fn) => void App.addListener('resume', () => fn()),
    onBackground: (fn) => void App.addListener('pause', () => fn()),
    inForeground: () => front,
    firstScreenSettled: () => firstScreenShown(),
    restart: () => window.location.reload(),
  };
}
