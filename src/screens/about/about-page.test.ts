// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/testing/fakes';
import type { AppServices } from '../../services/context';
import { AboutPage } from './about-page';

function aboutPage() {
  const pop = vi.fn(async () => undefined);
  const page = new AboutPage();
  page.app = { platform: fakePlatform(), nav: { pop } } as unknown as AppServices;
  return { page, pop };
}

describe('the About screen', () => {
  it('starts at the overview with both sections folded', () => {
    const { page } = aboutPage();
    expect([page.fullPageData, page.isPP, page.isToc]).toEqual([null, false, false]);
  });

  it('back closes a strand text, keeping the sections, and pops only from the overview', () => {
    const { page, pop } = aboutPage();
    page.togglePP();
    page.openStrand('vip');
    page.back();
    expect([page.fullPageData, page.isPP, page.isToc]).toEqual([null, true, false]);
    expect(pop).not.toHaveBeenCalled();
    page.back();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('the entry without a strand changes nothing; the sections fold independently', () => {
    const { page } = aboutPage();
    page.openStrand(null);
    page.toggleToc();
    page.togglePP();
    expect([page.fullPageData, page.isPP, page.isToc]).toEqual([null, true, true]);
    page.togglePP();
    expect([page.isPP, page.isToc]).toEqual([false, true]);
  });
});
