/*
 * Runs the phones' edition storage against a filesystem plugin faked in memory, so the real
 * storage code still decides the paths, the order of writes and what a failure turns into. The
 * fake keeps one map of files and a small state, both shared by all the tests and therefore reset
 * before each. A test fills the disk or moves the container through that state, then checks what
 * the storage returns and which calls the plugin received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesystemEditionStorage, fromBase64, toBase64 } from './edition-native';

/** The filesystem plugin over files in memory, in a container whose path the system may change between starts. */
const disk = vi.hoisted(() => {
  // Keyed by the relative path without the container, so a changed container loses no file.
  const files = new Map<string, string>();
  const state = { container: '/var/mobile/Containers/Data/Application/A1', full: false };
  const missing = () => Promise.reject(new Error('File does not exist'));
  const filesystem = {
    readFile: vi.fn(async ({ path }: { path: string }) =>
      files.has(path) ? { data: files.get(path) } : missing(),
    ),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      // Thrown before the map is touched, so a full disk leaves not even the `.part` file.
      if (state.full) throw new Error('No space left on device');
      files.set(path, data);
      return { uri: `file://${state.container}/Library/NoCloud/${path}` };
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      const data = files.get(from);
      if (data === undefined) return missing();
      files.delete(from);
      files.set(to, data);
    }),
    stat: vi.fn(async ({ path }: { path: string }) =>
      files.has(path) || [...files.keys()].some((f) => f.startsWith(`${path}/`))
        ? { type: 'file' }
        : missing(),
    ),
    readdir: vi.fn(async ({ path }: { path: string }) => ({
      files: [...files.keys()]
        .filter((f) => f.startsWith(`${path}/`))
        .map((f) => ({ name: f.slice(path.length + 1), type: 'file' })),
    })),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
    getUri: vi.fn(async ({ path }: { path: string }) => ({
      uri: `file://${state.container}/Library/NoCloud/${path}`,
    })),
  };
  return { files, state, filesystem };
});
// Vitest lifts these mocks above the imports, so the factory can use `disk` only because
// `vi.hoisted` lifts it too.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: disk.filesystem,
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (uri: string) => uri.replace('file://', 'capacitor://localhost/_capacitor_file_'),
  },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));

const BLOB = `${'a'.repeat(64)}.webp`;

describe("the phones' edition storage", () => {
  beforeEach(() => {
    disk.files.clear();
    disk.state.full = false;
    disk.state.container = '/var/mobile/Containers/Data/Application/A1';
    // Clears the recorded calls but keeps the fake's behaviour; the first test walks through every
    // recorded call.
    vi.clearAllMocks();
  });

  it('keeps the record and the files in Library/NoCloud by paths relative to it, each written whole', async () => {
    const storage = new FilesystemEditionStorage();
    // The read rejects and so does the `stat` after it, which is how the storage tells an absent
    // record (null) from a failed read.
    expect(await storage.readState()).toBeNull();
    await storage.writeState('{"bad":[]}');
    await storage.writeBlob(BLOB, Uint8Array.of(1, 2, 255));
    expect(await storage.readState()).toBe('{"bad":[]}');
    expect(await storage.readBlob(BLOB)).toEqual(Uint8Array.of(1, 2, 255));
    expect(await storage.listBlobs()).toEqual([BLOB]);
    for (const [call] of [...disk.filesystem.writeFile.mock.calls, ...disk.filesystem.readFile.mock.calls])
      expect(call).toMatchObject({
        directory: 'LIBRARY_NO_CLOUD',
        path: expect.stringMatching(/^edition\//),
      });
    // Written beside its place and renamed into it: a full disk or a crash leaves no half file under its name.
    expect(disk.filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: `edition/blobs/${BLOB}.part` }),
    );
  });

  it('leaves nothing under the name of a file the disk had no room for', async () => {
    const storage = new FilesystemEditionStorage();
    disk.state.full = true;
    await expect(storage.writeBlob(BLOB, Uint8Array.of(1))).rejects.toThrow(/No space/);
    // The failed write stops `writeWhole` before its rename, and the absent folder lists as empty.
    expect(await storage.listBlobs()).toEqual([]);
  });

  it('shows a picture from where this start finds the container, however it moved since the last', async () => {
    const storage = new FilesystemEditionStorage();
    await storage.writeBlob(BLOB, Uint8Array.of(1));
    expect((await storage.pictureUrls([BLOB])).get(BLOB)).toBe(
      `capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/A1/Library/NoCloud/edition/blobs/${BLOB}`,
    );
    // The fake's `getUri` reads the container at each call, so the second storage, standing for
    // the next start, gets the new path for the same file.
    disk.state.container = '/var/mobile/Containers/Data/Application/B2';
    const next = new FilesystemEditionStorage();
    expect((await next.pictureUrls([BLOB])).get(BLOB)).toContain(
      '/Application/B2/Library/NoCloud/edition/blobs/',
    );
  });

  it('carries bytes over the bridge as base64 and back unchanged', () => {
    // Longer than two of the 0x8000-byte slices `toBase64` works in (32768 + 32768 + 4464), and 31
    // is odd, so all 256 byte values occur.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });
});
