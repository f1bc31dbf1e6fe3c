import { setPictureAddresses } from '../components/picture-url';
import type { Platform } from '../platform/types';
import type { AppServices } from '../services/context';
import type { EditionPart, EditionService } from '../services/edition/edition-service';
import type { BusyIndicator, Toaster } from '../services/overlays';
import { HttpProvider } from '../services/http-provider';
import { PageService } from '../services/page-service';
import { SpeakersService } from '../services/speakers-service';
import type { Settings } from '../settings/settings';
import type { Nav } from '../navigation/nav';

/** Creates each shared service the first time it is asked for, and hands the same one to everyone after. */
export class ServiceHub implements AppServices {
  private page?: PageService;
  private http?: HttpProvider;
  private speakers?: SpeakersService;
  private catalogueLoading?: Promise<void>;
  private editionService?: EditionService;
  private editionLoading?: Promise<EditionService>;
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

  get edition(): EditionService {
    if (!this.editionService) throw new Error('the edition is not loaded yet');
    return this.editionService;
  }

  /**
   * Fetches the edition's code (with the catalogue it shows by default) once, and settles which edition this
   * start shows; the pictures are shown from where that edition keeps them from then on.
   */
  loadEdition(): Promise<EditionService> {
    return (this.editionLoading ??= import('../services/edition/edition-service').then(
      async (m) => {
        const { edition, log, sha256 } = this.platform;
        const service = new m.EditionService(edition, log, sha256);
        await service.open();
        setPictureAddresses((path) => service.picture(path));
        this.editionService = service;
        return service;
      },
      (error: unknown) => {
        // The code did not arrive (the network gone between two screens): the next screen asks again.
        this.editionLoading = undefined;
        throw error;
      },
    ));
  }

  /** Fetches the edition's code and catalogue without creating the catalogue service yet. */
  async prefetchCatalogue(): Promise<void> {
    await (await this.loadEdition()).load('catalogue');
  }

  /**
   * Loads the catalogue once and creates the service (which logs its counts) when it is there; a chunk that did
   * not come is asked for again by the next screen that needs it.
   */
  loadCatalogue(): Promise<void> {
    return (this.catalogueLoading ??= this.prefetchCatalogue().then(
      () => {
        this.speakers = new SpeakersService(this.platform.log, this.edition.catalogue);
      },
      (error: unknown) => {
        this.catalogueLoading = undefined;
        throw error;
      },
    ));
  }

  /** What a screen needs of the edition before it is shown; a screen that shows none of it waits for nothing. */
  async prepare(parts: readonly EditionPart[]): Promise<void> {
    if (parts.length === 0) return;
    const edition = await this.loadEdition();
    await Promise.all(
      parts.map((part) => (part === 'catalogue' ? this.loadCatalogue() : edition.load(part))),
    );
  }
}
