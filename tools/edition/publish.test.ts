// The organiser's publication, end to end on this machine: a copy of the shipped edition published with a
// throwaway key, served by the account server, and read back with the app's own verifier.
import { execFile } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/src/app.ts';
import { FAST_SCRYPT, TEST_POOL } from '../../server/src/testing.ts';
import {
  blobName,
  checkPictureIndex,
  expandManifest,
  PICTURE_INDEX,
  verifyEnvelope,
} from '../../model/edition/envelope.ts';
import { editionAt, shownFolder } from './folder.ts';
import { KeyError, makeKeyPair, publicKeyText, readPrivateKey } from './keys.ts';
import { editionSources } from './manifest.ts';
import { publish, PublishError } from './publish.ts';

/**
 * Two folders above this one. It is the working folder of the spawned command, and the shipped
 * data, the pictures and the end-to-end keys are read from under it.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * One fresh temporary folder holds the edition's copy, the publication and the keys the tests
 * write, so a single recursive removal at the end clears them all.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-publish-'));
const editionDir = path.join(work, 'edition');
const out = path.join(work, 'publication');
const edition = editionAt(editionDir);
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const current = generateKeyPairSync('ed25519');
const spare = generateKeyPairSync('ed25519');
/**
 * The order counts: verifyEnvelope reports the matching key by its place here, so 0 is the current
 * key and 1 the spare. publicKeyText takes a private key and gives the public half as text.
 */
const KEYS = [publicKeyText(current.privateKey), publicKeyText(spare.privateKey)];
const keyFile = path.join(work, 'edition-private.pem');

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/**
 * A function rather than a value, as are sha256 and envelope: it reads the disk at the call, so a
 * test can take the state before publishing and compare it after. A Set makes the comparison
 * independent of the folder's listing order.
 */
const blobs = () => new Set(fs.readdirSync(path.join(out, 'blobs')));
const envelope = () => fs.readFileSync(path.join(out, 'edition.json'), 'utf8');
const dataFile = (name: string) => path.join(edition.data, name);
const setVersion = (version: number) =>
  fs.writeFileSync(dataFile('version.json'), `{ "version": ${version} }\n`);

/**
 * Runs the real command line in a child process with the Node running the tests. The script's path
 * is relative, so it is found only with cwd at the root.
 */
async function command(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'tools/edition/edition-publish.ts', ...args],
      { cwd: root },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with an error that carries code, stdout
    // and stderr. Returning it as a plain result lets a test assert exit codes 1 and 2 without
    // catching anything.
    return error as { code: number; stdout: string; stderr: string };
  }
}

// The tests edit news and speakers and delete the version file, so they work on a copy and leave
// the shipped assets untouched.
beforeAll(() => {
  // The shipped edition as an organiser's own folder: its data and its three folders of pictures.
  fs.cpSync(path.join(root, 'src', 'assets', 'data'), edition.data, { recursive: true });
  for (const folder of ['speakers', 'exhibits', 'news'])
    fs.cpSync(path.join(root, 'src', 'assets', 'imgs', folder), path.join(edition.imgs, folder), {
      recursive: true,
    });
  // After the copy, which would otherwise overwrite it with the shipped version file.
  setVersion(2);
  fs.writeFileSync(keyFile, current.privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
});

// These tests are one sequence over the same two folders: the version goes 2, 3, 4, 5, 6, and a
// test starts from what the one before it left. Reordering them, or running a later one alone,
// changes what they meet.
describe('a publication', { timeout: 60_000 }, () => {
  it('by npm run edition:publish holds every file as a blob, the picture index and an envelope the app verifies', async () => {
    const done = await command('--key', keyFile, '--out', out, editionDir);
    expect(done.stderr).toBe('');
    expect(done.code).toBe(0);
    const { sources } = editionSources(edition);
    // The number is the edition's own files; the picture index is a further blob and is not
    // counted. Adding or removing a shipped file changes it.
    expect(done.stdout).toContain(
      `edition:publish: version 2 of ${shownFolder(editionDir, root)} published in ${out}: 996 files`,
    );
    expect(done.stdout).toContain(KEYS[0]);

    // The result is either a manifest or a reason. Throwing the reason narrows the type for the
    // lines below and puts the cause in the test's failure.
    const read = verifyEnvelope(envelope(), KEYS);
    if (!read.ok) throw new Error(read.reason);
    expect(read.manifest.version).toBe(2);
    // The signed manifest lists the data files and the index; the index lists the pictures.
    expect(read.manifest.files.map((f) => f.path)).toEqual([
      ...sources.map((s) => s.path).filter((p) => p.startsWith('data/')),
      PICTURE_INDEX,
    ]);
    // Holds only because the pictures are listed in the index: 996 files at 64 hex digits a hash
    // would take 63,744 characters for the hashes alone.
    expect(Buffer.byteLength(envelope())).toBeLessThan(4096);
    const entry = read.manifest.files.find((f) => f.path === PICTURE_INDEX);
    if (!entry) throw new Error('no picture index listed');
    const index = fs.readFileSync(path.join(out, 'blobs', blobName(entry)));
    expect(index.length).toBe(entry.size);
    const pictures = checkPictureIndex(index.toString('utf8'));
    if (!pictures.ok) throw new Error(pictures.reason);
    // Puts the pictures back where the index stood, so the paths must equal the sources again, in
    // the same order.
    const whole = expandManifest(read.manifest, pictures.files);
    if (!whole.ok) throw new Error(whole.reason);
    expect(whole.manifest.files.map((f) => f.path)).toEqual(sources.map((s) => s.path));
    for (const file of [...whole.manifest.files, entry])
      expect(sha256(path.join(out, 'blobs', blobName(file))), file.path).toBe(file.sha256);
    // Nothing half-written is left beside them.
    expect(fs.readdirSync(out).sort()).toEqual(['blobs', 'edition.json']);
    // The pattern is anchored at both ends, so a leftover such as "<hash>.json.tmp-123-…" would
    // fail it too.
    expect([...blobs()].every((name) => /^[0-9a-f]{64}\.(json|jpg|webp|avif)$/.test(name))).toBe(true);
  });

  it('is served as written, and what is served verifies; one byte changed does not', async () => {
    const { app } = await buildServer({
      dbPath: ':memory:',
      scrypt: FAST_SCRYPT,
      ...TEST_POOL,
      editionDir: out,
    });
    try {
      const served = await app.inject({ url: '/edition/edition.json' });
      expect(served.statusCode).toBe(200);
      expect(served.body).toBe(envelope());
      expect(verifyEnvelope(served.body, KEYS).ok).toBe(true);
      // Two parses, because the envelope's manifest field is itself JSON text: the signature
      // covers that exact text, not the object.
      const programme = JSON.parse(JSON.parse(served.body).manifest).files.find(
        (f: { path: string }) => f.path === 'data/programme.json',
      );
      const blob = await app.inject({ url: `/edition/blobs/${blobName(programme)}` });
      expect(blob.rawPayload).toEqual(fs.readFileSync(dataFile('programme.json')));
      // The version raised by one, inside the signed text.
      const changed = served.body.replace('\\"version\\":2,', '\\"version\\":3,');
      // replace returns its input when the pattern is not found. This tells a pattern that missed
      // from a verifier that took a changed text.
      expect(changed).not.toBe(served.body);
      expect(verifyEnvelope(changed, KEYS)).toEqual({
        ok: false,
        reason: 'envelope: the signature matches none of the keys',
      });
      // Verified only by the keys the app holds: another organiser's key signs nothing it takes.
      expect(verifyEnvelope(served.body, [publicKeyText(generateKeyPairSync('ed25519').privateKey)]).ok).toBe(
        false,
      );
    } finally {
      await app.close();
    }
  });

  it('of one changed file adds only its blob and the version’s, keeps every other, and is signed anew', async () => {
    const before = blobs();
    const news = JSON.parse(fs.readFileSync(dataFile('news.json'), 'utf8'));
    news[0].heading = 'Kelvra Exhibit Opens a Day Early';
    fs.writeFileSync(dataFile('news.json'), JSON.stringify(news, null, 2));
    // Without a higher version the changed news would be refused. The version file is part of the
    // edition, so raising it makes the second new blob.
    setVersion(3);
    const done = await publish({ edition, out, privateKey: readPrivateKey(keyFile) });
    const names = (file: string) => `${sha256(dataFile(file))}.json`;
    // The picture index is absent here: no picture changed, so its bytes, and with them its name,
    // stay the same.
    expect(new Set(done.added)).toEqual(new Set([names('news.json'), names('version.json')]));
    const after = blobs();
    expect([...before].every((name) => after.has(name))).toBe(true);
    expect(after.size).toBe(before.size + 2);
    const read = verifyEnvelope(envelope(), KEYS);
    // A refused envelope makes the expression false, which fails against 3 as well.
    expect(read.ok && read.manifest.version).toBe(3);
  });

  it('signed with the spare key verifies as well', async () => {
    setVersion(4);
    await publish({ edition, out, privateKey: spare.privateKey });
    // keyIndex 1 is the spare key's place in KEYS.
    expect(verifyEnvelope(envelope(), KEYS)).toMatchObject({ ok: true, keyIndex: 1 });
  });

  // Version 4 is already out with the same files, so publish returns before it writes. The key
  // plays no part in that: the envelope keeps the spare key's signature though the current key is
  // given here.
  it('of the edition already published writes nothing', async () => {
    const [text, before] = [envelope(), blobs()];
    const done = await publish({ edition, out, privateKey: current.privateKey });
    expect(done.unchanged).toBe(true);
    expect(envelope()).toBe(text);
    expect(blobs()).toEqual(before);
  });

  it('of a changed edition at the published version is refused, and the publication stays as it was', async () => {
    const text = envelope();
    // A trailing newline leaves the JSON's meaning alone, so the edition check still passes, but
    // it changes the file's hash and size. Version 4 then stands for two different editions.
    fs.appendFileSync(dataFile('missing-pictures.json'), '\n');
    // Turns the rejection into a value to inspect. Had publish succeeded, the value would be its
    // result and the class check below would fail.
    const refusal = await publish({ edition, out, privateKey: current.privateKey }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(PublishError);
    expect((refusal as PublishError).lines).toEqual([
      `data/version.json holds 4, not above the version 4 published in ${out}: raise it to 5 (the apps take only a higher version)`,
    ]);
    expect(envelope()).toBe(text);
  });

  it('writes again a blob whose bytes are not the ones its name promises', async () => {
    setVersion(5);
    // Holds the name of the blob of texts.json, not a version number. That file is unchanged since
    // the first publication, so its blob would be skipped were its bytes intact.
    const version = `${sha256(dataFile('texts.json'))}.json`;
    fs.writeFileSync(path.join(out, 'blobs', version), 'damaged');
    const done = await publish({ edition, out, privateKey: current.privateKey });
    // Not an exact list: the newline added in an earlier test and the new version file are
    // published here too.
    expect(done.added).toContain(version);
    expect(sha256(path.join(out, 'blobs', version))).toBe(version.slice(0, 64));
  });

  it('of an edition without its version file is refused, naming it', async () => {
    const text = envelope();
    // The version file is looked for after the edition check, which passes here. The next test
    // writes the file again.
    fs.rmSync(dataFile('version.json'));
    const refusal = await publish({ edition, out, privateKey: current.privateKey }).catch((e: unknown) => e);
    expect((refusal as PublishError).lines).toEqual([
      'data/version.json is missing: a published edition carries its version ({ "version": 2 }), above the one the apps were built with (the shipped edition is 1)',
    ]);
    expect(envelope()).toBe(text);
  });

  it('of an edition the check faults is refused with its faults, and nothing is written', async () => {
    const [text, before] = [envelope(), blobs()];
    const speakers = JSON.parse(fs.readFileSync(dataFile('speakers.json'), 'utf8'));
    delete speakers[0].desc;
    fs.writeFileSync(dataFile('speakers.json'), JSON.stringify(speakers));
    // Restores the version file above the published 5, so the missing field is the one fault left
    // to report.
    setVersion(6);
    const done = await command('--key', keyFile, '--out', out, editionDir);
    expect(done.code).toBe(1);
    expect(done.stdout).toBe('');
    expect(done.stderr.trim().split('\n')).toEqual([
      'edition:publish: speakers.json › record 1 (Kenji Arakawa-Moll) › desc: missing',
      'edition:publish: the edition check found 1 fault: nothing published',
    ]);
    expect(envelope()).toBe(text);
    expect(blobs()).toEqual(before);
  });

  it('needs its key and its folder', async () => {
    const done = await command('--out', out);
    // Exit code 2 is for wrong usage, here a missing --key; an edition refused by the check gives
    // 1.
    expect(done.code).toBe(2);
    expect(done.stderr.trim()).toBe('usage: npm run edition:publish -- --key FILE --out DIR [EDITION]');
  });
});

describe('the signing key', () => {
  it('is made readable by its owner alone, and never overwritten', () => {
    const dir = path.join(work, 'keys');
    const { file, publicKey } = makeKeyPair(dir);
    expect(file).toBe(path.join(dir, 'edition-private.pem'));
    // The mask drops the file type bits that stat also reports: 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(publicKeyText(readPrivateKey(file))).toBe(publicKey);
    const pem = fs.readFileSync(file, 'utf8');
    expect(() => makeKeyPair(dir)).toThrow(KeyError);
    // The refusal must also leave the first key's text as it was.
    expect(fs.readFileSync(file, 'utf8')).toBe(pem);
  });

  it('is refused unless it is an Ed25519 private key', () => {
    const rsa = path.join(work, 'rsa.pem');
    // A valid private key in the same PEM form as the Ed25519 one, so the key's type alone is the
    // ground for refusing it.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    fs.writeFileSync(rsa, privateKey.export({ format: 'pem', type: 'pkcs8' }));
    expect(() => readPrivateKey(rsa)).toThrow(`${rsa} is not an Ed25519 private key`);
    const pub = path.join(work, 'public.pem');
    fs.writeFileSync(pub, current.publicKey.export({ format: 'pem', type: 'spki' }));
    expect(() => readPrivateKey(pub)).toThrow(/holds no private key/);
    // This file was never written; the system's own ENOENT has to stay in the message.
    expect(() => readPrivateKey(path.join(work, 'none.pem'))).toThrow(/cannot read the key .*ENOENT/);
  });

  it('of the end-to-end fixtures is the pair whose public halves the test builds trust', async () => {
    const { TEST_EDITION_KEYS } = await import('../../src/settings/settings.ts');
    // Current key first, spare second: the comparison with TEST_EDITION_KEYS is by order as well
    // as by content.
    const fixtures = ['edition-key', 'edition-spare-key'].map((dir) =>
      publicKeyText(readPrivateKey(path.join(root, 'e2e', 'fixtures', dir, 'edition-private.pem'))),
    );
    expect(fixtures).toEqual(TEST_EDITION_KEYS);
  });
});
