import { createContext } from '@lit/context';
import type { Nav } from '../navigation/nav';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings/settings';
import type { HttpProvider } from './http-provider';
import type { BusyIndicator, Toaster } from './overlays';
import type { PageService } from './page-service';
import type { EditionService } from './edition/edition-service';
import type { SpeakersService } from './speakers-service';

/**
 * Everything a screen or component may use, provided once by AppRoot. The services are created on first use
 * and shared; tests provide an object of fakes in the same shape.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly nav: Nav;
  readonly busy: BusyIndicator;
  readonly toast: Toaster;
  readonly pageService: PageService;
  readonly httpProvider: HttpProvider;
  /** The edition the screens show; each part readable once the navigation has loaded it for a screen. */
  readonly edition: EditionService;
  /** Available once the navigation has loaded the catalogue for a screen that needs it. */
  readonly speakersService: SpeakersService;
}

export const appContext = createContext<AppServices>(Symbol('kelvra-app-services'));
