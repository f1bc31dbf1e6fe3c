import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { formatsBeside, inFormat, PICTURE_TYPES, type PictureFormat } from '../../model/picture-formats.ts';

/**
 * The offline copy of the edition's pictures. A precache list is one list for every browser, while each browser
 * shows one format of a picture: AVIF where it can, else WebP, else the named JPEG or PNG. So the pictures are
 * left out of the precache, and a script of their own, imported by the service worker, fetches each picture in
 * the one format this browser shows (it decodes a one-pixel picture of each format to find out) and answers the
 * app's picture requests from that store. Each file carries a revision: an update fetches only what changed,
 * and files no longer listed go at the next activation.
 */

/** One named picture with its revision and those of the copies beside it, by format. */
export type PictureEntry = [path: string, revision: string, copies: Partial<Record<PictureFormat, string>>];

const revision = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);

/**
 * Every named picture under `imgsDir` (the files that are not a copy beside another), as paths under it,
 * leaving out the folders `skip`.
 */
export function pictureEntries(imgsDir: string, skip: readonly string[] = []): PictureEntry[] {
  const files = (readdirSync(imgsDir, { recursive: true }) as string[])
    .map((p) => p.split(sep).join('/'))
    .filter((p) => !skip.some((folder) => p.startsWith(`${folder}/`)))
    .filter((p) => statSync(join(imgsDir, p)).isFile())
    .sort();
  const all = new Set(files);
  const copies = new Set(files.flatMap((p) => formatsBeside(p).map((f) => inFormat(p, f))));
  return files
    .filter((p) => !copies.has(p) && /\.(png|jpe?g|gif)$/i.test(p))
    .map((p) => {
      const beside: Partial<Record<PictureFormat, string>> = {};
      for (const f of formatsBeside(p)) {
        const copy = inFormat(p, f);
        if (all.has(copy)) beside[f] = revision(join(imgsDir, copy));
      }
      return [p, revision(join(imgsDir, p)), beside];
    });
}

/** The file of `entry` that a browser showing `shown` (best first) is given. */
export function chosenFile(entry: PictureEntry, shown: readonly PictureFormat[]): string {
  const format = shown.find((f) => entry[2][f] !== undefined);
  return format ? inFormat(entry[0], format) : entry[0];
}

/** The worker's picture script: the list, the format test and the store. `prefix` is the pictures' path. */
function workerScript(
  entries: PictureEntry[],
  prefix: string,
  probes: Record<PictureFormat, string>,
): string {
  return `// Made by the build: the edition's pictures, fetched in the one format this browser shows.
(() => {
  const PICTURES = ${JSON.stringify(entries)};
  const PREFIX = ${JSON.stringify(prefix)};
  const PROBES = ${JSON.stringify(probes)};
  const TYPES = ${JSON.stringify(PICTURE_TYPES)};
  const STORE = 'kelvra-pictures';
  const REVISION = 'x-kelvra-revision';
  const AT_ONCE = 6;

  async function shows(format) {
    if (typeof createImageBitmap !== 'function') return format === 'webp';
    try {
      const bytes = Uint8Array.from(atob(PROBES[format]), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: TYPES[format] }));
      const ok = bitmap.width > 0;
      if (bitmap.close) bitmap.close();
      return ok;
    } catch {
      return false;
    }
  }

  async function chosen() {
    const shown = [];
    for (const format of ['avif', 'webp']) if (await shows(format)) shown.push(format);
    return PICTURES.map(([path, rev, copies]) => {
      const format = shown.find((f) => copies[f] !== undefined);
      return format
        ? { url: new URL(PREFIX + path.replace(/\\.[^./]+$/, '.' + format), self.location.href).href, rev: copies[format] }
        : { url: new URL(PREFIX + path, self.location.href).href, rev };
    });
  }

  async function fill() {
    const store = await caches.open(STORE);
    const wanted = await chosen();
    let next = 0;
    const one = async () => {
      while (next < wanted.length) {
        const { url, rev } = wanted[next++];
        const kept = await store.match(url);
        if (kept && kept.headers.get(REVISION) === rev) continue;
        const answer = await fetch(url, { cache: 'no-cache' });
        if (!answer.ok) throw new Error('picture ' + url + ' answered ' + answer.status);
        const headers = new Headers({ 'content-type': answer.headers.get('content-type') || '', [REVISION]: rev });
        await store.put(url, new Response(await answer.arrayBuffer(), { status: 200, headers }));
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, one));
  }

  async function prune() {
    const store = await caches.open(STORE);
    const wanted = new Set((await chosen()).map((p) => p.url));
    for (const request of await store.keys()) if (!wanted.has(request.url)) await store.delete(request);
  }

  self.addEventListener('install', (event) => event.waitUntil(fill()));
  self.addEventListener('activate', (event) => event.waitUntil(prune()));
  self.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (event.request.method !== 'GET' || url.origin !== self.location.origin) return;
    if (!url.pathname.startsWith(new URL(PREFIX, self.location.href).pathname)) return;
    event.respondWith(
      caches
        .open(STORE)
        .then((store) => store.match(url.origin + url.pathname))
        .then((kept) => kept || fetch(event.request)),
    );
  });
})();
`;
}

async function probes(): Promise<Record<PictureFormat, string>> {
  const { default: sharp } = await import('sharp');
  const pixel = () => sharp({ create: { width: 2, height: 2, channels: 3, background: '#ff0080' } });
  return {
    avif: (await pixel().avif().toBuffer()).toString('base64'),
    webp: (await pixel().webp().toBuffer()).toString('base64'),
  };
}

/**
 * The worker's picture script for the pictures under `imgsDir` (served under `prefix`), with the edition's own
 * folders taken from `edition.imgs` where the build makes another edition than the tree's: the plugin writes it
 * as `script` into the web build. Its name carries a hash of the list, so a new list makes a new worker.
 */
export function offlinePictures(
  imgsDir: string,
  prefix: string,
  folder: string,
  edition?: { imgs: string; folders: readonly string[] },
): { plugin: Plugin; script: string } {
  const entries = edition
    ? [...pictureEntries(imgsDir, edition.folders), ...pictureEntries(edition.imgs)]
    : existsSync(imgsDir)
      ? pictureEntries(imgsDir)
      : [];
  const hash = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 10);
  const script = `${folder}/pictures-${hash}.js`;
  let outDir = '';
  const plugin: Plugin = {
    name: 'kelvra-offline-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      writeFileSync(join(outDir, script), workerScript(entries, prefix, await probes()));
    },
  };
  return { plugin, script };
}

/** What the worker fetches for a browser showing `shown`, from a built app: files and bytes. */
export function offlineSet(
  outDir: string,
  shown: readonly PictureFormat[],
): { files: number; bytes: number } {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '');
  const pictures = pictureEntries(join(outDir, 'assets', 'imgs')).map(
    (e) => `assets/imgs/${chosenFile(e, shown)}`,
  );
  const all = [...new Set([...precached, ...pictures])];
  return { files: all.length, bytes: all.reduce((sum, p) => sum + statSync(join(outDir, p)).size, 0) };
}
