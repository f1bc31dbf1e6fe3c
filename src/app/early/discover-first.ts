// A returning visitor's first screen, drawn by the page itself before any of the app's code has arrived: Discover's
// own content and tab bar, put together from the pieces the build rendered of the screen's templates for the
// app's own edition (discover-drawing.ts), with a selection of its own whose random numbers the Discover screen
// draws again (so that it takes the drawing's place with the same picks). Its controls answer once the screen has
// taken over. Part of the page's body script (draw-first.ts): no template engine and no module of the app runs
// before it is drawn.
import {
  drawingWanted,
  fetchedDrawing,
  fillDrawnDiscover,
  fillDrawnRows,
  firstPictureShown,
  markDrawing,
  openDrawnDiscover,
  publishedEditionHeld,
  recordedRandom,
  stylesReady,
  takeLookDraws,
  viewWidth,
} from '../../platform/drawn-screen';
import { placesKey, selectionPlaces } from '../../screens/discover/discover-selection';
import { discoverMarkup, readPieces, restOfRows } from './discover-drawing';

/**
 * Draws Discover once the pieces the page's head asked for are in: at once when they came before the page's body
 * was parsed, so that the first frame is Discover. Resolves once the first top pick's picture is shown (or has had
 * its time) and the rest is drawn, or at once when nothing is drawn (the pieces failed, a published edition is
 * held, or the app went on without the drawing); the app's entry waits for it (see `drawingEnded`).
 */
export async function drawDiscover(): Promise<void> {
  markDrawing('pending');
  try {
    const pieces = readPieces(await fetchedDrawing());
    // A published edition held on the phone may change what Discover shows: the screen draws it itself then.
    if (!pieces || publishedEditionHeld()) return;
    // Without its styles the drawing would show unstyled: the screen draws Discover then.
    if (!(await stylesReady()) || !drawingWanted()) return;
    // From the numbers the page's look drew the first top pick with, if it did: it has asked for that pick's picture.
    const random = recordedRandom(takeLookDraws());
    const places = selectionPlaces(pieces.lengths, random);
    const root = openDrawnDiscover(random.draws, placesKey(places, pieces.labels));
    if (!root) return;
    markDrawing('drawing');
    const width = viewWidth();
    try {
      // What the screen shows first goes first; the rest of each row follows once the first picture is in.
      fillDrawnDiscover(root, discoverMarkup(pieces, places, width));
      await firstPictureShown(root);
      fillDrawnRows(root, restOfRows(pieces, places, width));
    } catch {
      // Half a drawing must not stand over the app: the screen draws Discover itself.
      root.remove();
    }
  } finally {
    markDrawing('done');
  }
}
