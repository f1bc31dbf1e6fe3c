import type { Nav } from '../../navigation/nav';
import type { Exhibiter, NewsItem, RecordType, Speaker } from '../../../model/catalogue';

/** The record each kind's detail screen is pushed with (a copy with more fields, such as a top pick, will do). */
export interface DetailRecord {
  speakers: Speaker;
  exhibits: Exhibiter;
  news: NewsItem;
}

const OPENERS: { [T in RecordType]: (nav: Nav, record: DetailRecord[T]) => Promise<void> } = {
  speakers: (nav, speaker) => nav.push('SpeakerPage', { speaker }),
  exhibits: (nav, singleExhibit) => nav.push('SingleExhibitPage', { singleExhibit }),
  news: (nav, news) => nav.push('NewsDescPage', { news }),
};

/** Pushes the detail screen of a record's kind, handing over the record under that screen's parameter. */
export function openRecord<T extends RecordType>(nav: Nav, type: T, record: DetailRecord[T]): void {
  void OPENERS[type](nav, record);
}
