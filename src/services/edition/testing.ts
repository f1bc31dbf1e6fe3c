import * as ed from '@noble/ed25519';
import { sha256 } from '@noble/hashes/sha2.js';
import { fakePlatform } from '../../platform/testing/fakes';
import { bundledCatalogue } from './bundled/catalogue';
import { bundledProgramme } from './bundled/programme';
import { bundledTexts } from './bundled/texts';
import { BUNDLED_MANIFEST, BUNDLED_PICTURE_INDEX, EditionChannel } from './channel';
import { EditionService } from './edition-service';
import { parseState } from './state';

// A phone, a server and publications put on it, for the channel's tests: the built-in edition as the build lists
// it, the next edition made from it, and envelopes signed with throwaway keys made for the run.

export const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
export const utf8 = (text: string) => new TextEncoder().encode(text);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
export const URL = 'https://guide.kelvra.test/api/edition/edition.json';
export const BLOBS = 'https://guide.kelvra.test/api/edition/blobs/';

export const key = ed.utils.randomSecretKey();
export const spare = ed.utils.randomSecretKey();
export const stranger = ed.utils.randomSecretKey();
export const KEYS = [base64(ed.getPublicKey(key)), base64(ed.getPublicKey(spare))];

/** The built-in edition as files, as the build lists them in its manifest. */
function bundledFiles(): Record<string, Uint8Array> {
  const { missingPictures, ...lists } = bundledCatalogue;
  const files: Record<string, Uint8Array> = {
    'data/missing-pictures.json': utf8(JSON.stringify(missingPictures)),
    'data/programme.json': utf8(JSON.stringify(bundledProgramme)),
    'data/texts.json': utf8(JSON.stringify(bundledTexts)),
    'data/version.json': utf8(JSON.stringify({ version: 1 })),
  };
  for (const [list, records] of Object.entries(lists))
    files[`data/${list}.json`] = utf8(JSON.stringify(records));
  // The pictures a record names, each as the named file and its WebP copy (a phone shell shows only that one).
  const picture = (path: string) => {
    files[path] = utf8(`${path} as named`);
    files[path.replace(/\.(jpe?g|png)$/, '.webp')] = utf8(`${path} as webp`);
  };
  for (const s of bundledCatalogue.speakers)
    for (const name of [s.img, s.thumbnail]) picture(`imgs/speakers/${name}`);
  for (const e of bundledCatalogue.exhibiters)
    for (const name of [e.img, e.thumbnail, e.img1 ?? ''])
      if (name && !missingPictures.includes(`exhibits/${name}`)) picture(`imgs/exhibits/${name}`);
  for (const n of bundledCatalogue.news)
    for (const name of [n.img, n.img.replace(/\.jpg$/, '-thumb.jpg')]) picture(`imgs/news/${name}`);
  return files;
}

const entriesOf = (files: Record<string, Uint8Array>) =>
  Object.entries(files)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([path, bytes]) => ({ path, size: bytes.byteLength, sha256: hex(sha256(bytes)) }));

/** The picture index of `files`, as the publisher writes it. */
export const pictureIndex = (files: Record<string, Uint8Array>) =>
  utf8(JSON.stringify(entriesOf(files).filter((f) => f.path.startsWith('imgs/'))));

export const INDEX = 'index/pictures.json';

/**
 * The manifest of `files`: `listed` every file (the form before the picture index), or
 * `indexed` the data files and the entry of the index (a publication's), or `both` (the bundled manifest's).
 */
function manifestOf(
  files: Record<string, Uint8Array>,
  version: number,
  form: 'listed' | 'indexed' | 'both',
  index: Uint8Array = pictureIndex(files),
) {
  const all = entriesOf(files);
  const entry = { path: INDEX, size: index.byteLength, sha256: hex(sha256(index)) };
  const listed =
    form === 'listed' ? all : [...all.filter((f) => form === 'both' || f.path.startsWith('data/')), entry];
  return {
    format: 'kelvra-edition',
    schema: 1,
    version,
    published: '2027-01-03T10:00:00.000Z',
    files: listed.sort((a, b) => (a.path < b.path ? -1 : 1)),
  };
}

const BUNDLED = bundledFiles();

/** The built-in edition published again as `version`: its pictures all the build's. */
export const bundledEdition = (version: number) => ({
  ...BUNDLED,
  'data/version.json': utf8(JSON.stringify({ version })),
});

/** The next edition: a talk moved from 2:30 PM to 3:00 PM and a new speaker with a photo. */
export function nextEdition(version = 2): Record<string, Uint8Array> {
  const programme = structuredClone(bundledProgramme);
  const entry = programme.days[1]?.entries.find((e) => e.time === '2:30 PM');
  if (!entry) throw new Error('the fixture needs a 2:30 PM entry on the second day');
  entry.time = '3:00 PM';
  const speakers = [
    ...bundledCatalogue.speakers,
    {
      name: 'Ines Halloran',
      desc: 'Ceramicist.',
      img: 'new/ines 1.jpg',
      thumbnail: 'new/ines 2.jpg',
      date: '13 Feb',
      time: '3:00 PM',
    },
  ];
  return {
    ...BUNDLED,
    'data/programme.json': utf8(JSON.stringify(programme)),
    'data/speakers.json': utf8(JSON.stringify(speakers)),
    'data/version.json': utf8(JSON.stringify({ version })),
    'imgs/speakers/new/ines 1.jpg': utf8('photo of Ines as named'),
    'imgs/speakers/new/ines 1.webp': utf8('photo of Ines'),
    'imgs/speakers/new/ines 2.jpg': utf8('square of Ines as named'),
    'imgs/speakers/new/ines 2.webp': utf8('square of Ines'),
  };
}

export interface Publish {
  files?: Record<string, Uint8Array>;
  /** Every file in the signed manifest, as before the picture index. */
  listed?: boolean;
  /** The picture index the manifest names (and the server holds), in place of the index of `files`. */
  index?: Uint8Array;
  version?: number;
  signWith?: Uint8Array;
  /** Changes the manifest after it is made (before or after signing). */
  manifest?: (m: ReturnType<typeof manifestOf>) => unknown;
  tamper?: (text: string) => string;
}

/** A phone on the built-in edition, a server, and a publication put on it. */
export function setup() {
  const platform = fakePlatform();
  platform.store.seed('user', { email: 'ada@example.com' });
  platform.store.seed('favourites', [{ type: 'speakers', name: 'A' }]);
  platform.downloads.files.set(BUNDLED_MANIFEST, utf8(JSON.stringify(manifestOf(BUNDLED, 1, 'both'))));
  platform.downloads.files.set(BUNDLED_PICTURE_INDEX, pictureIndex(BUNDLED));
  const start = () => new EditionService(platform.edition, platform.log, platform.sha256, 1);
  let edition = start();
  const channel = () =>
    new EditionChannel({
      edition,
      storage: platform.edition,
      downloads: platform.downloads,
      sha256: platform.sha256,
      log: platform.log,
      keys: KEYS,
      url: URL,
      formats: ['webp'],
    });
  const publish = ({
    files = nextEdition(),
    version = 2,
    signWith = key,
    listed = false,
    index,
    manifest,
    tamper,
  }: Publish = {}) => {
    const made = manifestOf(files, version, listed ? 'listed' : 'indexed', index);
    let text = JSON.stringify(manifest ? manifest(made) : made);
    const signature = base64(ed.sign(utf8(text), signWith));
    if (tamper) text = tamper(text);
    platform.downloads.files.set(URL, utf8(JSON.stringify({ manifest: text, signature })));
    for (const [path, bytes] of Object.entries(files)) {
      const ext = path.slice(path.lastIndexOf('.') + 1);
      platform.downloads.files.set(`${BLOBS}${hex(sha256(bytes))}.${ext}`, bytes);
    }
    const served = index ?? pictureIndex(files);
    platform.downloads.files.set(`${BLOBS}${hex(sha256(served))}.json`, served);
  };
  return {
    platform,
    publish,
    check: () => channel().check(),
    /** The app starts again, as after a restart. */
    restart: async () => {
      edition = start();
      await edition.open();
      return edition;
    },
    get edition() {
      return edition;
    },
    state: () => parseState(platform.edition.state),
    kept: () => ({ user: platform.store.peek('user'), favourites: platform.store.peek('favourites') }),
  };
}
