import type { Platform } from '../platform/types';
import type { AppServices } from '../services/context';
import type { BusyIndicator, Toaster } from '../services/overlays';
import { HttpProvider } from '../services/http-provider';
import { PageService } from '../services/page-service';
import type { SpeakersService } from '../services/speakers-service';
import type { Settings } from '../settings/settings';
import type { Nav } from '../navigation/nav';

/** Creates each shared service the first time it is asked for, and hands the same one to everyone after. */
export class ServiceHub implements AppServices {
  private page?: PageService;
  private http?: HttpProvider;
  private speakers?: SpeakersService;
  private catalogueLoading?: Promise<void>;
  nav!: Nav; // set by AppRoot once the stack element exists, before any screen is built

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    readonly busy: BusyIndicator,
    readonly toast: Toaster,
  ) {}

  get pageService(): PageService {
    return (this.page ??= new PageService(this.platform));
  }

  get httpProvider(): HttpProvider {
    return (this.http ??= new HttpProvider(this.platform.http, this.settings.baseUrl, this.platform.log));
  }

  get speakersService(): SpeakersService {
    if (!this.speakers) throw new Error('the catalogue is not loaded yet');
    return this.speakers;
  }

  /** Fetches the edition's code without creating the service yet. */
  async prefetchCatalogue(): Promise<void> {
    await import('../services/speakers-service');
  }

  /**
   * Fetches the edition's chunk once and creates the service (which logs its counts) when it arrives; a chunk
   * that did not come is asked for again by the next screen that needs it.
   */
  loadCatalogue(): Promise<void> {
    return (this.catalogueLoading ??= import('../services/speakers-service').then(
      (m) => {
        this.speakers = new m.SpeakersService(this.platform.log);
      },
      (error: unknown) => {
        this.catalogueLoading = undefined;
        throw error;
      },
    ));
  }
}
