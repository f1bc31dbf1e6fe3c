import { ContextProvider } from '@lit/context';
import { appContext, type AppServices } from '../services/context';
import type { Screen } from './screen';

/**
 * Puts a screen in the page under a provider of `app`, as the app's root does, marked as a page the way ion-nav
 * marks the screens it shows, and waits for its first render.
 */
export async function mountScreen<T extends Screen>(page: T, app: AppServices): Promise<T> {
  page.classList.add('ion-page');
  const host = document.createElement('div');
  new ContextProvider(host, { context: appContext, initialValue: app });
  document.body.append(host);
  host.append(page);
  await page.updateComplete;
  return page;
}
