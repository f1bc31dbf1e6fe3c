/*
 * Takes published editions through a fake phone: a publication is signed and laid on a fake
 * server, the channel's check downloads and stages it, and a restart opens the edition service
 * again over the same storage. A check only stages; the restart after it runs the staged edition
 * as a trial, and promote makes that trial the active edition. The order of these calls therefore
 * decides which version a test sees. Refused or broken publications must leave the phone on the
 * edition it had, with the reason in the log.
 */
import { describe, expect, it } from 'vitest';
import { bundledCatalogue } from './bundled/catalogue';
import { EditionService } from './edition-service';
import {
  BLOBS,
  bundledEdition,
  hex,
  nextEdition,
  pictureIndex,
  type Publish,
  setup,
  spare,
  stranger,
  URL,
  utf8,
} from './testing';
import { sha256 } from '@noble/hashes/sha2.js';

describe('a publication the app takes', () => {
  it('downloads only the files it does not hold, stages the edition, and shows it at the next start', async () => {
    const phone = setup();
    phone.publish();
    await expect(phone.check()).resolves.toBe(true);
    // The check also asks for the envelope and the build's own manifest, so only addresses under
    // BLOBS count as files of the publication.
    const asked = phone.platform.downloads.asked.filter((url) => url.startsWith(BLOBS));
    // programme, speakers, version, the new speaker's two pictures and the picture index that lists them;
    // nothing the app was built with.
    expect(asked).toHaveLength(6);
    // A blob is named by the hash of its bytes, so the index's address can be worked out from its
    // content.
    expect(asked).toContain(`${BLOBS}${hex(sha256(pictureIndex(nextEdition())))}.json`);
    expect(phone.state().staged?.version).toBe(2);
    expect(phone.platform.log.lines.at(-1)?.join(' ')).toMatch(/edition: 2 is ready \(6 files/);

    const edition = await phone.restart();
    expect(edition.version).toBe(2);
    await edition.load('programme');
    await edition.load('catalogue');
    expect(edition.programme[1]?.entries.some((e) => e.time === '3:00 PM')).toBe(true);
    expect(edition.catalogue.speakers.at(-1)?.name).toBe('Ines Halloran');
    // Unchanged files are the app's own records, not copies.
    expect(edition.catalogue.exhibiters).toBe(bundledCatalogue.exhibiters);
    // A picture the build lacks resolves to its stored blob, while one that came with the app
    // keeps its bundled path.
    expect(edition.picture('assets/imgs/speakers/new/ines 1.webp')).toMatch(
      /^file:\/\/\/container-1\/.*\.webp$/,
    );
    expect(edition.picture('assets/imgs/logo.png')).toBe('assets/imgs/logo.png');
    expect(phone.kept()).toEqual({
      user: { email: 'ada@example.com' },
      favourites: [{ type: 'speakers', name: 'A' }],
    });
  });

  // In the first case only the version file differs from the build, and the index is read from the
  // bundled assets: 1 download. In the second there is no index to fetch, so the 6 files of the
  // test above become 5.
  it.each<[string, Publish, number]>([
    ['of the same pictures as the build takes the index from the build', { files: bundledEdition(2) }, 1],
    ['listing every file, as before the picture index, is taken too', { listed: true }, 5],
  ])('%s', async (_, publication, downloads) => {
    const phone = setup();
    phone.publish(publication);
    await expect(phone.check()).resolves.toBe(true);
    expect(phone.platform.downloads.asked.filter((url) => url.startsWith(BLOBS))).toHaveLength(downloads);
    expect((await phone.restart()).version).toBe(2);
  });

  it('the next of the same pictures takes the index held from the one before, not downloading it again', async () => {
    const phone = setup();
    phone.publish();
    await expect(phone.check()).resolves.toBe(true);
    const before = phone.platform.downloads.asked.length;
    // Published with no restart in between, so edition 3 replaces a 2 that is still only staged.
    // The index was recorded among the stored files of 2, which keeps its blob from being removed
    // as left over.
    phone.publish({ files: nextEdition(3), version: 3 });
    await expect(phone.check()).resolves.toBe(true);
    const again = phone.platform.downloads.asked.slice(before).filter((url) => url.startsWith(BLOBS));
    // The version file is the one thing that changed, and its blob name is the hash of exactly
    // this JSON text.
    expect(again).toEqual([`${BLOBS}${hex(sha256(utf8(JSON.stringify({ version: 3 }))))}.json`]);
    const edition = await phone.restart();
    expect(edition.version).toBe(3);
    await edition.load('catalogue');
    expect(edition.picture('assets/imgs/speakers/new/ines 1.webp')).toMatch(/^file:\/\/\//);
  });

  it('takes one signed with the spare key', async () => {
    const phone = setup();
    phone.publish({ signWith: spare });
    await expect(phone.check()).resolves.toBe(true);
  });
});

/**
 * An Error laid in the fake server's files makes the request for that address fail instead of
 * answering.
 */
const cut = () => new Error('the connection was reset');

describe('a publication the app leaves aside', () => {
  it.each<[string, Publish & { before?: (p: ReturnType<typeof setup>) => void }, RegExp]>([
    ['a wrong key', { signWith: stranger }, /signature/],
    [
      'a manifest changed by one byte',
      { tamper: (t) => t.replace('"version":2', '"version":3') },
      /signature/,
    ],
    ['a version not above the current one', { version: 1, files: { ...nextEdition(1) } }, /1 is not above 1/],
    ['an unknown format', { manifest: (m) => ({ ...m, format: 'other-edition' }) }, /format/],
    ['an unknown schema', { manifest: (m) => ({ ...m, schema: 2 }) }, /schema/],
    [
      'a path outside the allowed set',
      {
        // The added entry has a well-formed size and hash, so its path is the only thing to
        // refuse. Edits made through manifest are signed with the rest, unlike those of tamper,
        // which break the signature.
        manifest: (m) => ({
          ...m,
          files: [{ path: 'build/app.js', size: 1, sha256: 'a'.repeat(64) }, ...m.files],
        }),
      },
      /build\/app\.js/,
    ],
    [
      'an oversize file',
      {
        manifest: (m) => ({
          ...m,
          files: m.files.map((f) => (f.path === 'data/talks.json' ? { ...f, size: 5 * 1024 * 1024 } : f)),
        }),
      },
      /talks\.json/,
    ],
    [
      'data the schemas refuse',
      {
        files: {
          ...nextEdition(),
          'data/talks.json': utf8(JSON.stringify([{ header: 'A talk' }])),
        },
      },
      /data\/talks\.json \[0\]\.url: missing/,
    ],
    [
      'a record naming a missing picture',
      (() => {
        // The speaker's record still names the jpg. Both copies go, so the list of published paths
        // no longer holds the named picture, and the data check refuses the edition even though
        // its downloads succeeded.
        const files = nextEdition();
        delete files['imgs/speakers/new/ines 1.jpg'];
        delete files['imgs/speakers/new/ines 1.webp'];
        return { files };
      })(),
      /names "imgs\/speakers\/new\/ines 1\.jpg"/,
    ],
    [
      'a picture index with a path outside imgs/',
      {
        index: utf8(JSON.stringify([{ path: 'data/talks.json', size: 1, sha256: 'a'.repeat(64) }])),
      },
      /2 is refused: picture index: file 1 \("data\/talks\.json"\): the path is not under imgs\//,
    ],
    ['a picture index that is not a list', { index: utf8('{}') }, /picture index: not a list/],
  ])('%s', async (_, publication, reason) => {
    const phone = setup();
    phone.publish(publication);
    await expect(phone.check()).resolves.toBe(false);
    expect(phone.state().staged).toBeUndefined();
    // check catches whatever pickUp throws and writes one line for it, so a second line would mean
    // a failure was reported twice.
    expect(phone.platform.log.lines).toHaveLength(1);
    expect(phone.platform.log.lines[0]?.join(' ')).toMatch(reason);
    expect(phone.kept()).toEqual({
      user: { email: 'ada@example.com' },
      favourites: [{ type: 'speakers', name: 'A' }],
    });
    expect((await phone.restart()).version).toBe(1);
  });

  // Here the publication itself is sound, and what goes wrong is the delivery or the storage. The
  // spoiling step runs after publish because most cases overwrite an answer that publish has laid
  // out.
  it.each<[string, (p: ReturnType<typeof setup>) => void, RegExp]>([
    [
      'a picture index whose hash differs',
      (p) =>
        p.platform.downloads.files.set(
          `${BLOBS}${hex(sha256(pictureIndex(nextEdition())))}.json`,
          pictureIndex(bundledEdition(1)),
        ),
      /index\/pictures\.json: .*the manifest/,
    ],
    [
      'a blob whose hash differs',
      (p) => {
        // Both texts are 13 bytes long, so the size check passes and only the hash can tell them
        // apart.
        const bytes = utf8('photo of Ines');
        p.platform.downloads.files.set(`${BLOBS}${hex(sha256(bytes))}.webp`, utf8('photo of Inez'));
      },
      /ines 1\.webp: its hash is not the manifest's/,
    ],
    [
      'a connection cut mid-download',
      (p) => p.platform.downloads.files.set(`${BLOBS}${hex(sha256(utf8('square of Ines')))}.webp`, cut()),
      /ines 2\.webp did not arrive whole/,
    ],
    [
      'a full disk',
      (p) => (p.platform.edition.writesBeforeFull = 2),
      /could not be stored \(Error: no space left/,
    ],
    [
      'no network',
      (p) => p.platform.downloads.files.set(URL, new Error('offline')),
      /no new edition \(Error: offline\)/,
    ],
    [
      'a server answering garbage',
      (p) => p.platform.downloads.files.set(URL, utf8('<html>busy</html>')),
      /no new edition \(Error: envelope: not JSON\)/,
    ],
    [
      'a server answering 500',
      (p) => p.platform.downloads.files.set(URL, { status: 500, bytes: new Uint8Array(0) }),
      /no new edition \(Error: the server answered 500\)/,
    ],
  ])('%s', async (_, spoil, reason) => {
    const phone = setup();
    phone.publish();
    spoil(phone);
    await expect(phone.check()).resolves.toBe(false);
    expect(phone.state().staged).toBeUndefined();
    // Up to four downloads run side by side and several may fail, but pickUp throws only the first
    // failed turn's reason, hence still one line.
    expect(phone.platform.log.lines).toHaveLength(1);
    expect(phone.platform.log.lines[0]?.join(' ')).toMatch(reason);
    expect(phone.kept()).toEqual({
      user: { email: 'ada@example.com' },
      favourites: [{ type: 'speakers', name: 'A' }],
    });
    expect((await phone.restart()).version).toBe(1);
  });

  it('after a cut download, the next check fetches only what it still lacks', async () => {
    const phone = setup();
    phone.publish();
    // The interruption comes from the storage filling up. The picture index is fetched and stored
    // ahead of the other files, so it is among what the first check leaves behind.
    phone.platform.edition.writesBeforeFull = 3;
    await expect(phone.check()).resolves.toBe(false);
    phone.platform.edition.writesBeforeFull = Number.POSITIVE_INFINITY;
    const stored = new Set(phone.platform.edition.blobs.keys());
    expect(stored.size).toBeGreaterThan(0);
    const before = phone.platform.downloads.asked.length;
    await expect(phone.check()).resolves.toBe(true);
    const again = phone.platform.downloads.asked.slice(before).filter((url) => url.startsWith(BLOBS));
    // Together the two checks account for the 6 files of this publication: what the first one
    // stored is not fetched again, and nothing is left out.
    expect(again.length + stored.size).toBe(6);
    expect(again.filter((url) => stored.has(url.slice(BLOBS.length)))).toEqual([]);
  });
});

describe('switching editions', () => {
  it('a first start that does not settle marks the edition bad: the next start is back on the one before', async () => {
    const phone = setup();
    phone.publish();
    await phone.check();
    // The restart moves the edition from staged to trial. Since promote is not called, the trial
    // is still open when the next start reads the record.
    const trial = await phone.restart();
    expect(trial.version).toBe(2);
    expect(phone.state().trial?.version).toBe(2);
    // No settled first screen: this start ends (a crash), and the next one finds the trial open.
    const after = await phone.restart();
    expect(after.version).toBe(1);
    expect(phone.state()).toEqual({ bad: [2] });
    // That version is never staged again, nor is any later check's answer for it.
    phone.platform.log.lines.length = 0;
    // The same publication is still on the server. Its version 2 is above the built-in 1, so only
    // the list of bad versions keeps it from being staged again.
    await expect(phone.check()).resolves.toBe(false);
    expect(phone.platform.log.lines[0]?.join(' ')).toMatch(/2 failed its first start before/);
  });

  it('a trial that settles stays; a failing trial after it falls back to it, not to the built-in one', async () => {
    const phone = setup();
    phone.publish();
    await phone.check();
    // promote closes the trial and makes 2 the active edition, the one a later failure must fall
    // back to.
    await (await phone.restart()).promote();
    expect(phone.state().active?.version).toBe(2);
    phone.publish({ files: { ...nextEdition(3), 'data/talks.json': utf8('[]') }, version: 3 });
    await expect(phone.check()).resolves.toBe(true);
    expect((await phone.restart()).version).toBe(3);
    // Edition 3 was started once and never promoted, so this second start gives it up for the
    // active 2.
    expect((await phone.restart()).version).toBe(2);
    expect(phone.state().bad).toEqual([3]);
  });

  it('a store update whose own edition is as new wins, and the downloaded files are removed', async () => {
    const phone = setup();
    phone.publish();
    await phone.check();
    await (await phone.restart()).promote();
    expect(phone.platform.edition.blobs.size).toBeGreaterThan(0);
    // The last argument is the version of the bundled edition: the same storage is opened as by an
    // app that now ships edition 2 itself.
    const updated = new EditionService(phone.platform.edition, phone.platform.log, phone.platform.sha256, 2);
    await updated.open();
    expect(updated.version).toBe(2);
    await updated.load('catalogue');
    // Both editions are numbered 2, so the version cannot show which one won; being the very same
    // array as the bundled speakers does.
    expect(updated.catalogue.speakers).toBe(bundledCatalogue.speakers);
    expect(phone.state().active).toBeUndefined();
    expect(phone.platform.edition.blobs.size).toBe(0);
  });

  it('shows the stored pictures from where this start finds the storage, however it moved', async () => {
    const phone = setup();
    phone.publish();
    await phone.check();
    await (await phone.restart()).promote();
    // The blobs stay as they are and only the folder's address changes.
    phone.platform.edition.base = 'file:///container-2/Library/NoCloud/edition/blobs';
    const moved = await phone.restart();
    expect(moved.picture('assets/imgs/speakers/new/ines 2.webp')).toMatch(/^file:\/\/\/container-2\//);
    // The record keeps blob names and no addresses, which is why a picture's address can be built
    // afresh at each start.
    expect(phone.platform.edition.state).not.toContain('container');
  });

  it('a stored file that no longer matches its hash is let go, and the app shows its own edition', async () => {
    const phone = setup();
    phone.publish();
    await phone.check();
    await (await phone.restart()).promote();
    const programme = phone.state().active?.stored['data/programme.json'] ?? '';
    // Puts other bytes under the programme's blob name, so the content no longer has the hash the
    // name stands for.
    phone.platform.edition.blobs.set(programme, utf8('{"days":[]}'));
    const edition = await phone.restart();
    expect(edition.version).toBe(1);
    expect(phone.state().active).toBeUndefined();
    // A damaged file is not a failed first start: edition 2 is dropped from the record without
    // being marked bad, so the bad list does not bar it from a later check.
    expect(phone.state().bad).toEqual([]);
  });
});
