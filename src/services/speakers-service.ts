import type { Log } from '../platform/types';
import type { Exhibiter, NewsItem, SatelliteStore, Speaker, Talk } from '../../model/catalogue';
import type { CatalogueLists } from './edition/edition-service';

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

  constructor(log: Log, edition: CatalogueLists) {
    this.speakers = [...edition.speakers];
    this.exhibiters = [...edition.exhibiters];
    this.satellites = [...edition.satellites];
    this.talks = [...edition.talks];
    this.news = [...edition.news];
    log.line('speakers', this.speakers.length);
    log.line('talks', this.talks.length);
    log.line('exhibits', this.exhibiters.length);
    log.line('news', this.news.length);
  }
}
