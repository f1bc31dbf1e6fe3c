import { describe, expect } from 'vitest';
import { it } from './harness';

/** An error thrown in the page where nothing catches it, as a fault of the app's would be. */
function raise(): void {
  setTimeout(() => {
    throw new Error('thrown in the page');
  });
}

// The tests of this file run in order: the last one looks at what the others left open.
describe('the end-to-end fixture', () => {
  it.fails(
    'fails a test whose app raised an uncaught error, its assertions all held',
    async ({ openApp }) => {
      const app = await openApp();
      await app.page.evaluate(raise);
      await expect.poll(() => app.errors).toEqual(['thrown in the page']);
    },
  );

  it('passes a test that expects an uncaught error and looks at it itself', async ({ openApp }) => {
    const app = await openApp({ pageErrors: 'expected' });
    await app.page.evaluate(raise);
    await expect.poll(() => app.errors).toEqual(['thrown in the page']);
  });

  it.fails('still closes the phone of a test that failed', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    expect(app.page.url()).toBe('not where it is');
  });

  it('leaves no phone of an earlier test open', ({ browser }) => {
    expect(browser.contexts()).toEqual([]);
  });
});
