/*
 * Signs editions with real Ed25519 keys and checks what the envelope, manifest, picture index and
 * base64 readers accept, and the reason they give for each refusal. The groups share one valid
 * manifest, built by manifest(), and envelope() signs its text; many of the refused cases are that
 * valid value with one thing broken. The expected reasons also pin the order of the checks, since
 * a reader reports the first fault it meets. The key pairs are made once, when the module loads,
 * and differ from run to run, so no expectation may depend on their bytes.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  blobName,
  checkManifest,
  checkPictureIndex,
  decodeBase64,
  EDITION_DATA_FILES,
  type EditionManifest,
  expandManifest,
  PICTURE_INDEX,
  isPublicKey,
  parseManifest,
  pathFault,
  verifyEnvelope,
} from './envelope.ts';

// Keys made by Node's own crypto, as the publisher makes them: the verifier must read what OpenSSL signs.
function keyPair(): { privateKey: KeyObject; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  // An Ed25519 key in SPKI form is a short fixed header followed by the 32 raw bytes of the key.
  // The last 32 bytes are therefore what publicKeyBytes expects, as base64 of 44 characters.
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
  return { privateKey, publicKey: raw.toString('base64') };
}
const current = keyPair();
const spare = keyPair();
/**
 * This public key stays out of KEYS, so its signatures are well formed and yet match none of the
 * keys.
 */
const stranger = keyPair();
/**
 * The order matters: keyIndex in a result is the position in this list, 0 for current and 1 for
 * spare.
 */
const KEYS = [current.publicKey, spare.publicKey];

/**
 * Sixty-four lowercase hex digits, the form fileFault asks for. All entries may share it, because
 * checkManifest does not compare hashes with one another.
 */
const HASH = 'ab'.repeat(32);
/**
 * Overrides are spread last and replace whole members, so a test that passes files must give the
 * full list in the order it wants; it is not sorted again. Every call builds a new object.
 */
function manifest(overrides: Partial<EditionManifest> = {}): EditionManifest {
  // The files are sorted with "<" because entriesFault compares paths by code unit; a locale's
  // order could differ. The sort also moves the exhibits picture ahead of the speakers one, which
  // is written first here.
  return {
    format: 'kelvra-edition',
    schema: 1,
    version: 2,
    published: '2027-01-03T10:00:00.000Z',
    files: [
      ...EDITION_DATA_FILES.map((f) => ({ path: `data/${f}`, size: 100, sha256: HASH })),
      { path: 'imgs/speakers/13/Amara Quist/Amara Quist 1.jpg', size: 45678, sha256: HASH },
      { path: "imgs/exhibits/Teller's Loom & Ø+ 2.webp", size: 1, sha256: HASH },
    ].sort((a, b) => (a.path < b.path ? -1 : 1)),
    ...overrides,
  };
}

/**
 * Giving a signature skips the signing, which lets a test pair a changed text with the signature
 * of the original one. The key is then unused.
 */
function envelope(text: string, key = current.privateKey, signature?: string): string {
  // Ed25519 does its own hashing, so Node's sign takes null where other key types name a digest.
  const signed = signature ?? sign(null, Buffer.from(text, 'utf8'), key).toString('base64');
  return JSON.stringify({ manifest: text, signature: signed });
}

describe('an envelope', () => {
  // JSON.stringify writes no blanks, and the replacements below rely on that: '"version":2' would
  // not be found in indented text, and the text would stay unchanged and verify.
  const text = JSON.stringify(manifest());

  it('signed with the current key gives its manifest', () => {
    const read = verifyEnvelope(envelope(text), KEYS);
    expect(read).toEqual({ ok: true, manifest: manifest(), keyIndex: 0 });
  });

  it('signed with the spare key verifies too', () => {
    expect(verifyEnvelope(envelope(text, spare.privateKey), KEYS)).toMatchObject({ ok: true, keyIndex: 1 });
  });

  it('signed with another key is refused', () => {
    expect(verifyEnvelope(envelope(text, stranger.privateKey), KEYS)).toEqual({
      ok: false,
      reason: 'envelope: the signature matches none of the keys',
    });
  });

  it('with any one byte of its manifest changed is refused, before the manifest is read', () => {
    const signature = sign(null, Buffer.from(text), current.privateKey).toString('base64');
    // Passing undefined for the key only fills its place; the signature made above from the
    // unchanged text is what goes into the envelope.
    const refused = (changed: string) => verifyEnvelope(envelope(changed, undefined, signature), KEYS);
    // The version raised by one, one digit of a hash, one letter of a path.
    expect(refused(text.replace('"version":2', '"version":3')).ok).toBe(false);
    // A text pattern replaces its first match only, so one digit of one file's hash changes while
    // the others stay.
    expect(refused(text.replace(HASH, 'ac' + HASH.slice(2))).ok).toBe(false);
    expect(refused(text.replace('Amara Quist 1', 'Amara Quist 2')).ok).toBe(false);
    // And one byte at forty places spread over the whole text, each turned into another character.
    for (let n = 0; n < 40; n += 1) {
      // Spreads the positions evenly, both ends included: n = 0 gives 0, and n = 39 gives
      // text.length - 1.
      const at = Math.floor((n * (text.length - 1)) / 39);
      // A "0" becomes "1" and anything else becomes "0", so the new text differs from the signed
      // one at every position tried.
      const changed = text.slice(0, at) + (text[at] === '0' ? '1' : '0') + text.slice(at + 1);
      // The reason must be the signature's even where the change ruins the JSON, as at position 0,
      // where the opening brace is lost. A "not JSON" here would mean the manifest had been parsed
      // before it was verified.
      expect(refused(changed), `byte ${at}`).toEqual({
        ok: false,
        reason: 'envelope: the signature matches none of the keys',
      });
    }
  });

  it('with one bit of its signature changed is refused', () => {
    const signature = sign(null, Buffer.from(text), current.privateKey);
    // Flipping a bit in the raw bytes keeps the length at 64, so the text still decodes and the
    // refusal comes from the signature check itself.
    signature[10] = (signature[10] ?? 0) ^ 0x04;
    expect(verifyEnvelope(envelope(text, undefined, signature.toString('base64')), KEYS).ok).toBe(false);
  });

  it('well signed but breaking a rule of the manifest is refused for that rule', () => {
    // The cast gets a wrong schema past the literal type. The text is signed properly, so the
    // reason starts with "manifest:", as verifyEnvelope hands on parseManifest's result unchanged.
    const bad = JSON.stringify(manifest({ schema: 2 as 1 }));
    expect(verifyEnvelope(envelope(bad), KEYS)).toEqual({
      ok: false,
      reason: 'manifest: schema 2 is not 1',
    });
  });

  // Computed while the group is being collected, because the table below needs its values before
  // any test runs.
  const good = envelope(text);
  const goodSignature = (JSON.parse(good) as { signature: string }).signature;
  // JSON.parse turns "__proto__" into an ordinary own member, so hasExactly counts three members
  // and refuses. The oversized manifest is only one byte over its cap, far below the limit on the
  // whole envelope, so it reaches the manifest's own check and not "too large". The last key list
  // fails on length: a key without its first character has 43 characters, not 44.
  it.each([
    ['not JSON', good.slice(0, -1), KEYS, 'not JSON'],
    ['a list', `[${good}]`, KEYS, 'expected exactly manifest and signature'],
    ['a member more', good.replace(/}$/, ',"note":"x"}'), KEYS, 'expected exactly manifest and signature'],
    [
      'a "__proto__" member',
      good.replace(/^{/, '{"__proto__":{},'),
      KEYS,
      'expected exactly manifest and signature',
    ],
    [
      'the manifest as an object',
      JSON.stringify({ manifest: manifest(), signature: goodSignature }),
      KEYS,
      'manifest and signature must be texts',
    ],
    [
      'a signature in base64url',
      // Its first character too, so that a signature with neither "+" nor "/" is not left as it was.
      envelope(text, undefined, goodSignature.replace(/\+/g, '-').replace(/\//g, '_').replace(/^./, '_')),
      KEYS,
      'signature is not the base64 of 64 bytes',
    ],
    [
      'a signature without its padding',
      envelope(text, undefined, goodSignature.replace(/=+$/, '')),
      KEYS,
      'signature is not the base64 of 64 bytes',
    ],
    ['a manifest over 256 KiB', envelope(' '.repeat(256 * 1024 + 1)), KEYS, 'manifest over 262144 bytes'],
    ['no key to check with', good, [], 'no well-formed public key to check it with'],
    ['only malformed keys', good, ['', 'AAAA', current.publicKey.slice(1)], 'no well-formed public key'],
  ])('that is %s is refused', (_what, body, keys, reason) => {
    const read = verifyEnvelope(body, keys);
    expect(read.ok).toBe(false);
    // The "!read.ok &&" narrows the result so that reason can be read. The "envelope:" prefix
    // shows that the outer form was refused, not the manifest inside it.
    expect(!read.ok && read.reason).toContain(`envelope: ${reason}`);
  });

  it('verifies with a malformed current key beside a good spare', () => {
    // Malformed keys keep their place in the list as undefined, so the spare is still reported as
    // 1 and not moved up to 0.
    expect(verifyEnvelope(envelope(text, spare.privateKey), ['nonsense', spare.publicKey])).toMatchObject({
      ok: true,
      keyIndex: 1,
    });
  });
});

describe('a manifest', () => {
  const files = manifest().files;
  // The entry is appended at the end, where "imgs/news/z.jpg" is also out of order after the
  // speakers picture. The rows still see the entry's own fault, because entriesFault checks an
  // entry's form before its place in the order.
  const withFile = (file: object) =>
    manifest({ files: [...files, file as EditionManifest['files'][number]] });
  const MiB = 1024 * 1024;

  // 30 February fits the time pattern and is caught only because the date does not print back as
  // the same text. The 5001 pictures lack the data files too, but the count is checked first. The
  // 33 pictures of 2 MiB each sit exactly at the cap for one picture and come to 66 MiB together.
  it.each([
    ['not an object', [], 'expected exactly the members'],
    ['with a member more', { ...manifest(), note: 'x' }, 'expected exactly the members'],
    ['of another format', manifest({ format: 'other' as 'kelvra-edition' }), 'format "other" is not'],
    ['of a schema in text', manifest({ schema: '1' as unknown as 1 }), 'schema "1" is not 1'],
    ['of version 0', manifest({ version: 0 }), 'version 0 is not a whole number'],
    ['of version 2.5', manifest({ version: 2.5 }), 'version 2.5 is not a whole number'],
    ['published at a local time', manifest({ published: '2027-01-03T10:00:00' }), 'published'],
    ['published on 30 February', manifest({ published: '2027-02-30T10:00:00.000Z' }), 'published'],
    [
      'without a data file',
      manifest({ files: files.filter((f) => f.path !== 'data/texts.json') }),
      'lacks data/texts.json',
    ],
    ['with files out of order', manifest({ files: [...files].reverse() }), 'out of order'],
    ['with a path twice', manifest({ files: [files[0], ...files] as typeof files }), 'listed twice'],
    [
      'with a file of a member more',
      withFile({ path: 'imgs/news/z.jpg', size: 1, sha256: HASH, x: 1 }),
      'expected exactly the members path, size and sha256',
    ],
    [
      'with a hash in capitals',
      withFile({ path: 'imgs/news/z.jpg', size: 1, sha256: HASH.toUpperCase() }),
      'sha256 is not 64 lowercase hex',
    ],
    ['with a short hash', withFile({ path: 'imgs/news/z.jpg', size: 1, sha256: 'ab' }), 'sha256 is not'],
    [
      'with a size in text',
      withFile({ path: 'imgs/news/z.jpg', size: '1', sha256: HASH }),
      'size is not a whole number',
    ],
    ['with a negative size', withFile({ path: 'imgs/news/z.jpg', size: -1, sha256: HASH }), 'size is not'],
    [
      'with a picture over 2 MiB',
      withFile({ path: 'imgs/news/z.jpg', size: 2 * MiB + 1, sha256: HASH }),
      'over the 2097152 of one such file',
    ],
    [
      'with more than 5000 files',
      manifest({
        files: Array.from({ length: 5001 }, (_, i) => ({
          path: `imgs/news/${String(i).padStart(5, '0')}.jpg`,
          size: 1,
          sha256: HASH,
        })),
      }),
      '5001 files, over the 5000',
    ],
    [
      'over 64 MiB in all',
      manifest({
        files: [
          ...files,
          ...Array.from({ length: 33 }, (_, i) => ({
            path: `imgs/speakers/${String(i).padStart(2, '0')}.jpg`,
            size: 2 * MiB,
            sha256: HASH,
          })),
        ].sort((a, b) => (a.path < b.path ? -1 : 1)),
      }),
      'over the 67108864 of a whole edition',
    ],
  ])('%s is refused', (_what, value, reason) => {
    const read = checkManifest(value);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.reason).toContain(reason);
  });

  it('with a data file of 4 MiB is read, one byte more is refused', () => {
    // Resizes one data file and leaves the other entries alone, so the total stays far below 64
    // MiB and the cap for a single data file decides.
    const sized = (size: number) =>
      manifest({ files: files.map((f) => (f.path === 'data/speakers.json' ? { ...f, size } : f)) });
    expect(checkManifest(sized(4 * MiB)).ok).toBe(true);
    expect(checkManifest(sized(4 * MiB + 1))).toMatchObject({ ok: false });
  });

  it('is read from its text, and text that is not JSON is refused', () => {
    expect(parseManifest(JSON.stringify(manifest()))).toEqual({ ok: true, manifest: manifest() });
    expect(parseManifest('{"format":')).toEqual({ ok: false, reason: 'manifest: not JSON' });
  });

  // Undefined in the second column means the path is allowed. The long names sit on either side of
  // the limit: "imgs/news/" is 10 characters and ".jpg" is 4, so 286 letters make exactly 300 and
  // 287 make 301.
  it.each([
    ['data/speakers.json', undefined],
    ['imgs/speakers/13/Amara Quist/Amara Quist 1.jpg', undefined],
    ['imgs/exhibits/Name 1.JPG', undefined],
    ['imgs/news/a.gif', undefined],
    ['data/notes.json', 'is not one of the data files'],
    ['data/sub/speakers.json', 'is not one of the data files'],
    ['imgs/icons/logo.png', 'is not in imgs/speakers'],
    ['imgs/news', 'is not in imgs/speakers'],
    ['imgs/news/a.svg', 'is not a picture'],
    ['imgs/news/.jpg', 'is not a picture'],
    ['imgs/news/a', 'is not a picture'],
    ['fonts/a.woff2', 'is neither under data/ nor under imgs/'],
    ['index/pictures.json', undefined],
    ['index/other.json', 'is neither under data/ nor under imgs/, nor index/pictures.json'],
    ['/data/speakers.json', 'has an empty'],
    ['imgs//news/a.jpg', 'has an empty'],
    ['imgs/news/../../a.jpg', 'has an empty, "." or ".." part'],
    ['imgs/news/./a.jpg', 'has an empty, "." or ".." part'],
    ['imgs/news/', 'has an empty'],
    ['imgs\\news\\a.jpg', 'holds a backslash'],
    ['imgs/news/a#b.jpg', 'holds a backslash, "#"'],
    ['imgs/news/a%2e.jpg', 'holds a backslash, "#", "?", "%"'],
    ['imgs/news/a\nb.jpg', 'control character'],
    ['', 'is not 1 to 300 characters long'],
    [`imgs/news/${'a'.repeat(286)}.jpg`, undefined],
    [`imgs/news/${'a'.repeat(287)}.jpg`, 'is not 1 to 300 characters long'],
  ])('path %j: %s', (path, fault) => {
    expect(pathFault(path)).toEqual(fault === undefined ? undefined : expect.stringContaining(fault));
  });

  it('names each file as a blob by its hash and the lowercase extension of its path', () => {
    expect(blobName({ path: 'imgs/exhibits/Name 1.JPG', size: 1, sha256: HASH })).toBe(`${HASH}.jpg`);
    expect(blobName({ path: 'data/texts.json', size: 1, sha256: HASH })).toBe(`${HASH}.json`);
  });
});

describe('a picture index', () => {
  // filter keeps the manifest's order, so this list is already sorted as a picture index must be.
  const pictures = manifest().files.filter((f) => f.path.startsWith('imgs/'));
  const data = manifest().files.filter((f) => f.path.startsWith('data/'));
  const index = JSON.stringify(pictures);
  // The hash is made up, which is enough here: neither checkPictureIndex nor expandManifest
  // compares the index text with its entry.
  const entry = { path: PICTURE_INDEX, size: index.length, sha256: 'cd'.repeat(32) };
  // "index/" sorts after "data/", so appending the entry keeps the order that checkManifest
  // demands.
  const twoLevel = manifest({ files: [...data, entry] });
  const picture = (path: string, size = 1) => ({ path, size, sha256: HASH });

  it('with its manifest gives the manifest of every file, as one that lists them all', () => {
    expect(checkManifest(twoLevel).ok).toBe(true);
    const read = checkPictureIndex(index);
    // Throwing narrows the result for the lines below, and a failure shows the reader's own
    // reason.
    if (!read.ok) throw new Error(read.reason);
    expect(read.files).toEqual(pictures);
    expect(expandManifest(twoLevel, read.files)).toEqual({ ok: true, manifest: manifest() });
    // The form before the index lists every file, and is its own expansion.
    expect(expandManifest(manifest())).toEqual({ ok: true, manifest: manifest() });
    expect(expandManifest(twoLevel)).toMatchObject({ ok: false });
  });

  // The index's own path passes pathFault, so only the extra rule that paths start with "imgs/"
  // keeps an index from naming itself. That rule runs ahead of the general checks, which then
  // catch a path such as "imgs/icons/a.png".
  it.each([
    ['not JSON', '[{', 'not JSON'],
    ['not a list', JSON.stringify({ files: pictures }), 'not a list'],
    ['with a data file', JSON.stringify([data[0], ...pictures]), 'the path is not under imgs/'],
    ['naming itself', JSON.stringify([entry, ...pictures]), 'the path is not under imgs/'],
    ['with a path outside the edition', JSON.stringify([picture('imgs/icons/a.png')]), 'is not in imgs/'],
    ['with a path climbing out', JSON.stringify([picture('imgs/news/../../a.jpg')]), '".." part'],
    ['with a path twice', JSON.stringify([pictures[0], ...pictures]), 'listed twice'],
    ['out of order', JSON.stringify([...pictures].reverse()), 'out of order'],
    ['with a member more', JSON.stringify([{ ...pictures[0], x: 1 }]), 'expected exactly the members'],
    ['with a picture over 2 MiB', JSON.stringify([picture('imgs/news/a.jpg', 2 * 1024 * 1024 + 1)]), 'over'],
    [
      'of more than 5000 pictures',
      JSON.stringify(
        Array.from({ length: 5001 }, (_, i) => picture(`imgs/news/${String(i).padStart(5, '0')}.jpg`)),
      ),
      '5001 files, over the 5000',
    ],
  ])('%s is refused', (_what, text, reason) => {
    const read = checkPictureIndex(text);
    expect(read.ok).toBe(false);
    // The reason is escaped so that its dots and brackets match literally; unescaped, the ".." of
    // a path would match any two characters. The anchor requires the "picture index:" prefix.
    expect(!read.ok && read.reason).toMatch(
      new RegExp(`^picture index: .*${reason.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
  });

  it('expanded is held to the caps and the one listing of each path of a whole edition', () => {
    // Four padded digits keep the paths in sorted order for every count used here.
    const many = (n: number, size: number) =>
      Array.from({ length: n }, (_, i) => picture(`imgs/speakers/${String(i).padStart(4, '0')}.jpg`, size));
    // Under the cap of files the index may hold, over it beside the data files.
    expect(expandManifest(twoLevel, many(5000 - data.length, 1)).ok).toBe(true);
    // The manifest brings 9 data files, so 4992 pictures make 5001 files, one too many, while the
    // 4991 above make exactly 5000. The index's own entry is not counted, because expansion
    // removes it.
    expect(expandManifest(twoLevel, many(5001 - data.length, 1))).toMatchObject({
      ok: false,
      reason: expect.stringContaining('over the 5000'),
    });
    // 33 times 2 MiB is 69,206,016 bytes, over the total although no single picture is over its
    // own cap.
    expect(expandManifest(twoLevel, many(33, 2 * 1024 * 1024))).toMatchObject({
      ok: false,
      reason: expect.stringContaining('over the 67108864'),
    });
    // A picture both in the manifest and in its index.
    const both = manifest({ files: [...data, entry, ...pictures.slice(0, 1)] });
    // Sorting puts the two equal paths side by side, where entriesFault finds them. The input list
    // need not be in order itself, since expandManifest drops the index entry and sorts the rest.
    expect(expandManifest(both, pictures)).toMatchObject({
      ok: false,
      reason: expect.stringContaining('listed twice'),
    });
  });
});

describe('base64 as the envelope and the settings spell it', () => {
  it('reads the canonical padded form of exactly the expected length', () => {
    // The largest value is 31 * 7 = 217, so no byte wraps and all 32 differ; a swapped or lost
    // byte would show.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const text = Buffer.from(bytes).toString('base64');
    expect(decodeBase64(text, 32)).toEqual(bytes);
  });

  // 31 bytes also give 44 characters, but with two "=" where 32 bytes need one, so the extra "="
  // is refused. In the stray bits row, 43 characters carry 258 bits for 256 wanted; "B" sets one
  // of the two left over, and decodeBase64 requires them to be zero.
  it.each([
    ['too short', Buffer.alloc(31).toString('base64')],
    ['without padding', Buffer.alloc(32).toString('base64').replace('=', '')],
    ['with stray bits in its last character', Buffer.alloc(32).toString('base64').replace(/A=$/, 'B=')],
    ['with a blank', ' ' + Buffer.alloc(32).toString('base64').slice(1)],
    ['with padding inside', 'A='.padEnd(44, 'A').slice(0, 43) + '='],
  ])('refuses a text %s', (_what, text) => {
    expect(decodeBase64(text, 32)).toBeUndefined();
  });

  it('takes a public key only when it is a point of the curve', () => {
    expect(isPublicKey(current.publicKey)).toBe(true);
    // The y coordinate 2 has no x on the curve.
    const offCurve = Buffer.alloc(32);
    // The encoding is little-endian, so a 2 in the first byte means y = 2. The text itself is
    // proper base64 of 32 bytes, which leaves the refusal to Point.fromBytes.
    offCurve[0] = 2;
    expect(isPublicKey(offCurve.toString('base64'))).toBe(false);
  });
});
