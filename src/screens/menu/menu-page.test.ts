// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../../app/screen-names';
import { fakePlatform } from '../../platform/testing/fakes';
import type { AppServices } from '../../services/context';
import { PageService } from '../../services/page-service';
import { MenuPage } from './menu-page';

function menu() {
  const platform = fakePlatform();
  const pushed: ScreenName[] = [];
  const busy = vi.fn(async () => ({ dismiss: async () => undefined }));
  const pageService = new PageService(platform);
  const app = {
    platform,
    pageService,
    busy: { show: busy },
    nav: { push: async (name: ScreenName) => void pushed.push(name) },
  } as unknown as AppServices;
  const page = new MenuPage();
  page.app = app;
  return { page, pushed, busy, pageService, platform };
}

describe('the menu', () => {
  it.each([
    ['about', 'AboutPage', false, 'discover'],
    ['kelvraExhibits', 'ExhibitPage', true, 'about'],
    ['kelvraSpeakers', 'SpeakersPage', true, 'about'],
    ['kelvraProgramme', 'ProgrammePage', false, 'about'],
    ['kelvraSatellite', 'SatellitePage', false, 'about'],
    ['news', 'NewsPage', false, 'discover'],
    ['kelvraTalks', 'TalksPage', false, 'about'],
    ['location', 'LocationPage', false, 'discover'],
    ['venue', 'VenueMapPage', false, 'discover'],
    ['supporters', 'SupportersPage', false, 'discover'],
    ['favourites', 'FavouritesPage', false, 'discover'],
  ])('"%s" pushes %s (busy first: %s, then tab %s)', async (key, screen, busyFirst, tab) => {
    const { page, pushed, busy, pageService } = menu();
    page.open(key);
    await Promise.resolve();
    expect(pushed).toEqual([screen]);
    expect(busy.mock.calls).toEqual(busyFirst ? [[{ duration: 1000, backdropDismiss: true }]] : []);
    expect(pageService.selectedTab).toBe(tab);
  });

  it('a key outside the table does nothing', async () => {
    const { page, pushed, busy, pageService } = menu();
    page.open('kelvraHonours');
    await Promise.resolve();
    expect(pushed).toEqual([]);
    expect(busy).not.toHaveBeenCalled();
    expect(pageService.selectedTab).toBe('discover');
  });

  it('logout clears every stored key, then shows the login screen', async () => {
    const { page, pushed, platform } = menu();
    platform.store.seed('user', {});
    platform.store.seed('favourites', [{ id: 1 }]);
    await page.logout();
    expect(platform.store.values.size).toBe(0);
    expect(pushed).toEqual(['LoginPage']);
  });

  it('logout still shows the login screen when the clear fails', async () => {
    const { page, pushed, platform } = menu();
    platform.store.failClear = true;
    await page.logout();
    expect(pushed).toEqual(['LoginPage']);
  });
});
