/*
 * Runs PageService on a fake platform whose timers are moved by hand, so the 2000 ms wait for the
 * insets takes no real time. Each test builds its own service through `setup`, then checks layout
 * numbers, listeners, the tab or the favourites. Tests of the insets advance the timers first;
 * until then both insets are 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fakes';
import { FAVOURITES_KEY } from './favourites-store';
import { PageService } from './page-service';

/**
 * The screen is filled in before the service is built because the constructor reads width and
 * height at once. The insets are read only when the timer fires, so until then a test could still
 * change them.
 */
function setup(width: number, height: number, top: number, bottom: number) {
  const p = fakePlatform();
  p.screen.width = width;
  p.screen.height = height;
  p.screen.top = top;
  p.screen.bottom = bottom;
  const service = new PageService(p);
  return { p, service };
}

describe('layout numbers', () => {
  it('before the probe the insets count as 0', () => {
    const { service } = setup(390, 800, 44, 34);
    expect(service.getTopSafeArea()).toBe(50);
    expect(service.getHeight()).toBe(800);
    expect(service.selectedTab).toBe('discover');
  });

  it('getHeight(0.4) on an 800 px screen with insets 44 and 34 gives 288.8 after the probe', () => {
    const { p, service } = setup(390, 800, 44, 34);
    // The probe takes both insets off the height: 800 - 34 - 44 = 722, and 722 * 0.4 = 288.8. The
    // top figure adds the 50 px header: 44 + 50 = 94.
    p.timers.advance(2000);
    expect(service.getHeight(0.4)).toBeCloseTo(288.8, 10);
    expect(service.getTopSafeArea()).toBe(94);
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
  ])('a factor that is %s counts as 1', (_, f) => {
    const { p, service } = setup(390, 800, 44, 34);
    p.timers.advance(2000);
    // Insets don't narrow the width, so it stays 390 while the height drops to 722.
    expect(service.getWidth(f)).toBe(390);
    expect(service.getHeight(f)).toBe(722);
  });

  it('results are not rounded', () => {
    const { service } = setup(375, 667, 0, 0);
    expect(service.getWidth(0.3)).toBeCloseTo(112.5, 10);
    expect(service.getWidth(0.85)).toBeCloseTo(318.75, 10);
    expect(service.getHeight(0.4)).toBeCloseTo(266.8, 10);
  });

  it('on a phone without insets getTopSafeArea stays 50 after the probe', () => {
    const { p, service } = setup(390, 844, 0, 0);
    p.timers.advance(2000);
    expect(service.getTopSafeArea()).toBe(50);
    expect(service.getHeight()).toBe(844);
  });
});

describe('the inset probe', () => {
  it('runs once, 2000 ms after creation, and is never repeated', () => {
    const { p, service } = setup(390, 800, 44, 34);
    p.timers.advance(1999);
    expect(service.topSafeArea).toBe(0);
    p.timers.advance(1);
    expect([service.topSafeArea, service.bottomSafeArea]).toEqual([44, 34]);
    expect(p.timers.count).toBe(0);
    // The probe has had its one run, so a top inset changed to 20 now is not picked up.
    p.screen.top = 20;
    p.timers.advance(10_000);
    expect(service.topSafeArea).toBe(44);
  });

  it('the screen size is read at creation; turning the phone changes nothing', () => {
    const { p, service } = setup(390, 800, 0, 0);
    p.screen.width = 800;
    p.screen.height = 390;
    p.timers.advance(2000);
    expect([service.getWidth(), service.getHeight()]).toEqual([390, 800]);
  });

  it('notifies listeners when it has run, and not those that stopped listening', () => {
    const { p, service } = setup(390, 800, 44, 34);
    // This check runs during the notification, so it passes only if the probe stores the top inset
    // before calling the listeners.
    const stays = vi.fn(() => expect(service.getTopSafeArea()).toBe(94));
    const leaves = vi.fn();
    service.onChange(stays);
    const stop = service.onChange(leaves);
    stop();
    p.timers.advance(2000);
    expect(stays).toHaveBeenCalledTimes(1);
    expect(leaves).not.toHaveBeenCalled();
  });
});

describe('the selected tab', () => {
  it('starts on Discover and tells the listeners of each change, once, and of nothing else', () => {
    const { service } = setup(390, 844, 0, 0);
    const seen: string[] = [];
    service.onChange(() => seen.push(service.selectedTab));
    expect(service.selectedTab).toBe('discover');
    service.selectedTab = 'about';
    // Setting the tab it already has returns before notifying, so `seen` gets no second entry.
    service.selectedTab = 'about';
    service.selectedTab = 'menu';
    expect(seen).toEqual(['about', 'menu']);
  });
});

describe('addToFav', () => {
  it('resolves true once the favourite is stored, and false when the write failed', async () => {
    const { p, service } = setup(390, 844, 0, 0);
    p.store.seed(FAVOURITES_KEY, []);
    await expect(service.addToFav({ name: 'Halden & Moor' }, 'exhibits')).resolves.toBe(true);
    expect(p.store.peek(FAVOURITES_KEY)).toEqual([{ id: 50000, type: 'exhibits', name: 'Halden & Moor' }]);
    // With writes failing, the promise must resolve false rather than reject, and the stored list
    // keeps its one entry.
    p.store.failWrites = true;
    await expect(service.addToFav({ name: 'Arbor Vell' }, 'exhibits')).resolves.toBe(false);
    expect(p.store.peek(FAVOURITES_KEY)).toHaveLength(1);
  });
});
