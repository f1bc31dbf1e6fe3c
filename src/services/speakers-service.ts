import type { Log } from '../platform/types';
import type { Exhibiter, NewsItem, SatelliteStore, Speaker, Talk } from '../../model/catalogue';
import exhibitersData from '../assets/data/exhibiters.json';
import newsData from '../assets/data/news.json';
import satellitesData from '../assets/data/satellites.json';
import speakersData from '../assets/data/speakers.json';
import talksData from '../assets/data/talks.json';

export interface Edition {
  speakers: Speaker[];
  exhibiters: Exhibiter[];
  satellites: SatelliteStore[];
  talks: Talk[];
  news: NewsItem[];
}

/** The shipped edition. This module is only ever loaded lazily, so the login screen does not carry it. */
export const shippedEdition: Edition = {
  speakers: speakersData as Speaker[],
  exhibiters: exhibitersData as Exhibiter[],
  satellites: satellitesData as SatelliteStore[],
  talks: talksData as Talk[],
  news: newsData as NewsItem[],
};

/**
 * The catalogue, shared by every screen. The lists are the service's own copies of the edition's order; the
 * Discover screen reorders `speakers`, `exhibiters` and `news` in place and every other screen sees that order.
 */
export class SpeakersService {
  readonly speakers: Speaker[];
  readonly exhibiters: Exhibiter[];
  readonly satellites: SatelliteStore[];
  readonly talks: Talk[];
  readonly news: NewsItem[];

  constructor(log: Log) {
    this.speakers = [...shippedEdition.speakers];
    this.exhibiters = [...shippedEdition.exhibiters];
    this.satellites = [...shippedEdition.satellites];
    this.talks = [...shippedEdition.talks];
    this.news = [...shippedEdition.news];
    log.line('speakers', this.speakers.length);
    log.line('talks', this.talks.length);
    log.line('exhibits', this.exhibiters.length);
    log.line('news', this.news.length);
  }
}
