import type { Nav } from '../navigation/nav';
import { fakePlatform } from '../platform/testing/fakes';
import { commonSettings, type Settings } from '../settings/settings';
import type { AppServices } from './context';
import { bundledProgramme } from './edition/bundled/programme';
import { bundledTexts } from './edition/bundled/texts';
import type { EditionService } from './edition/edition-service';
import { HttpProvider } from './http-provider';
import type { BusyIndicator, Toaster } from './overlays';
import { PageService } from './page-service';
import type { SpeakersService } from './speakers-service';

export type FakePlatform = ReturnType<typeof fakePlatform>;

/**
 * What a test gives in place of the stand-ins: the platform and the page service whole, and of everything else
 * the members it cares about (the rest stay the stand-ins').
 */
export interface AppOverrides {
  platform?: FakePlatform;
  pageService?: PageService;
  httpProvider?: HttpProvider;
  settings?: Partial<Settings>;
  nav?: Partial<Nav>;
  busy?: Partial<BusyIndicator>;
  toast?: Partial<Toaster>;
  speakersService?: Partial<SpeakersService>;
  edition?: Partial<EditionService>;
}

export type FakeApp = AppServices & { readonly platform: FakePlatform };

/**
 * The app's services for a screen or component test: the platform's fakes, the real page service over them, and
 * stand-ins that do nothing for the rest (a navigation that goes nowhere, an indicator and a toast that show
 * nothing, an empty catalogue, the built-in programme and texts). The account client, which logs its creation, is made on first use as in the app.
 */
export function fakeApp(overrides: AppOverrides = {}): FakeApp {
  const platform = overrides.platform ?? fakePlatform();
  const settings: Settings = {
    baseUrl: 'https://accounts.test/',
    ...commonSettings,
    socialStandIn: true,
    ...overrides.settings,
  };
  const nav: Nav = {
    push: async () => undefined,
    pop: async () => undefined,
    setRoot: async () => undefined,
    depth: () => 1,
    top: () => undefined,
    preload: async () => undefined,
    ...overrides.nav,
  };
  const speakersService: SpeakersService = {
    speakers: [],
    exhibiters: [],
    satellites: [],
    talks: [],
    news: [],
    ...overrides.speakersService,
  };
  let httpProvider = overrides.httpProvider;
  return {
    platform,
    settings,
    nav,
    busy: { show: async () => ({ dismiss: async () => undefined }), ...overrides.busy },
    toast: { show: async () => undefined, ...overrides.toast },
    pageService: overrides.pageService ?? new PageService(platform),
    get httpProvider() {
      return (httpProvider ??= new HttpProvider(platform.http, settings.baseUrl, platform.log));
    },
    speakersService,
    edition: {
      version: 1,
      programme: bundledProgramme.days,
      texts: bundledTexts,
      picture: (path: string) => path,
      ...overrides.edition,
    } as EditionService,
  };
}
