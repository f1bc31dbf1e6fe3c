import type { PictureFormat } from '../../../model/picture-formats';
import type { AppVersions, Platform } from '../../platform/types';
import type { EditionChannel } from './channel';
import type { EditionService } from './edition-service';
import { fetchEnvelope } from './envelope-fetch';

/** How often a check runs while the app stays in the foreground. */
export const CHECK_EVERY_MS = 15 * 60 * 1000;

export interface ChannelSettings {
  editionKeys: readonly string[];
  editionUrl: string;
  pictureFormats: readonly PictureFormat[];
}

/**
 * The published editions as versions of the app's content, so that a staged one takes over by the same rule as
 * a new version of the app (src/app/updates.ts): a check at start and at each return to the foreground, and
 * here every 15 minutes in the foreground too. A new edition takes over by starting the app again. The channel's
 * code is fetched once the first screen has settled, and never competes with it.
 */
export class EditionVersions implements AppVersions {
  private readonly listeners: Array<() => void> = [];
  private staged = false;
  private channel?: Promise<EditionChannel>;
  private running?: Promise<void>;
  private again = false;
  private cancelTimer?: () => void;

  constructor(
    private readonly platform: Pick<
      Platform,
      'edition' | 'downloads' | 'sha256' | 'log' | 'lifecycle' | 'timers'
    >,
    private readonly edition: EditionService,
    private readonly settings: ChannelSettings,
  ) {
    platform.lifecycle.onBackground(() => this.stopTimer());
  }

  /** One look at a time; one asked for while another runs (a return to the foreground) comes right after it. */
  check(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run().finally(() => {
      this.running = undefined;
      if (!this.again) return this.armTimer();
      this.again = false;
      void this.check();
    });
    return this.running;
  }

  private async run(): Promise<void> {
    const { lifecycle, downloads, log } = this.platform;
    await lifecycle.firstScreenSettled();
    // The channel's code (the signature's check, the schemas) is fetched only once there is an envelope to read.
    let envelope;
    try {
      envelope = await fetchEnvelope(downloads, this.settings.editionUrl);
    } catch (error) {
      return log.line('edition:', `no new edition (${String(error)})`);
    }
    if (envelope.status === 404) return log.line('edition: none published');
    const channel = await (this.channel ??= this.load());
    if (await channel.check(envelope)) this.found();
  }

  private async load(): Promise<EditionChannel> {
    const { EditionChannel } = await import('./channel');
    const { edition, downloads, sha256, log } = this.platform;
    return new EditionChannel({
      edition: this.edition,
      storage: edition,
      downloads,
      sha256,
      log,
      keys: this.settings.editionKeys,
      url: this.settings.editionUrl,
      formats: this.settings.pictureFormats,
    });
  }

  private armTimer(): void {
    this.stopTimer();
    if (!this.platform.lifecycle.inForeground()) return;
    this.cancelTimer = this.platform.timers.after(CHECK_EVERY_MS, () => void this.check());
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  onNewer(fn: () => void): void {
    this.listeners.push(fn);
    if (this.staged) fn();
  }

  /** The next start takes the staged edition (as a trial); nothing else is needed to switch. */
  async apply(): Promise<void> {
    this.platform.lifecycle.restart();
  }

  /** Starting the app again has nothing to wait for, so it never stalls. */
  onStalled(): void {}

  onForeground(fn: () => void): void {
    this.platform.lifecycle.onForeground(fn);
  }

  private found(): void {
    this.staged = true;
    for (const fn of this.listeners) fn();
  }
}
