/*
 * Runs the login screen against the real account server and checks what the visitor sees, what the
 * browser sends and what the device stores. Accounts a test needs beforehand are created by
 * registerAccount straight from Node, so they never show up among the requests recorded by
 * watchAccountRequests. That recorder, like the harness's watch, sees only what happens after it
 * is started, so tests start it before the tap they care about. Where a slow, busy or unreachable
 * server is needed, the test intercepts the page's requests instead. Google and Facebook sign-ins
 * are checked for their timing and for never calling the account server.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect } from 'vitest';
import { messages } from '../server/src/accounts/messages';
import {
  it,
  screen,
  serverUrl,
  stackTags,
  storedValue,
  tapName,
  tapTab,
  tapText,
  visible,
  watch,
  watched,
} from './harness';

const PASSWORD = 'long enough 1';
const NO_CONNECTION = 'Could not reach the server. Please check your connection and try again.';

/**
 * Counts calls within this run, so two addresses made in the same millisecond still differ; the
 * time in the address separates one run from another.
 */
let serial = 0;
/** An address no other test (or earlier run on the same database) has used. */
function uniqueEmail(): string {
  serial += 1;
  return `visitor.${Date.now()}.${serial}@example.com`;
}

/**
 * The match has to be exact: Playwright otherwise accepts part of a placeholder, and "Password"
 * would also find "Confirm Password".
 */
function field(page: Page, placeholder: string) {
  return screen(page).getByPlaceholder(placeholder, { exact: true });
}

/**
 * Fills the fields one after another, in the order the object lists them. The form must already be
 * in the mode that shows them, or fill() waits until it times out.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await field(page, placeholder).fill(value);
}

/**
 * The values come back in the order of the placeholders, whichever read finishes first, so tests
 * can compare them with a plain array.
 */
async function fieldValues(page: Page, placeholders: string[]): Promise<string[]> {
  return Promise.all(placeholders.map((p) => field(page, p).inputValue()));
}

function toast(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/**
 * Found by role and accessible name. Tests poll its count down to 0 to know that the app has
 * finished with a request.
 */
function busyIndicator(page: Page) {
  return page.getByRole('progressbar', { name: 'Loading' });
}

/** Every request the app sends to the account server, as it is sent. */
function watchAccountRequests(page: Page): Request[] {
  // The returned array is live: the listener goes on adding to it, so a test can take it early and
  // read it after its taps.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/api/users/')) sent.push(request);
  });
  return sent;
}

/** An account request sent straight to the server, from no browser; its JSON answer. */
async function postAccount(
  route: 'signup' | 'signin',
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<unknown> {
  // Node's fetch keeps no cookies, so each call arrives without a device token. The given headers
  // come last and would replace the default Content-Type if they named it.
  const response = await fetch(serverUrl() + 'users/' + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(form),
  });
  return response.json();
}

/** Creates an account straight on the server, as an earlier visit would have. */
async function registerAccount(email: string): Promise<void> {
  const form = {
    firstName: 'Ada',
    lastName: 'Visitor',
    email,
    password: PASSWORD,
    confirmPassword: PASSWORD,
  };
  // Asserted here so that a failed setup is reported as such and not as a puzzling refusal later
  // in the test.
  expect(await postAccount('signup', form)).toMatchObject({ success: true });
}

describe('e-mail sign-up and sign-in', () => {
  it('a new visitor signs up, lands on Discover, is remembered at the next start, and logs out to an empty form', async ({
    openApp,
  }) => {
    const app = await openApp();
    const email = uniqueEmail();
    // On the login screen these words switch the form to sign-up mode; once it is in that mode,
    // the button of the same name sends it.
    await tapText(app.page, 'SIGN UP');
    await fill(app.page, {
      'First Name:': 'Mira',
      'Last Name:': 'Okafor',
      'Email/Mobile No:': email,
      Password: PASSWORD,
      'Confirm Password': PASSWORD,
    });
    await tapName(app.page, 'SIGN UP');
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page']);

    const stored = (await storedValue(app.page, 'user')) as Record<string, unknown>;
    expect(stored).toMatchObject({ firstName: 'Mira', lastName: 'Okafor', email });
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('confirmPassword');
    // Covers the password being kept under some other name, which the two property checks above
    // would miss.
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);

    // A reload clears the app's memory, so landing on Discover without signing in can only come
    // from what was stored.
    await app.page.reload();
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page']);

    await tapTab(app.page, 'Menu');
    await tapText(app.page, 'Logout');
    // Logout puts the login page on top of the menu instead of replacing the stack, so the menu
    // page is still listed.
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'login-page']);
    await visible(app.page, 'LOG IN');
    expect(await fieldValues(app.page, ['Email/Mobile No:', 'Password'])).toEqual(['', '']);
  });

  it("a wrong password shows the server's reason and leaves the typed fields as they were", async ({
    openApp,
  }) => {
    const email = uniqueEmail();
    await registerAccount(email);
    const app = await openApp();
    const sent = watchAccountRequests(app.page);
    await fill(app.page, { 'Email/Mobile No:': email, Password: 'not the password' });
    // Begun before the tap, since an answer that came before the wait started would be missed.
    const answer = app.page.waitForResponse((r) => r.url().endsWith('/api/users/signin'));
    await tapName(app.page, 'LOG IN');
    // The reply's body is not read here: the browser may have let it go once the app has read it.
    expect((await answer).status()).toBe(200);
    // The toast and the indicator are polled because they follow the answer; the stack and the
    // fields are then read once, when the attempt is over.
    await expect.poll(() => toast(app.page, messages.wrongCredentials).isVisible()).toBe(true);
    await expect.poll(() => busyIndicator(app.page).count()).toBe(0);
    expect(await stackTags(app.page)).toEqual(['login-page']);
    expect(await fieldValues(app.page, ['Email/Mobile No:', 'Password'])).toEqual([
      email,
      'not the password',
    ]);
    // Never having opened sign-up, the other three go out empty.
    expect(sent.map((r) => r.postData())).toEqual([
      JSON.stringify({
        firstName: '',
        lastName: '',
        email,
        password: 'not the password',
        confirmPassword: '',
      }),
    ]);
    // A refused sign-in must not leave a user behind, or the next start would open the app as if
    // signed in.
    expect(await storedValue(app.page, 'user')).toBeUndefined();
  });

  // it.for hands each case over as one argument and the fixtures as a second one, which it.each
  // does not do. The cases fix the app's own rule: a domain without a dot, a space at either end
  // (nothing is trimmed), a plus sign, a phone number despite the field's label, and an empty text
  // are all refused.
  it.for(['ada@example', ' ada@example.com', 'ada@example.com ', 'ada+week@example.com', '07700900123', ''])(
    '%j is an invalid e-mail address and nothing is sent',
    async (email, { openApp }) => {
      const app = await openApp();
      const sent = watchAccountRequests(app.page);
      await fill(app.page, { 'Email/Mobile No:': email, Password: PASSWORD });
      await tapName(app.page, 'LOG IN');
      await expect.poll(() => toast(app.page, 'Invalid Email').isVisible()).toBe(true);
      expect(await busyIndicator(app.page).count()).toBe(0);
      expect(await fieldValues(app.page, ['Email/Mobile No:'])).toEqual([email]);
      // The app refuses the address itself, before any request is made, so the server never sees
      // it.
      expect(sent).toEqual([]);
    },
  );

  it("a sign-up with two different passwords goes out as typed and shows the server's reason", async ({
    openApp,
  }) => {
    const app = await openApp();
    const sent = watchAccountRequests(app.page);
    const email = uniqueEmail();
    await tapText(app.page, 'SIGN UP');
    await fill(app.page, {
      'Email/Mobile No:': email,
      Password: PASSWORD,
      'Confirm Password': 'something else',
    });
    const answer = app.page.waitForResponse((r) => r.url().endsWith('/api/users/signup'));
    await tapName(app.page, 'SIGN UP');
    expect((await answer).status()).toBe(200);
    await expect.poll(() => toast(app.page, messages.passwordsDiffer).isVisible()).toBe(true);
    // The app does not compare the two passwords: both go out as typed, and the refusal is the
    // server's.
    expect(sent[0]?.postDataJSON()).toMatchObject({ password: PASSWORD, confirmPassword: 'something else' });
    expect(await stackTags(app.page)).toEqual(['login-page']);
    // All three fields are still filled after the refusal, so the visitor can correct the one that
    // is wrong.
    expect(await fieldValues(app.page, ['Email/Mobile No:', 'Password', 'Confirm Password'])).toEqual([
      email,
      PASSWORD,
      'something else',
    ]);
  });

  it('what was typed in sign-up mode goes along with a later sign-in', async ({ openApp }) => {
    const app = await openApp();
    const sent = watchAccountRequests(app.page);
    const email = uniqueEmail();
    await tapText(app.page, 'SIGN UP');
    await fill(app.page, {
      'First Name:': 'Jonas',
      'Last Name:': 'Brandt',
      'Confirm Password': 'typed twice',
    });
    // Leaving sign-up mode removes its extra fields from the screen, as the count of 0 below
    // shows, but the app keeps their values.
    await tapName(app.page, 'Back to log in');
    await visible(app.page, 'LOG IN');
    await expect(field(app.page, 'First Name:').count()).resolves.toBe(0);
    await fill(app.page, { 'Email/Mobile No:': email, Password: 'typed once' });
    await tapName(app.page, 'LOG IN');
    // What the server answers does not matter here, so no account is registered; the test only
    // needs the one request that went out.
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]?.url()).toMatch(/\/api\/users\/signin$/);
    // Compared as text, not as an object, so the order of the keys and the absence of any further
    // key are checked too.
    expect(sent[0]?.postData()).toBe(
      JSON.stringify({
        firstName: 'Jonas',
        lastName: 'Brandt',
        email,
        password: 'typed once',
        confirmPassword: 'typed twice',
      }),
    );
    // Back in sign-up mode the fields still hold what was typed.
    await expect.poll(() => busyIndicator(app.page).count()).toBe(0);
    await tapText(app.page, 'SIGN UP');
    expect(await fieldValues(app.page, ['First Name:', 'Last Name:', 'Confirm Password'])).toEqual([
      'Jonas',
      'Brandt',
      'typed twice',
    ]);
  });

  it('with the server out of reach the indicator goes, the connection message shows and the form stays usable', async ({
    openApp,
  }) => {
    const app = await openApp();
    // The placeholder function satisfies TypeScript, which cannot tell that the promise's callback
    // runs at once. By the next statement, release already holds the real resolve.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests wait for release before they fail. Without that pause, the failure could come so
    // fast that the busy indicator was gone before the test had seen it.
    await app.page.route('**/api/**', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    const email = uniqueEmail();
    await tapText(app.page, 'SIGN UP');
    await fill(app.page, { 'First Name:': 'Lea', 'Email/Mobile No:': email, Password: PASSWORD });
    await tapName(app.page, 'SIGN UP');
    await expect.poll(() => busyIndicator(app.page).isVisible()).toBe(true);
    // Called only once the indicator has been seen; from here on the request fails as if the
    // network were down.
    release();

    await expect.poll(() => toast(app.page, NO_CONNECTION).isVisible()).toBe(true);
    await expect.poll(() => busyIndicator(app.page).count()).toBe(0);
    expect(await stackTags(app.page)).toEqual(['login-page']);
    expect(await fieldValues(app.page, ['First Name:', 'Email/Mobile No:', 'Password'])).toEqual([
      'Lea',
      email,
      PASSWORD,
    ]);
    // Still usable: the mode switch answers and the same request can be tried again.
    await tapName(app.page, 'Back to log in');
    await visible(app.page, 'LOG IN');
    expect(await storedValue(app.page, 'user')).toBeUndefined();
  });
});

describe("strangers' guesses", () => {
  it('a visitor who has logged out signs in again from the same browser after strangers guessed at the account from the same address', async ({
    openApp,
  }) => {
    const email = uniqueEmail();
    await registerAccount(email);
    const app = await openApp();
    await fill(app.page, { 'Email/Mobile No:': email, Password: PASSWORD });
    await tapName(app.page, 'LOG IN');
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page']);
    // The browser now holds a device token no script can read, bound to a key in the app's store.
    const cookies = await app.page.context().cookies();
    expect(cookies.filter((c) => c.name === 'kelvra_device')).toEqual([
      expect.objectContaining({ httpOnly: true, secure: true, sameSite: 'Strict', path: '/api/users' }),
    ]);
    expect(await app.page.evaluate(() => document.cookie)).toBe('');
    // Kept to compare with the key the browser holds after the second sign-in.
    const key = await storedValue(app.page, 'deviceKey');
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await tapTab(app.page, 'Menu');
    await tapText(app.page, 'Logout');
    await expect.poll(() => stackTags(app.page)).toEqual(['menu-page', 'login-page']);
    // Logged out, the browser has forgotten its token: the key the cookie needs went with the store.
    expect(await storedValue(app.page, 'deviceKey')).toBeUndefined();

    // A stranger's browser at the same address (every browser of the suite comes from 127.0.0.1) guesses at the
    // account, more often than one device there may fail.
    const guesses = [];
    // Has the same length and alphabet as the key pattern checked above, but it is not the
    // visitor's key, and no device cookie goes with it.
    const stranger = { 'Kelvra-Device-Key': 's'.repeat(43) };
    // Each guess is awaited before the next is sent, so the answers stand in the order of the
    // attempts.
    for (let i = 0; i < 8; i++) {
      const form = { firstName: '', lastName: '', email, password: `guess ${i}`, confirmPassword: '' };
      guesses.push(((await postAccount('signin', form, stranger)) as { code?: string }).code);
    }
    // Of the eight guesses, numbers 0 to 4 are judged and refused as wrong credentials, while 5 to
    // 7 are turned away for being too many.
    expect(guesses.slice(0, 5)).toEqual(Array(5).fill(messages.wrongCredentials));
    expect(guesses.slice(5)).toEqual(Array(3).fill(messages.tooManyAttempts(15)));

    // The visitor gets in although guesses at this account from the same address were being turned
    // away a moment before, so the limit does not shut out the account as a whole.
    await fill(app.page, { 'Email/Mobile No:': email, Password: PASSWORD });
    await tapName(app.page, 'LOG IN');
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page']);
    // Logout dropped the first key, and signing in again does not bring it back.
    expect(await storedValue(app.page, 'deviceKey')).not.toEqual(key);
  });
});

describe('a server that asks the visitor to wait', () => {
  // The tuple's status and text fill %i and %s in the title, so each case is reported under its
  // own name.
  it.for<[status: number, text: string]>([
    [503, 'The server is busy. Please try again in a moment.'],
    [429, 'Too many requests. Please wait a minute and try again.'],
  ])('answering %i shows "%s" and keeps the form', async ([status, text], { openApp }) => {
    const app = await openApp();
    // Answers in the server's place, so no account is needed. The body carries a code that must
    // not reach the visitor: the expected text depends on the status alone.
    await app.page.route('**/api/**', (route) =>
      route.fulfill({ status, contentType: 'application/json', body: '{"success":false,"code":"ignored"}' }),
    );
    const email = uniqueEmail();
    await fill(app.page, { 'Email/Mobile No:': email, Password: PASSWORD });
    await tapName(app.page, 'LOG IN');
    await expect.poll(() => toast(app.page, text).isVisible()).toBe(true);
    await expect.poll(() => busyIndicator(app.page).count()).toBe(0);
    // The visitor is asked to try again later, so what was typed must still be there for that.
    expect(await fieldValues(app.page, ['Email/Mobile No:', 'Password'])).toEqual([email, PASSWORD]);
  });
});

describe('Google and Facebook sign-in', () => {
  it.for([
    ['Google', 'The res is '],
    ['Facebook', 'Logged into Facebook!'],
  ])(
    'continuing with %s waits three seconds, then opens Discover with the typed names stored',
    async ([provider, logLine], { openApp }) => {
      const app = await openApp();
      const sent = watchAccountRequests(app.page);
      // The names and the second password are typed in sign-up mode and the rest in log-in mode,
      // so the stored record has to draw on both. The e-mail text would fail the check made for an
      // ordinary sign-in, yet here it is accepted as it is. Neither password may end up in the
      // record.
      await tapText(app.page, 'SIGN UP');
      await fill(app.page, {
        'First Name:': 'Noor',
        'Last Name:': 'Haddad',
        'Confirm Password': 'secret two',
      });
      await tapName(app.page, 'Back to log in');
      await fill(app.page, { 'Email/Mobile No:': 'not checked here', Password: 'secret one' });

      // Has to run before the taps, because both the time of the Continue click and the navigation
      // are taken from its record.
      await watch(app.page);
      await tapName(app.page, `Sign in with ${provider}`);
      const dialog = app.page.getByRole('dialog', { name: `Sign in with ${provider}` });
      await dialog.getByText(`Sign in with ${provider}?`).waitFor();
      await dialog.getByRole('button', { name: 'Continue' }).tap();

      await expect.poll(() => busyIndicator(app.page).isVisible()).toBe(true);
      // The time limit must be well above the three seconds the app itself waits, with room for a
      // slow machine.
      await expect.poll(() => stackTags(app.page), { timeout: 10_000 }).toEqual(['discover-page']);
      // Timed on the page's own clock, from the tap to the one navigation: however slow the machine, the
      // screen changed no sooner than three seconds after the tap (and the user is stored with that change).
      const seen = await watched(app.page);
      // Splitting off the first navigation and comparing the rest as well proves that there was
      // exactly one: a second would appear as an extra element.
      const [finish, ...more] = seen.navigations;
      expect([finish?.call, ...more]).toEqual(['setRoot DiscoverPage']);
      const continuedAt = seen.clickedAt.Continue;
      // Stops with a clear message when either moment is missing, and lets TypeScript treat both
      // as present in the subtraction below.
      if (continuedAt === undefined || !finish)
        throw new Error('the Continue click or the finish was not seen');
      // One millisecond of leeway for rounding: a click at 1000.6 and a change at 4000.2 are
      // 2999.6 apart, which still passes.
      expect(finish.at - continuedAt).toBeGreaterThanOrEqual(2999);
      await expect
        .poll(() => storedValue(app.page, 'user'))
        .toStrictEqual({ firstName: 'Noor', lastName: 'Haddad', email: 'not checked here' });
      // The line alone: nothing of the sign-in's result is written out.
      expect(app.logs).toContain(logLine);
      // Signing in through a provider goes past the account server altogether, so no account is
      // created there.
      expect(sent).toEqual([]);
    },
  );

  // The strict comparison wants all three keys present with empty texts; a missing or undefined
  // one would fail, and so would an extra key such as a password.
  it('with nothing typed the stored record holds empty texts', async ({ openApp }) => {
    const app = await openApp();
    await tapName(app.page, 'Sign in with Facebook');
    await app.page.getByRole('dialog').getByRole('button', { name: 'Continue' }).tap();
    await expect.poll(() => stackTags(app.page), { timeout: 10_000 }).toEqual(['discover-page']);
    await expect
      .poll(() => storedValue(app.page, 'user'))
      .toStrictEqual({ firstName: '', lastName: '', email: '' });
  });

  it.for([
    ['Google', 'The err is '],
    ['Facebook', 'Error logging into Facebook'],
  ])(
    'cancelling %s logs the error and leaves the visitor on the login screen',
    async ([provider, logStart], { openApp }) => {
      const app = await openApp();
      // Typed only so that the end of the test can show the cancelled sign-in left the fields
      // alone.
      await fill(app.page, { 'Email/Mobile No:': 'ada@example.com', Password: 'kept' });
      await watch(app.page);
      // A successful sign-in would set its three-second finish (and the busy indicator's three seconds) going the
      // moment the provider answered, in the same turn as its log line: recording the page's timers shows that no
      // finish is waiting to happen. The app's other timers (the edition's looks, once the first screen has
      // settled) have lengths of their own.
      await app.page.evaluate(() => {
        // The real timer is bound to window because browsers refuse to run setTimeout on another
        // receiver. The replacement needs it to keep the app's timers working.
        const later = window.setTimeout.bind(window);
        const asked: number[] = [];
        // Kept on window because the later evaluate call runs separately and can reach the list
        // only through the page.
        (window as unknown as { __asked: number[] }).__asked = asked;
        // Notes the delay asked for, counting a missing one as 0, and then passes the call on
        // unchanged. It has to be in place before the provider's button is tapped.
        window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
          asked.push(ms ?? 0);
          return later(fn, ms, ...args);
        }) as typeof window.setTimeout;
      });
      await tapName(app.page, `Sign in with ${provider}`);
      await app.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();

      // This wait comes first because the log line shows that the cancellation has reached the
      // app. Looking at the timers any earlier would prove nothing.
      await expect.poll(() => app.logs.some((line) => line.startsWith(logStart))).toBe(true);
      expect(
        await app.page.evaluate(() =>
          (window as unknown as { __asked: number[] }).__asked.filter((ms) => ms === 3000),
        ),
      ).toEqual([]);
      // No navigation since watch was called, which together with the empty list of three-second
      // timers means that none has happened and none is due from this sign-in.
      expect((await watched(app.page)).navigations).toEqual([]);
      expect(await stackTags(app.page)).toEqual(['login-page']);
      expect(await busyIndicator(app.page).count()).toBe(0);
      expect(await storedValue(app.page, 'user')).toBeUndefined();
      expect(await fieldValues(app.page, ['Email/Mobile No:', 'Password'])).toEqual([
        'ada@example.com',
        'kept',
      ]);
      await visible(app.page, 'LOG IN');
    },
  );
});
