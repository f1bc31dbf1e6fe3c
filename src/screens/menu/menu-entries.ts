/*
 * Holds the menu as data: MenuPage draws one row per entry in array order and finds the tapped
 * entry again by its key. The two flags decide what else a tap does besides opening the screen.
 */
import type { PlainScreen } from '../../navigation/screen-names';

export interface MenuEntry {
  label: string;
  /**
   * Must be unique: the lookup takes the first match, so a repeated key would open the earlier
   * entry's screen.
   */
  key: string;
  screen: PlainScreen;
  /** The lists that take a moment to lay out show the turning cross over their opening. */
  busyFirst: boolean;
  /** The strand screens highlight the About tab rather than the menu. */
  aboutTab: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'About', key: 'about', screen: 'AboutPage', busyFirst: false, aboutTab: false },
  { label: 'Kelvra Exhibit', key: 'kelvraExhibits', screen: 'ExhibitPage', busyFirst: true, aboutTab: true },
  {
    label: 'Kelvra Symposium',
    key: 'kelvraSpeakers',
    screen: 'SpeakersPage',
    busyFirst: true,
    aboutTab: true,
  },
  {
    label: 'Kelvra Programme',
    key: 'kelvraProgramme',
    screen: 'ProgrammePage',
    busyFirst: false,
    aboutTab: true,
  },
  {
    label: 'Kelvra Satellite',
    key: 'kelvraSatellite',
    screen: 'SatellitePage',
    busyFirst: false,
    aboutTab: true,
  },
  { label: 'Kelvra News', key: 'news', screen: 'NewsPage', busyFirst: false, aboutTab: false },
  { label: 'Kelvra Talks', key: 'kelvraTalks', screen: 'TalksPage', busyFirst: false, aboutTab: true },
  { label: 'Location Map', key: 'location', screen: 'LocationPage', busyFirst: false, aboutTab: false },
  { label: 'Venue Map', key: 'venue', screen: 'VenueMapPage', busyFirst: false, aboutTab: false },
  { label: 'Supporters', key: 'supporters', screen: 'SupportersPage', busyFirst: false, aboutTab: false },
  { label: 'Favourites', key: 'favourites', screen: 'FavouritesPage', busyFirst: false, aboutTab: false },
];

/**
 * In milliseconds. The menu passes it as the indicator's duration and never dismisses the
 * indicator itself, so the cross goes by time, not when the list is ready.
 */
export const MENU_BUSY_MS = 1000;
