// The first screen is part of the shell: its code is there from the start, so showing it waits for no fetch.
import '../screens/login/login-page';

import type { ScreenEntry } from './nav';
import type { ScreenName } from '../navigation/screen-names';

/** Every screen of the app by its class name: its element tag and how its code is loaded. */
export const screens: Record<ScreenName, ScreenEntry> = {
  LoginPage: { tag: 'login-page', load: () => Promise.resolve(), edition: [] },
  DiscoverPage: {
    tag: 'discover-page',
    // IonNavigator waits for this import and then hands ion-nav only the tag, so loading the
    // module has to leave an element defined under that tag; ready() discards the promise's value.
    load: () => import('../screens/discover/discover-page'),
    edition: ['catalogue'],
  },
  ProgrammePage: {
    tag: 'programme-page',
    // Given both parts, ServiceHub.prepare fetches them side by side: 'catalogue' goes through
    // loadCatalogue, which also creates the speakers service, and 'programme' goes straight to the
    // edition.
    load: () => import('../screens/programme/programme-page'),
    edition: ['catalogue', 'programme'],
  },
  AboutPage: { tag: 'about-page', load: () => import('../screens/about/about-page'), edition: ['texts'] },
  LocationPage: {
    tag: 'location-page',
    load: () => import('../screens/location/location-page'),
    edition: ['texts'],
  },
  MenuPage: { tag: 'menu-page', load: () => import('../screens/menu/menu-page'), edition: [] },
  SpeakersPage: {
    tag: 'speakers-page',
    load: () => import('../screens/speakers/speakers-page'),
    edition: ['catalogue'],
  },
  SpeakerPage: {
    tag: 'speaker-page',
    // With no 'catalogue' in the list, ServiceHub.prepare does not create the speakers service, so
    // its getter throws here unless something earlier loaded the catalogue.
    load: () => import('../screens/speakers/speaker-page'),
    edition: ['pictures'],
  },
  ExhibitPage: {
    tag: 'exhibit-page',
    load: () => import('../screens/exhibitors/exhibit-page'),
    edition: ['catalogue'],
  },
  SingleExhibitPage: {
    tag: 'single-exhibit-page',
    // Tags must stay unique across the table: IonNavigator maps ion-nav's tags back to screen
    // names, and a shared tag would resolve to the later entry.
    load: () => import('../screens/exhibitors/single-exhibit-page'),
    edition: ['pictures'],
  },
  VenueMapPage: {
    tag: 'venue-map-page',
    // An empty list makes ServiceHub.prepare return at once, so the edition may not be loaded yet
    // when this screen shows.
    load: () => import('../screens/exhibitors/venue-map-page'),
    edition: [],
  },
  NewsPage: { tag: 'news-page', load: () => import('../screens/news/news-page'), edition: ['catalogue'] },
  NewsDescPage: {
    tag: 'news-desc-page',
    load: () => import('../screens/news/news-desc-page'),
    edition: ['pictures'],
  },
  TalksPage: {
    tag: 'talks-page',
    load: () => import('../screens/talks/talks-page'),
    edition: ['catalogue', 'texts'],
  },
  SatellitePage: {
    tag: 'satellite-page',
    load: () => import('../screens/satellite/satellite-page'),
    edition: ['catalogue', 'texts'],
  },
  SupportersPage: {
    tag: 'supporters-page',
    load: () => import('../screens/supporters/supporters-page'),
    edition: [],
  },
  FavouritesPage: {
    tag: 'favourites-page',
    load: () => import('../screens/favourites/favourites-page'),
    edition: ['pictures'],
  },
  DeleteAccountPage: {
    tag: 'delete-account-page',
    load: () => import('../screens/delete-account/delete-account-page'),
    edition: [],
  },
};
