// The page's entry: its own styles, and the app's code in the order a visitor sees it. A returning visitor's
// Discover is drawn first, by the little code that takes (its content, the edition, the selection); the rest of
// the app (Ionic, the stack, the services), which has been on its way meanwhile, runs after that frame, and its
// Discover screen takes the drawing's place. Anyone else sees the login form the page drew from its own markup.
import '@ionic/core/css/core.css';
import './styles/global.css';
// The page draws the login form before any code arrives: its styles are the page's own.
import './styles/drawn-login.css';
import { consoleLog } from './platform/console-log';
import { afterNextFrame, firstScreen } from './platform/first-screen';

/** The start, in a function of its own: the chunks it loads share modules with this one, which must not wait on them. */
async function start(): Promise<void> {
  const first = firstScreen();
  // The page drew the login form: the app's long first run waits until a frame has shown it.
  if (first === 'login') await afterNextFrame();
  if (first === 'discover') {
    try {
      const { drawDiscover } = await import('./app/early/discover-first');
      await drawDiscover();
    } catch (error) {
      // The screen draws Discover itself; the drawing only came first.
      consoleLog.error('error', error);
    }
  }
  await import('./app/boot');
}

void start();
