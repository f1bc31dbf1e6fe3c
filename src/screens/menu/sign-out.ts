import type { AppServices } from '../../services/context';

/**
 * What Logout does, and what follows an account's deletion: the phone forgets the visitor (the whole store: the
 * user, the favourites, the device's token), the app's Google and Facebook sessions end, and the login screen
 * shows. The social sign-out runs beside it and is not waited for: without a network, or with a provider that
 * never answers, the visitor is signed out all the same. A failed clear still leads to the login screen.
 */
export async function signOut(app: AppServices): Promise<void> {
  const { platform } = app;
  void platform.social.signOut().catch((error: unknown) => platform.log.error('error', error));
  try {
    await platform.store.clear();
  } catch (error) {
    platform.log.error('error', error);
  }
  await app.nav.push('LoginPage');
}
