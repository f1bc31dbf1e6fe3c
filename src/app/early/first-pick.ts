// Which pictures Discover's drawing may show first, for the page's look to ask for the one it does before any code
// has arrived (see early-start.ts): the build works them out from the edition it is built with, by the app's own
// rules for the selection and for the copy of a picture a browser is offered first.
import { picturePath, type Exhibiter, type NewsItem, type Speaker } from '../../../model/catalogue';
import { firstChoice } from '../../components/picture-sources';
import { firstPickKind } from '../../screens/discover/discover-selection';
import { bundledCatalogue } from '../../services/edition/bundled/catalogue';
import type { FirstPickPictures } from './early-start';

/** The lists a selection draws from, as an edition holds them. */
interface Lists {
  speakers: readonly Speaker[];
  exhibiters: readonly Exhibiter[];
  news: readonly NewsItem[];
}

/** The first top pick's pictures in `catalogue`; null when it has no records to pick. */
export function firstPickPictures(catalogue: Lists): FirstPickPictures | null {
  const lengths = {
    speakers: catalogue.speakers.length,
    exhibiters: catalogue.exhibiters.length,
    news: catalogue.news.length,
  };
  const type = firstPickKind(lengths);
  if (!type) return null;
  const records: readonly { img?: string }[] =
    type === 'speakers' ? catalogue.speakers : type === 'exhibits' ? catalogue.exhibiters : catalogue.news;
  return {
    lengths,
    type,
    pictures: records.map((record) => (record.img ? firstChoice(picturePath(type, record.img)) : null)),
  };
}

/** The first top pick's pictures in the edition the app is built with, as the build writes them into the page. */
export function bundledFirstPick(): FirstPickPictures | null {
  return firstPickPictures(bundledCatalogue);
}
