// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { firstScreenSettled } from './first-screen';

describe('the moment the offline worker may start', () => {
  it('comes only once the page’s splash has gone', async () => {
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);
    let settled = false;
    const waiting = firstScreenSettled().then(() => (settled = true));
    // Promise callbacks run before this timer fires, so a wait that ended too early would already
    // show as settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    // The observer watches direct children of the body, which is why the splash was appended
    // there.
    splash.remove();
    await waiting;
    expect(settled).toBe(true);
  });

  it('comes at once when there is no splash and the page has loaded', async () => {
    await expect(firstScreenSettled()).resolves.toBeUndefined();
  });
});
