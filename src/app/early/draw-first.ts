// The script the page runs in its body, right after its copy of the login form and before the first paint, the
// stylesheets in: it draws the first screen the look in its head (main.ts) marked, the login form from the page's
// copy or Discover from the pieces the look asked for, and asks for the rest of the app's code for that screen.
// Built and carried inline like that one. After the stylesheets, so that the app's files do not hold them up where
// a browser has only a few connections open at a time.
import { preload, type EarlyFile } from '../../platform/early-fetch';
import { drawLoginForm } from '../../platform/drawn-screen';
import { firstScreenDecided } from '../../platform/first-screen';
import { drawDiscover } from './discover-first';

/** The app's code as each first screen goes on with it. */
declare const __KELVRA_APP_FILES__: { login: readonly EarlyFile[]; discover: readonly EarlyFile[] };

// On the web the look has decided already (this runs at once after the script); a phone shell's look reads the
// store through the bridge, and the page draws once it has.
void firstScreenDecided().then((first) => {
  if (first === 'login') drawLoginForm();
  if (first === 'discover') void drawDiscover();
  if (first) preload(__KELVRA_APP_FILES__[first]);
});
