import type { Exhibiter, NewsItem, Speaker } from '../../model/catalogue';

/**
 * Every screen of the app by its class name, with the navigation parameters it is pushed with (`undefined` for
 * the screens that take none). On its own, and types only, so that whatever navigates (the stack, the tab bar,
 * the menu, the services) can name a screen without importing the table that loads every screen's code.
 *
 * A detail screen takes the record the calling screen holds: a catalogue record, a Discover top pick or a stored
 * favourite, each with at least the record's own fields.
 */
export interface ScreenParams {
  LoginPage: undefined;
  DiscoverPage: undefined;
  ProgrammePage: undefined;
  AboutPage: undefined;
  LocationPage: undefined;
  MenuPage: undefined;
  SpeakersPage: undefined;
  SpeakerPage: { speaker: Speaker };
  ExhibitPage: undefined;
  SingleExhibitPage: { singleExhibit: Exhibiter };
  VenueMapPage: undefined;
  NewsPage: undefined;
  NewsDescPage: { news: NewsItem };
  TalksPage: undefined;
  SatellitePage: undefined;
  SupportersPage: undefined;
  FavouritesPage: undefined;
  DeleteAccountPage: undefined;
}

export type ScreenName = keyof ScreenParams;

/** The screens reached without parameters: the tabs' and the menu's. */
export type PlainScreen = { [S in ScreenName]: ScreenParams[S] extends undefined ? S : never }[ScreenName];

/**
 * The arguments after a screen's name: its parameters where it takes any, none otherwise, then `Rest`. A name
 * that may stand for more than one screen, one of them taking parameters, needs parameters all the same.
 */
export type ParamsArgs<S extends ScreenName, Rest extends unknown[] = []> = [ScreenParams[S]] extends [
  undefined,
]
  ? [params?: undefined, ...rest: Rest]
  : [params: Exclude<ScreenParams[S], undefined>, ...rest: Rest];
