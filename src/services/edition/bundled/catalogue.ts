// The catalogue of the edition the app was built with, as JSON parsed from a string (the build's setting): a chunk
// of its own, fetched for the first screen that shows the catalogue, never by the login screen.
import type { Exhibiter, NewsItem, SatelliteStore, Speaker, Talk } from '../../../../model/catalogue';
import exhibiters from '../../../assets/data/exhibiters.json';
import missingPictures from '../../../assets/data/missing-pictures.json';
import news from '../../../assets/data/news.json';
import satellites from '../../../assets/data/satellites.json';
import speakers from '../../../assets/data/speakers.json';
import talks from '../../../assets/data/talks.json';

export const bundledCatalogue = {
  speakers: speakers as Speaker[],
  exhibiters: exhibiters as Exhibiter[],
  satellites: satellites as SatelliteStore[],
  talks: talks as Talk[],
  news: news as NewsItem[],
  /** Pictures the edition names and knowingly lacks, by their path under the pictures' folder. */
  missingPictures: missingPictures as string[],
};
