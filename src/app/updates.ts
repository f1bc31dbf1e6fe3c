import type { AppVersions, Log } from '../platform/types';
import type { Nav } from '../navigation/nav';

/**
 * Where a reload costs the visitor nothing: Discover alone on the stack, which is where a stored visitor's start
 * leads anyway (a new Discover draws its top picks afresh, as a tap on its tab does). Anywhere else a reload would
 * lose the way back, a sign-in under way or what was typed into the login form.
 */
export function reloadLosesNothing(nav: Pick<Nav, 'depth' | 'top'>): boolean {
  return nav.depth() === 1 && nav.top() === 'DiscoverPage';
}

/**
 * Keeps an open web app on the latest version: it asks for one at start and each time the app comes back to the
 * foreground, and a newer one that has installed takes over at once where a reload loses nothing. Elsewhere it
 * waits for a return to the foreground that finds the visitor on such a screen, or for the next start; a tap that
 * leads back to Discover is never answered by a reload.
 */
export class AppUpdates {
  private newer = false;
  private applying = false;

  constructor(
    private readonly versions: AppVersions,
    private readonly losesNothing: () => boolean,
    private readonly log: Log,
  ) {}

  start(): void {
    this.versions.onNewer(() => {
      this.newer = true;
      this.applyIfHarmless();
    });
    // The browser kept the newer version waiting after all: ask again, where and when a reload loses nothing.
    this.versions.onStalled(() => {
      this.applying = false;
      this.applyIfHarmless();
    });
    this.versions.onForeground(() => {
      this.applyIfHarmless();
      if (!this.applying) this.check();
    });
    this.check();
  }

  private check(): void {
    // Offline, or the server away: the version in hand goes on, and the next return to the foreground asks again.
    this.versions.check().catch((error: unknown) => this.log.line('no update check:', String(error)));
  }

  private applyIfHarmless(): void {
    if (!this.newer || this.applying || !this.losesNothing()) return;
    this.applying = true;
    this.versions.apply().catch((error: unknown) => {
      this.applying = false;
      this.log.error('the new version could not take over:', String(error));
    });
  }
}
