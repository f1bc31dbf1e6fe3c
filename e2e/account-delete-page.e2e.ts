// The account deletion page of the production server, in Chromium as a phone opens it: plain HTML and a script
// of its own, under the site's headers, with no app behind it.
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../server/src/accounts/messages';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { appUrl, PHONE, serverUrl } from './env';

const PASSWORD = 'long enough 1';
/**
 * Compared with the page's whole status text, so a change of wording on the page has to be made
 * here too.
 */
const NO_CONNECTION = 'Could not reach the server. Please check your connection and try again.';

let browser: Browser;
// One browser serves the whole file. The tests stay apart because openDeletionPage gives each its
// own context.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the ?. keeps this hook from adding an error
  // of its own to the real one.
  await browser?.close();
});

let serial = 0;
function uniqueEmail(): string {
  serial += 1;
  return `leaving.${Date.now()}.${serial}@example.com`;
}

/** An account request sent straight to the server; its JSON answer. */
async function postAccount(route: 'signup' | 'signin', email: string, password = PASSWORD): Promise<unknown> {
  // Both routes get the full sign-up form, with confirmPassword repeating the password so that a
  // sign-up is not refused for a mismatch. The HTTP status is not looked at: callers judge the
  // JSON body, and an answer that is not JSON rejects.
  const response = await fetch(serverUrl() + 'users/' + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firstName: 'Ada',
      lastName: 'Visitor',
      email,
      password,
      confirmPassword: password,
    }),
  });
  return response.json();
}

interface Opened {
  page: Page;
  /** Errors the page raised or logged (a script the policy refused shows here). */
  errors: string[];
  /**
   * Closes the whole context, not just the page. Tests call it in a finally block, so a failed
   * expectation does not leave the context open for the rest of the file.
   */
  close(): Promise<void>;
}

/** The deletion page on a phone, its script run. */
async function openDeletionPage(): Promise<Opened> {
  // A new context starts without cookies or stored data, so nothing carries over from an earlier
  // test. hasTouch is required: Playwright's tap() throws in a context without it.
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The listeners are attached before goto, so errors raised while the page loads are collected as
  // well. The array keeps filling after it is returned, and tests read it at their end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(appUrl() + 'account/delete');
  await page.getByRole('heading', { name: 'Delete your Kelvra Guide account' }).waitFor();
  return { page, errors, close: () => context.close() };
}

/**
 * Returns once the button is tapped, without waiting for the server's answer; callers poll the
 * status text for the outcome.
 */
async function deleteWith(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Delete my account' }).tap();
}

const status = (page: Page) => page.getByRole('status');

describe('the account deletion page', () => {
  it('deletes the account with its password, says so, and the e-mail can sign up afresh', async () => {
    const email = uniqueEmail();
    expect(await postAccount('signup', email)).toMatchObject({ success: true });
    const { page, errors, close } = await openDeletionPage();
    try {
      // What is deleted is said before anything is asked.
      await page.getByText('It cannot be undone.', { exact: false }).waitFor();
      await page.getByText('your password (the server keeps it only as a hash);').waitFor();
      await deleteWith(page, email, PASSWORD);
      await expect.poll(() => status(page).textContent()).toBe('Your account has been deleted.');
      // Read once, without polling: the button must already be gone when the success message
      // shows.
      expect(await page.getByRole('button', { name: 'Delete my account' }).count()).toBe(0);
      // A deleted account is answered exactly like an unknown e-mail or a wrong password.
      expect(await postAccount('signin', email)).toEqual({ success: false, code: messages.wrongCredentials });
      // Signing up with a different password shows that the address is free for a new account.
      expect(await postAccount('signup', email, 'a new password 2')).toMatchObject({ success: true });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  // Each row holds the case's name, a function giving what is typed, and the expected refusal. The
  // function receives the address registered by the test: the first row types it with a wrong
  // password, while the other two ignore it and type an address that has no account.
  it.each([
    ['a wrong password', (email: string) => [email, 'not the password'], messages.wrongCredentials],
    ['an unknown e-mail', () => [uniqueEmail(), PASSWORD], messages.wrongCredentials],
    ['an e-mail the server cannot take', () => ['not an address', PASSWORD], messages.invalidEmail],
  ])(
    'shows the refusal for %s, keeps the form filled, and deletes nothing',
    async (_case, typed, refusal) => {
      const email = uniqueEmail();
      expect(await postAccount('signup', email)).toMatchObject({ success: true });
      const { page, errors, close } = await openDeletionPage();
      try {
        const [address, password] = typed(email) as [string, string];
        await deleteWith(page, address, password);
        await expect.poll(() => status(page).textContent()).toBe(refusal);
        expect(await page.getByLabel('E-mail address').inputValue()).toBe(address);
        expect(await page.getByRole('button', { name: 'Delete my account' }).isEnabled()).toBe(true);
        // The registered account must survive in every row, including those where another address
        // was typed.
        expect(await postAccount('signin', email)).toMatchObject({ success: true });
        // Chromium logs a console error for a response with a failing HTTP status, so an empty
        // list also means that the refusal came as an ordinary answer.
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it('says it could not reach the server when the network fails, and deletes nothing', async () => {
    const email = uniqueEmail();
    expect(await postAccount('signup', email)).toMatchObject({ success: true });
    const { page, close } = await openDeletionPage();
    try {
      // Only the page's own deletion request is cut off. postAccount runs in Node and does not
      // pass through this route, so it can still ask the server whether the account exists. The
      // errors list is left out because Chromium logs the aborted request as an error.
      await page.route('**/api/users/delete', (route) => route.abort('internetdisconnected'));
      await deleteWith(page, email, PASSWORD);
      await expect.poll(() => status(page).textContent()).toBe(NO_CONNECTION);
      expect(await postAccount('signin', email)).toMatchObject({ success: true });
    } finally {
      await close();
    }
  });

  it('asks for both fields before sending anything', async () => {
    const { page, close } = await openDeletionPage();
    try {
      const sent: string[] = [];
      // Attached after the page has loaded, so the list holds only requests made from the tap
      // onwards.
      page.on('request', (request) => void sent.push(request.url()));
      await page.getByRole('button', { name: 'Delete my account' }).tap();
      await expect
        .poll(() => status(page).textContent())
        .toBe('Please enter your e-mail address and your password.');
      // Checked after the message has appeared, when the page has already dealt with the tap.
      expect(sent.filter((url) => url.includes('/api/'))).toEqual([]);
    } finally {
      await close();
    }
  });

  it('has no serious or critical accessibility finding, before and after an answer', async () => {
    const { page, close } = await openDeletionPage();
    try {
      // Gives one "rule: selector" text per offending element, so a failed comparison with the
      // empty list names what to mend. It is a function because the page is scanned twice, with
      // the form untouched and with a refusal showing.
      const findings = async () =>
        (await new AxeBuilder({ page }).analyze()).violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
      expect(await findings()).toEqual([]);
      // An address without an account is enough to get an answer, so no sign-up is needed first.
      await deleteWith(page, uniqueEmail(), PASSWORD);
      await expect.poll(() => status(page).textContent()).toBe(messages.wrongCredentials);
      expect(await findings()).toEqual([]);
    } finally {
      await close();
    }
  });
});
