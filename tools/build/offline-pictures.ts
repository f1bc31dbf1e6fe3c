import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import {
  chosenFile,
  formatsBeside,
  inFormat,
  type PictureEntry,
  type PictureFormat,
  type PictureList,
} from '../../model/picture-formats.ts';

/**
 * The list of the edition's pictures that the service worker keeps for offline use (src/worker/picture-store.ts
 * reads it): every named picture with its revision and those of the copies beside it, so that the worker fetches
 * each in the one format its browser shows, and again only once it changed. The build writes it as data beside
 * the app's chunks; the worker is built with its address.
 */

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

/** A tiny picture of each format, whose decoding in the worker tells whether its browser shows the format. */
async function probes(): Promise<Record<PictureFormat, string>> {
  const { default: sharp } = await import('sharp');
  const pixel = () => sharp({ create: { width: 2, height: 2, channels: 3, background: '#ff0080' } });
  return {
    avif: (await pixel().avif().toBuffer()).toString('base64'),
    webp: (await pixel().webp().toBuffer()).toString('base64'),
  };
}

/**
 * The picture list of the pictures under `imgsDir` (served under `prefix`), with the edition's own folders taken
 * from `edition.imgs` where the build makes another edition than the tree's. `plugin` writes it into the web
 * build as `list`, whose name carries a hash of the pictures, so that a new list makes a new worker;
 * `workerPlugin` builds the worker with the list's address and the pictures'.
 */
export function offlinePictures(
  imgsDir: string,
  prefix: string,
  folder: string,
  edition?: { imgs: string; folders: readonly string[] },
): { plugin: Plugin; workerPlugin: Plugin; list: string } {
  const entries = edition
    ? // A missing imgs/ is the edition check's fault to name; until then it has no pictures.
      [
        ...pictureEntries(imgsDir, edition.folders),
        ...(existsSync(edition.imgs) ? pictureEntries(edition.imgs) : []),
      ]
    : existsSync(imgsDir)
      ? pictureEntries(imgsDir)
      : [];
  const hash = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 10);
  const list = `${folder}/pictures-${hash}.json`;
  let outDir = '';
  const plugin: Plugin = {
    name: 'kelvra-offline-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const data: PictureList = { probes: await probes(), pictures: entries };
      writeFileSync(join(outDir, list), JSON.stringify(data));
    },
  };
  const workerPlugin: Plugin = {
    name: 'kelvra-offline-pictures-address',
    config: () => ({ define: { __KELVRA_PICTURES__: JSON.stringify({ list: `/${list}`, prefix }) } }),
  };
  return { plugin, workerPlugin, list };
}

/** What the worker fetches for a browser showing `shown`, from a built app: files and bytes. */
export function offlineSet(
  outDir: string,
  shown: readonly PictureFormat[],
): { files: number; bytes: number } {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  // The precache list as the build put it into the worker: JSON entries of "revision" and "url".
  const precached = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] ?? '');
  const pictures = pictureEntries(join(outDir, 'assets', 'imgs')).map(
    (e) => `assets/imgs/${chosenFile(e, shown).path}`,
  );
  const all = [...new Set([...precached, ...pictures])];
  return { files: all.length, bytes: all.reduce((sum, p) => sum + statSync(join(outDir, p)).size, 0) };
}
