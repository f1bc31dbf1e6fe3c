/*
 * Tests the manifest and picture index that bundledManifest makes for the shipped edition, as a
 * web build (formats null) and as a phone shell's build (WebP). The expected values come from the
 * files on disk, from the web manifest, or from the same hashing functions run directly. The
 * shipped edition is only read; the last case changes a temporary copy of its data.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkPictureIndex, parseManifest, PICTURE_INDEX } from '../../model/edition/envelope.ts';
import { editionAt, SHIPPED_EDITION } from '../edition/folder.ts';
import { editionSources, hashSources, withPictureIndex } from '../edition/manifest.ts';
import { bundledManifest } from './edition-manifest.ts';

const shipped = editionAt(SHIPPED_EDITION);
/**
 * Takes just the text from bundledManifest's result and turns a failed parse into a thrown error,
 * so a malformed manifest fails the test with its reason.
 */
const read = ({ manifest: text }: { manifest: string }) => {
  const result = parseManifest(text);
  if (!result.ok) throw new Error(result.reason);
  return result.manifest;
};

describe("the bundled edition's manifest", () => {
  it('lists every file of the web build’s edition with its size and hash, at the edition’s version', () => {
    // The fixed time replaces the default of now, so that `published` can be compared exactly.
    const manifest = read(bundledManifest(shipped, null, new Date('2027-01-03T10:00:00.000Z')));
    expect(manifest).toMatchObject({ format: 'kelvra-edition', schema: 1, version: 1 });
    expect(manifest.published).toBe('2027-01-03T10:00:00.000Z');
    const paths = manifest.files.map((f) => f.path);
    // The comparison covers order too: bundledManifest sorts by path, so a data file added to the
    // edition needs its alphabetical place here.
    expect(paths.filter((p) => p.startsWith('data/'))).toEqual([
      'data/exhibiters.json',
      'data/missing-pictures.json',
      'data/news.json',
      'data/programme.json',
      'data/satellites.json',
      'data/speakers.json',
      'data/talks.json',
      'data/texts.json',
      'data/version.json',
    ]);
    // Each named picture with both its copies; the app's own pictures (icons, plans) are no part of the edition.
    const extensions = new Set(paths.filter((p) => p.startsWith('imgs/')).map((p) => p.split('.').pop()));
    expect([...extensions].sort()).toEqual(['avif', 'jpg', 'webp']);
    expect(paths.filter((p) => p.endsWith('.jpg')).length).toBe(
      paths.filter((p) => p.endsWith('.avif')).length,
    );
    // The lookahead matches a path under imgs/ that does not go on with one of the three folders:
    // imgs/icons/a.png would match and fail the test, imgs/news/a.jpg does not.
    expect(paths.some((p) => /^imgs\/(?!speakers|exhibits|news)/.test(p))).toBe(false);
    const programme = manifest.files.find((f) => f.path === 'data/programme.json');
    // Read without an encoding, so `length` counts bytes, not characters.
    const bytes = readFileSync(join(shipped.data, 'programme.json'));
    expect(programme).toEqual({
      path: 'data/programme.json',
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  });

  it("lists in a phone shell's build only the pictures it carries, each in the one format it shows", () => {
    const web = read(bundledManifest(shipped, null));
    const shell = read(bundledManifest(shipped, ['webp']));
    const pictures = shell.files.filter((f) => f.path.startsWith('imgs/'));
    // Equal counts show that the shell's filter drops no WebP copy the web build lists.
    expect(pictures.length).toBe(web.files.filter((f) => f.path.endsWith('.webp')).length);
    expect(pictures.every((f) => f.path.endsWith('.webp'))).toBe(true);
    expect(shell.files.filter((f) => f.path.startsWith('data/'))).toEqual(
      web.files.filter((f) => f.path.startsWith('data/')),
    );
  });

  it('names the picture index a publication of the same pictures names, in the web build and the shell’s', () => {
    const published = withPictureIndex(hashSources(editionSources(shipped).sources));
    const entry = published.files.find((f) => f.path === PICTURE_INDEX);
    // The shell's index is made from all pictures before its own are picked out, so both builds
    // must give the same entry and bytes.
    for (const formats of [null, ['webp' as const]]) {
      const built = bundledManifest(shipped, formats);
      expect(read(built).files.find((f) => f.path === PICTURE_INDEX)).toEqual(entry);
      expect(built.index.equals(published.index)).toBe(true);
    }
    const pictures = checkPictureIndex(published.index.toString('utf8'));
    // A refused index makes the left side false, which equals no count.
    expect(pictures.ok && pictures.files.length).toBe(
      read(bundledManifest(shipped, null)).files.filter((f) => f.path.startsWith('imgs/')).length,
    );
  });

  describe('of an edition', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvra-bundled-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('without its version file is version 1, and one of another form is refused, naming the file', () => {
      cpSync(shipped.data, join(dir, 'data'), { recursive: true });
      rmSync(join(dir, 'data', 'version.json'));
      const first = read(bundledManifest(editionAt(dir), null));
      expect(first.version).toBe(1);
      expect(first.files.some((f) => f.path === 'data/version.json')).toBe(false);
      // Valid JSON, but the version is a string and not a number, so the refusal comes from the
      // form check and not from parsing.
      writeFileSync(join(dir, 'data', 'version.json'), '{ "version": "2" }');
      expect(() => bundledManifest(editionAt(dir), null)).toThrow(
        /data\/version\.json: expected \{ "version": N \}/,
      );
    });
  });
});
