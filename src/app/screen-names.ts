/**
 * The names of the app's screens, on their own so that whatever navigates (the stack, the tab bar, the menu, the
 * services) can name a screen without importing the table that loads every screen's code.
 */
export type ScreenName =
  | 'LoginPage'
  | 'DiscoverPage'
  | 'ProgrammePage'
  | 'AboutPage'
  | 'LocationPage'
  | 'MenuPage'
  | 'SpeakersPage'
  | 'SpeakerPage'
  | 'ExhibitPage'
  | 'SingleExhibitPage'
  | 'VenueMapPage'
  | 'NewsPage'
  | 'NewsDescPage'
  | 'TalksPage'
  | 'SatellitePage'
  | 'SupportersPage'
  | 'FavouritesPage';
