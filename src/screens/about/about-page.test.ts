// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApp } from '../../services/testing';
import { mountScreen } from '../testing';
import { AboutPage } from './about-page';

/**
 * Mounts the page on a fake app whose navigation has only a mocked pop, so leaving the screen
 * shows up as a call count.
 */
async function aboutPage() {
  const pop = vi.fn(async () => undefined);
  const app = fakeApp({ settings: { vipClubEmail: 'club@kelvra.example' }, nav: { pop } });
  const page = await mountScreen(new AboutPage(), app);
  const tapBack = async () => {
    // With no such button the tap does nothing, and the expectations after it fail.
    page.querySelector<HTMLButtonElement>('header-bar button[aria-label="Back"]')?.click();
    // Waits for the re-render, so that the DOM can be queried right after a tap.
    await page.updateComplete;
  };
  return { page, pop, tapBack };
}

afterEach(() => document.body.replaceChildren());

describe('the About screen', () => {
  it('starts at the overview with both sections folded', async () => {
    const { page } = await aboutPage();
    expect([page.fullPageData, page.isPP, page.isToc]).toEqual([null, false, false]);
  });

  it('the header’s back closes a strand text, keeping the sections, and pops only from the overview', async () => {
    const { page, pop, tapBack } = await aboutPage();
    // Unfolding one section first makes the state differ from the initial one, so a back that
    // reset everything would be caught.
    page.togglePP();
    page.openStrand('vip');
    await page.updateComplete;
    expect(page.querySelector('.about-strand')).not.toBeNull();
    await tapBack();
    expect([page.fullPageData, page.isPP, page.isToc]).toEqual([null, true, false]);
    expect(page.querySelector('.about-strand')).toBeNull();
    expect(pop).not.toHaveBeenCalled();
    // The strand is closed by now, so this second tap starts from the overview and pops, although
    // a section is still unfolded.
    await tapBack();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('the entry without a strand changes nothing; the sections fold independently', async () => {
    const { page } = await aboutPage();
    page.openStrand(null);
    page.toggleToc();
    page.togglePP();
    expect([page.fullPageData, page.isPP, page.isToc]).toEqual([null, true, true]);
    // Folding one section again leaves the other open: [true, true] becomes [false, true].
    page.togglePP();
    expect([page.isPP, page.isToc]).toEqual([false, true]);
  });
});
