// What the build renders Discover's drawing from (see discover-drawing.ts): the screen's own templates, given the
// edition the app is built with, as the drawing shows them before the app's code has run (no inset probed yet,
// only the first top pick's picture asked for). Run by the build, through Lit's server renderer.
import { html } from 'lit/html.js';
import type { Exhibiter, NewsItem, RecordType, Speaker } from '../../../model/catalogue';
import { belowTopInset, bottomInset } from '../../components/safe-area';
import { tabBar } from '../../components/tab-bar-view';
import { firstPickKind, topPick } from '../../screens/discover/discover-selection';
import {
  CONTENT_TOP,
  discoverView,
  newsItem,
  stripItem,
  topPickItem,
  type DiscoverView,
} from '../../screens/discover/discover-view';
import { bundledCatalogue } from '../../services/edition/bundled/catalogue';
import { PICK_WIDTH_MARK } from './discover-drawing';

// The build reads it from here, with the templates.
export { PICK_WIDTH_MARK };

/** Before the probes have run, the layout service's insets are 0: the drawing takes them as the screen will. */
const NO_INSETS = { topSafeArea: 0, bottomSafeArea: 0 };

/** The lists a selection draws from, as an edition holds them. */
interface Lists {
  speakers: readonly Speaker[];
  exhibiters: readonly Exhibiter[];
  news: readonly NewsItem[];
}

/** The templates of each piece, as discover-drawing.ts's `DiscoverPieces` holds their markup. */
export function discoverPieceTemplates(catalogue: Lists = bundledCatalogue) {
  const ignored = () => undefined;
  const view: DiscoverView = {
    selection: { topPicks: [], kelvraExhibits: [], kelvraSpeakers: [], kelvraNews: [] },
    pickWidth: PICK_WIDTH_MARK,
    contentTop: belowTopInset(NO_INSETS, CONTENT_TOP),
    // As the screen starts: the first top pick's picture alone.
    mayLoad: (row, index) => row === 'picks' && index === 0,
    open: ignored,
    swiped: ignored,
    firstPictureSettled: null,
  };
  const asPicks = (index: number) => ({
    speakers: catalogue.speakers.map((r) => topPickItem(view, topPick('speakers', r), index)),
    exhibits: catalogue.exhibiters.map((r) => topPickItem(view, topPick('exhibits', r), index)),
    news: catalogue.news.map((r) => topPickItem(view, topPick('news', r), index)),
  });
  const lengths = {
    speakers: catalogue.speakers.length,
    exhibiters: catalogue.exhibiters.length,
    news: catalogue.news.length,
  };
  const kind: RecordType | null = firstPickKind(lengths);
  return {
    lengths,
    labels: {
      speakers: catalogue.speakers.map((r) => r.name),
      exhibiters: catalogue.exhibiters.map((r) => r.name),
      news: catalogue.news.map((r) => r.heading),
    },
    page: html`${discoverView(view)}
      <div class="drawn-tab-bar">${tabBar('discover', bottomInset(NO_INSETS), ignored)}</div>`,
    // Any pick after the first: its picture waits, as every picture but the first does.
    picks: asPicks(1),
    firstPicks: kind ? asPicks(0)[kind] : [],
    strips: {
      speakers: catalogue.speakers.map((r, i) => stripItem(view, 'speakers', r, i)),
      exhibits: catalogue.exhibiters.map((r, i) => stripItem(view, 'exhibits', r, i)),
      news: catalogue.news.map((r, i) => newsItem(view, r, i)),
    },
  };
}
