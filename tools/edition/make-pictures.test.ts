/*
 * Runs makePictures with real files and sharp in a temporary folder, on an edition whose one news
 * picture name climbs out of its folder, and checks that the name is reported and nothing is made
 * from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { RawEdition } from './load';
import { makePictures } from './make-pictures';

/**
 * A fresh folder for each run, so the listing at the end holds only what this test put there.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-make-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('making the pictures of an edition', () => {
  it('follows no picture name out of the folders, and says what to do', async () => {
    const originals = path.join(work, 'edition', 'originals');
    const imgs = path.join(work, 'edition', 'imgs');
    fs.mkdirSync(path.join(originals, 'news'), { recursive: true });
    // An original there for the name to find, were it followed.
    await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#888' } })
      .jpeg()
      .toFile(path.join(work, 'escape.jpg'));
    // Joined to either root, "news/../../../escape.jpg" climbs past news, the root and edition to
    // escape.jpg in the work folder.
    const edition = {
      speakers: [],
      exhibiters: [],
      satellites: [],
      talks: [],
      news: [{ heading: 'Out', desc: 'Text.', img: '../../../escape.jpg' }],
      programme: {},
      texts: {},
      missingPictures: [],
    } as RawEdition;
    const run = await makePictures(sharp, edition, originals, imgs);
    expect(run.made).toBe(0);
    // One record gives two lines because a news img also names its strip copy; sorted, "-" comes
    // before ".".
    expect(run.troubles).toEqual([
      'news/../../../escape-thumb.jpg: the name has an empty, "." or ".." folder part or a "\\": rename the picture',
      'news/../../../escape.jpg: the name has an empty, "." or ".." folder part or a "\\": rename the picture',
    ]);
    // A strip copy written along the climbing path would show up here as escape-thumb.jpg.
    expect(fs.readdirSync(work).sort()).toEqual(['edition', 'escape.jpg']);
  });
});
