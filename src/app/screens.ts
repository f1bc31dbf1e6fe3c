// The first screen is part of the shell: its code is there from the start, so showing it waits for no fetch.
import '../screens/login/login-page';

import type { ScreenEntry } from './nav';
import type { ScreenName } from '../navigation/screen-names';

/** Every screen of the app by its class name: its element tag and how its code is loaded. */
export const screens: Record<ScreenName, ScreenEntry> = {
  LoginPage: { tag: 'login-page', load: () => Promise.resolve(), catalogue: false },
  DiscoverPage: {
    tag: 'discover-page',
    load: () => import('../screens/discover/discover-page'),
    catalogue: true,
  },
  ProgrammePage: {
    tag: 'programme-page',
    load: () => import('../screens/programme/programme-page'),
    catalogue: true,
  },
  AboutPage: { tag: 'about-page', load: () => import('../screens/about/about-page'), catalogue: false },
  LocationPage: {
    tag: 'location-page',
    load: () => import('../screens/location/location-page'),
    catalogue: false,
  },
  MenuPage: { tag: 'menu-page', load: () => import('../screens/menu/menu-page'), catalogue: false },
  SpeakersPage: {
    tag: 'speakers-page',
    load: () => import('../screens/speakers/speakers-page'),
    catalogue: true,
  },
  SpeakerPage: {
    tag: 'speaker-page',
    load: () => import('../screens/speakers/speaker-page'),
    catalogue: false,
  },
  ExhibitPage: {
    tag: 'exhibit-page',
    load: () => import('../screens/exhibitors/exhibit-page'),
    catalogue: true,
  },
  SingleExhibitPage: {
    tag: 'single-exhibit-page',
    load: () => import('../screens/exhibitors/single-exhibit-page'),
    catalogue: false,
  },
  VenueMapPage: {
    tag: 'venue-map-page',
    load: () => import('../screens/exhibitors/venue-map-page'),
    catalogue: false,
  },
  NewsPage: { tag: 'news-page', load: () => import('../screens/news/news-page'), catalogue: true },
  NewsDescPage: {
    tag: 'news-desc-page',
    load: () => import('../screens/news/news-desc-page'),
    catalogue: false,
  },
  TalksPage: { tag: 'talks-page', load: () => import('../screens/talks/talks-page'), catalogue: true },
  SatellitePage: {
    tag: 'satellite-page',
    load: () => import('../screens/satellite/satellite-page'),
    catalogue: true,
  },
  SupportersPage: {
    tag: 'supporters-page',
    load: () => import('../screens/supporters/supporters-page'),
    catalogue: false,
  },
  FavouritesPage: {
    tag: 'favourites-page',
    load: () => import('../screens/favourites/favourites-page'),
    catalogue: false,
  },
  DeleteAccountPage: {
    tag: 'delete-account-page',
    load: () => import('../screens/delete-account/delete-account-page'),
    catalogue: false,
  },
};
