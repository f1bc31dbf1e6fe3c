// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_LOADED, type ReloadNotice } from './reload-notice';
import './reload-notice';

// Takes the notice out of the page so that the next mount finds an empty body.
afterEach(() => document.body.replaceChildren());

async function mount() {
  const notice = document.createElement('reload-notice') as ReloadNotice;
  const heard: string[] = [];
  // Listening on the body rather than on the notice makes the test depend on the events bubbling.
  for (const type of ['reload-app', 'close-notice'])
    document.body.addEventListener(type, () => heard.push(type));
  document.body.append(notice);
  // Lit draws asynchronously, so there are no buttons to find before this resolves.
  await notice.updateComplete;
  // The label wins over the text: the close button shows × but is found as "Close".
  const button = (name: string) =>
    [...notice.querySelectorAll('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
    );
  return { notice, heard, button };
}

describe('the notice of a screen that did not load', () => {
  it('is announced, says what happened, and offers a reload and a close, each by its name', async () => {
    const { notice, heard, button } = await mount();
    const alert = notice.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain(NOT_LOADED);
    button('Reload')?.click();
    button('Close')?.click();
    expect(heard).toEqual(['reload-app', 'close-notice']);
  });
});
