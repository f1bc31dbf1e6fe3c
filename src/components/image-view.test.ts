// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ImageView } from './image-view';
import { backgroundOf } from './picture-sources';

/**
 * Properties are set before the element is attached, so the first render already has them. `img`
 * looks the element up at each call, so a test reads what the latest render left.
 */
async function view(set: Partial<ImageView>) {
  const el = Object.assign(new ImageView(), set);
  document.body.append(el);
  await el.updateComplete;
  return { el, img: () => el.querySelector('img') as HTMLImageElement };
}

afterEach(() => document.body.replaceChildren());

describe('the picture view', () => {
  it('keeps the box of a missing file without a broken glyph, and shows the next picture it is given', async () => {
    const { el, img } = await view({ src: 'assets/imgs/gone.jpg' });
    // The failed load is played by hand; the handler sets `missing`, which shows only after the
    // next render.
    img().dispatchEvent(new Event('error'));
    await el.updateComplete;
    expect(img().hasAttribute('data-missing')).toBe(true);
    // `willUpdate` clears the mark when `src` changes, before that same update renders; otherwise
    // the new picture would inherit the old one's failure.
    el.src = 'assets/imgs/there.jpg';
    await el.updateComplete;
    expect(img().hasAttribute('data-missing')).toBe(false);
  });

  it('reserves the picture’s own shape before the file arrives, where it is given', async () => {
    const { img } = await view({ src: 'assets/imgs/a.jpg', width: 1080, height: 720 });
    expect([img().getAttribute('width'), img().getAttribute('height')]).toEqual(['1080', '720']);
    // Without a size the attributes must be absent, not empty, so the style class alone sizes the
    // box.
    const { img: unsized } = await view({ src: 'assets/imgs/b.jpg' });
    expect([unsized().hasAttribute('width'), unsized().hasAttribute('height')]).toEqual([false, false]);
  });
});

describe('the smaller formats beside a picture', () => {
  // Pairs come in document order, which matters because a browser takes the first source whose
  // type it supports.
  const sources = (el: Element) =>
    [...el.querySelectorAll('picture > source')].map((s) => [
      s.getAttribute('type'),
      s.getAttribute('srcset'),
    ]);

  // Only white space and commas are escaped, so "Pell & Parry, 1" becomes
  // "Pell%20&%20Parry%2C%201" with its ampersand kept. In a srcset only the file part changes:
  // "a-thumb.jpg 300w" gives "a-thumb.avif 300w". The SVG yields no sources, so a bare image is
  // rendered.
  it.each([
    [
      'a photo: AVIF, then WebP, before the named JPEG, blanks escaped',
      { src: 'assets/imgs/exhibits/Pell & Parry, 1.jpg' },
      [
        ['image/avif', 'assets/imgs/exhibits/Pell%20&%20Parry%2C%201.avif'],
        ['image/webp', 'assets/imgs/exhibits/Pell%20&%20Parry%2C%201.webp'],
      ],
    ],
    [
      'each file of a srcset, with its width',
      {
        src: 'assets/imgs/news/a.jpg',
        srcset: 'assets/imgs/news/a-thumb.jpg 300w, assets/imgs/news/a.jpg 1080w',
      },
      [
        ['image/avif', 'assets/imgs/news/a-thumb.avif 300w, assets/imgs/news/a.avif 1080w'],
        ['image/webp', 'assets/imgs/news/a-thumb.webp 300w, assets/imgs/news/a.webp 1080w'],
      ],
    ],
    [
      'a drawn sheet: lossless WebP only',
      { src: 'assets/imgs/supporters/sheet.png' },
      [['image/webp', 'assets/imgs/supporters/sheet.webp']],
    ],
    ['a file the pipeline does not convert: none', { src: 'assets/imgs/plan.svg' }, []],
  ])('%s', async (_, set, expected) => {
    const { el, img } = await view(set);
    expect(sources(el)).toEqual(expected);
    // The named file stays the fallback.
    expect(img().getAttribute('src')).toBe(set.src);
  });

  it('the login background takes a smaller format where the browser knows typed image sets', () => {
    // The order counts: the later declaration wins where it is understood, and is dropped where it
    // is not, leaving the plain one. The GIF also ends the set, for a browser that knows typed
    // sets but not WebP.
    expect(backgroundOf('assets/imgs/login_bg.gif')).toBe(
      "background-image:url('assets/imgs/login_bg.gif');" +
        "background-image:image-set(url('assets/imgs/login_bg.webp') type('image/webp'), url('assets/imgs/login_bg.gif'))",
    );
  });
});
