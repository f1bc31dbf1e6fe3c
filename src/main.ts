// The page's entry: its own styles, and the app's code in the order a visitor sees it. A returning visitor's
// Discover is drawn first by the page itself, from markup the build made of the screen's templates; the rest of the
// app (Ionic, the stack, the services), which has been on its way meanwhile, runs after that frame, and its
// Discover screen takes the drawing's place. Anyone else sees the login form the page drew from its own markup.
import '@ionic/core/css/core.css';
import './styles/global.css';
// The page draws the login form before any code arrives: its styles are the page's own.
import './styles/drawn-login.css';
import { drawingEnded } from './platform/drawn-screen';
import { afterNextFrame, firstScreenDecided } from './platform/first-screen';

/** How long the app waits for the pieces of the page's drawing of Discover before its screen draws Discover. */
const DRAWING_WAIT_MAX_MS = 1000;
/** How long the app waits for a phone shell's look at the store (through the bridge) before its screens decide. */
const DECISION_WAIT_MAX_MS = 500;

/** The start, in a function of its own: the chunks it loads share modules with this one, which must not wait on them. */
async function start(): Promise<void> {
  const first = await firstScreenDecided(DECISION_WAIT_MAX_MS);
  // The page drew the login form: the app's long first run waits until a frame has shown it.
  if (first === 'login') await afterNextFrame();
  // The page draws Discover: the app's long first run waits until its first picture is shown.
  if (first === 'discover') await drawingEnded(DRAWING_WAIT_MAX_MS);
  await import('./app/boot');
}

void start();
