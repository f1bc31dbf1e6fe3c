import { storedHint } from '../platform';
import { USER_KEY } from '../screens/login/stored-user';

/**
 * Imported first by the shell: a returning visitor goes straight to Discover, so its screen and the edition are
 * fetched now, side by side with evaluating the rest of the shell, rather than one after the other once the
 * login screen has read the stored user. A new visitor fetches neither before the form is up.
 */
export function fetchEarly(): void {
  if (!storedHint(USER_KEY)) return;
  void import('../screens/discover/discover-page').catch(() => undefined);
  void import('../services/speakers-service').catch(() => undefined);
}

fetchEarly();
