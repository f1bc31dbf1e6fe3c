import type { Platform, ScreenInfo } from '../platform/types';
import { FavouritesStore, type FavouriteType } from './favourites-store';

import { HEADER_HEIGHT, type TabId } from './page-layout';

export { HEADER_HEIGHT, TAB_BAR_HEIGHT, type TabId } from './page-layout';
/** How long after start the safe-area probes are read, so the shell has laid them out. */
export const PROBE_DELAY_MS = 2000;

/**
 * Screen size, safe-area insets and the selected tab, shared by every screen. Size is read once at creation; the
 * insets once, two seconds later. Screens and bars re-render through `onChange` when the insets arrive and each
 * time the selected tab changes.
 */
export class PageService {
  readonly width: number;
  readonly height: number;
  topSafeArea = 0;
  bottomSafeArea = 0;
  private tab: TabId = 'discover';
  private readonly listeners = new Set<() => void>();
  /** The favourites kept on the phone; `addToFav` adds to them, the favourites screen reads them. */
  readonly favourites: FavouritesStore;
  private readonly screen: ScreenInfo;

  constructor({
    screen,
    timers,
    store,
    locks,
    random,
    log,
  }: Pick<Platform, 'screen' | 'timers' | 'store' | 'locks' | 'random' | 'log'>) {
    this.screen = screen;
    const { width, height } = screen.size();
    this.width = width;
    this.height = height;
    this.favourites = new FavouritesStore(store, locks, random, log);
    timers.after(PROBE_DELAY_MS, () => this.probe());
  }

  getHeight(f?: number): number {
    return (this.height - this.bottomSafeArea - this.topSafeArea) * factor(f);
  }

  getWidth(f?: number): number {
    return this.width * factor(f);
  }

  getTopSafeArea(): number {
    return this.topSafeArea + HEADER_HEIGHT;
  }

  /**
   * Appends a favourite. Resolves true once it is stored, false when it could not be (the failure is logged), so
   * that a button shows it as saved only when it is.
   */
  addToFav(record: object, type: FavouriteType): Promise<boolean> {
    return this.favourites.add(record, type);
  }

  /** The highlighted tab. Written by the tab bar and the menu; every tab bar alive, beneath the top screen too, hears of it. */
  get selectedTab(): TabId {
    return this.tab;
  }

  set selectedTab(tab: TabId) {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notify();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private probe(): void {
    const { top, bottom } = this.screen.insets();
    this.topSafeArea = Math.abs(Math.round(top));
    this.bottomSafeArea = Math.abs(Math.round(bottom));
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

function factor(f: number | undefined): number {
  return f === undefined || f === 0 ? 1 : f;
}
