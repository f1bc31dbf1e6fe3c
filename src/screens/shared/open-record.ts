import type { Nav } from '../../app/nav';
import type { RecordType } from '../../services/catalogue';

/** Pushes the detail screen of a record's kind, handing over the record under that screen's parameter. */
export function openRecord(nav: Nav, type: RecordType, record: object): void {
  if (type === 'speakers') void nav.push('SpeakerPage', { speaker: record });
  else if (type === 'exhibits') void nav.push('SingleExhibitPage', { singleExhibit: record });
  else if (type === 'news') void nav.push('NewsDescPage', { news: record });
}
