import { html, render } from 'lit/html.js';
import { picturePath } from '../../../model/catalogue';
import { firstChoice } from '../../components/picture-sources';
import { tabBar } from '../../components/tab-bar-view';
import { bottomInset, belowTopInset } from '../../components/safe-area';
import { bundledCatalogue as catalogue } from '../../services/edition/bundled/catalogue';
import {
  bodyReady,
  publishedEditionHeld,
  stylesReady,
  preloadPicture,
  firstPictureShown,
  openDrawnDiscover,
  recordedRandom,
  takeLookDraws,
  viewWidth,
} from '../../platform/drawn-screen';
import {
  selectForDiscover,
  selectionKey,
  type DiscoverSelection,
} from '../../screens/discover/discover-selection';
import { DISCOVER_SIZES as SIZE } from '../../../model/discover-sizes';
import { CONTENT_TOP, discoverView, shownAtOnce } from '../../screens/discover/discover-view';

/** Before the probes have run, the layout service's insets are 0: the drawing takes them as the screen will. */
const NO_INSETS = { topSafeArea: 0, bottomSafeArea: 0 };

/**
 * A returning visitor's first screen, drawn before the rest of the app has arrived and run: Discover's own content
 * and tab bar, from the app's own edition, with a selection of its own whose random numbers the Discover screen draws
 * again (so that it takes the drawing's place with the same picks). Its controls answer once the screen has taken
 * over. Resolves once the first top pick's picture is shown (or has had its time) and the rest is drawn.
 */
export function drawDiscover(): Promise<void> {
  // The page's start sets it going as early as it can, the app's entry waits for it: both share the one drawing.
  return (drawing ??= draw());
}

let drawing: Promise<void> | undefined;

/**
 * The drawing, from the edition the app was built with (imported with this code, so that one module graph arrives
 * and runs and the drawing follows in the same task, rather than after a second import's own turn).
 */
async function draw(): Promise<void> {
  // A published edition held on the phone may change what Discover shows: the screen draws it itself then.
  if (publishedEditionHeld()) return;
  await stylesReady();
  // From the numbers the page's look drew the first top pick with, if it did: it has asked for that pick's picture.
  const random = recordedRandom(takeLookDraws());
  const selection = selectForDiscover(
    {
      speakers: [...catalogue.speakers],
      exhibiters: [...catalogue.exhibiters],
      news: [...catalogue.news],
    },
    random,
  );
  // Its first top pick's picture is what the visitor looks at first: asked for before anything is drawn.
  const first = selection.topPicks[0];
  if (first?.img) preloadPicture(firstChoice(picturePath(first.type, first.img)));
  await bodyReady();
  const root = openDrawnDiscover(random.draws, selectionKey(selection));
  if (!root) return;
  const width = viewWidth();
  const nothing = () => undefined;
  /** The drawing of `shown`: the selection, or of each row the part a screen shows at once. */
  const drawOf = (shown: DiscoverSelection) =>
    render(
      html`${discoverView({
          selection: shown,
          pickWidth: width * SIZE.pickWidthShare,
          contentTop: belowTopInset(NO_INSETS, CONTENT_TOP),
          // As the screen starts: the first top pick's picture alone, the rest once it is in.
          mayLoad: (row, index) => row === 'picks' && index === 0,
          open: nothing,
          swiped: nothing,
          firstPictureSettled: null,
        })}
        <div class="drawn-tab-bar">${tabBar('discover', bottomInset(NO_INSETS), nothing)}</div>`,
      root,
    );
  try {
    // What the screen shows first goes first, so that its first picture is asked for and drawn as soon as can
    // be; the rest of each row follows once it is.
    drawOf({
      topPicks: selection.topPicks.slice(0, shownAtOnce('picks', width)),
      kelvraExhibits: selection.kelvraExhibits.slice(0, shownAtOnce('exhibits', width)),
      kelvraSpeakers: selection.kelvraSpeakers.slice(0, shownAtOnce('speakers', width)),
      kelvraNews: selection.kelvraNews.slice(0, shownAtOnce('news', width)),
    });
    await firstPictureShown(root);
    drawOf(selection);
  } catch (error) {
    // Half a drawing must not stand over the app: the screen draws Discover itself.
    root.remove();
    throw error;
  }
}
