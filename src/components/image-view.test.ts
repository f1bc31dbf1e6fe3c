// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ImageView } from './image-view';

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
    img().dispatchEvent(new Event('error'));
    await el.updateComplete;
    expect(img().hasAttribute('data-missing')).toBe(true);
    el.src = 'assets/imgs/there.jpg';
    await el.updateComplete;
    expect(img().hasAttribute('data-missing')).toBe(false);
  });

  it('reserves the picture’s own shape before the file arrives, where it is given', async () => {
    const { img } = await view({ src: 'assets/imgs/a.jpg', width: 1080, height: 720 });
    expect([img().getAttribute('width'), img().getAttribute('height')]).toEqual(['1080', '720']);
    const { img: unsized } = await view({ src: 'assets/imgs/b.jpg' });
    expect([unsized().hasAttribute('width'), unsized().hasAttribute('height')]).toEqual([false, false]);
  });
});
