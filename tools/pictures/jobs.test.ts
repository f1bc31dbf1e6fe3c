// The generator's catalogue pictures come out at the sizes the screens draw them: each kind of job, rendered,
// gives a file of its kind's copy size in the table of boxes, its drawing scaled whole or cut as the screen cuts.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { NEWS_THUMB_PX, newsThumbnail } from '../../model/catalogue';
import * as boxes from '../edition/boxes';
import type { KindName } from '../edition/boxes';
import { catalogueJobs } from './jobs.mjs';
import { makeRenderer } from './render.mjs';

// The sizes are what is measured here, not the lettering: a rough width stands in for the fonts' own.
const rough = { width: (text: string, size: number) => text.length * size * 0.55 };
const metrics = { head600: rough, body400: rough, body600: rough };

const jobs = catalogueJobs(
  {
    speakers: [{ name: 'Ilse Marovic', img: 'ilse1.jpg', thumbnail: 'ilse2.jpg' }],
    exhibiters: [
      {
        name: 'Quill & Ash',
        img: 'quill1.jpg',
        img1: 'quill3.jpg',
        thumbnail: 'quill2.jpg',
        category: 'Lighting',
      },
    ],
    news: [{ heading: 'Doors Open Friday', img: 'open.jpg' }],
  },
  newsThumbnail,
  boxes,
);
const render = makeRenderer(sharp);

const KINDS: Array<[path: string, kind: KindName]> = [
  ['speakers/ilse1.jpg', 'main picture'],
  ['speakers/ilse2.jpg', 'thumbnail'],
  ['exhibits/quill1.jpg', 'main picture'],
  ['exhibits/quill3.jpg', 'main picture'],
  ['exhibits/quill2.jpg', 'thumbnail'],
  ['news/open.jpg', 'news picture'],
  ['news/open-thumb.jpg', 'news strip copy'],
];

describe("the generator's catalogue pictures", () => {
  it('are one job for each picture a record names', () => {
    expect(jobs.map((j) => j.path).sort()).toEqual(KINDS.map(([path]) => path).sort());
  });

  it.each(KINDS)(
    '%s comes out as a %s, at the size its boxes need',
    { timeout: 30_000 },
    async (path, kind) => {
      const job = jobs.find((j) => j.path === path);
      if (!job?.svg) throw new Error(`no drawn job for ${path}`);
      const [, width, height] = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(job.svg(metrics)) ?? [];
      const drawn = { width: Number(width), height: Number(height) };
      const made = await sharp(await render(job, metrics)).metadata();
      const size = { width: made.width, height: made.height };
      expect(size).toEqual(boxes.copySize(kind, drawn.width, drawn.height));
      if (boxes.PICTURE_KINDS[kind].cutAlways) return;
      // Scaled whole: a drawing of another shape than its copy would come out squeezed or banded.
      expect(size.width / size.height).toBeCloseTo(drawn.width / drawn.height, 2);
    },
  );

  it("makes the strip's square as wide as Discover tells the browser it is", () => {
    expect(jobs.find((j) => j.path === 'news/open-thumb.jpg')?.cover?.width).toBe(NEWS_THUMB_PX);
  });
});
