// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../../navigation/screen-names';
import { fakePlatform } from '../../platform/testing/fakes';
import type { HttpAnswer } from '../../platform/types';
import type { AppServices } from '../../services/context';
import { HttpProvider } from '../../services/http-provider';
import { PageService } from '../../services/page-service';
import { INVALID_EMAIL, NO_CONNECTION, SERVER_BUSY, TOO_MANY_REQUESTS } from '../login/login-rules';
import { mountScreen } from '../testing';
import { DeleteAccountPage } from './delete-account-page';
import { ACCOUNT_DELETED, NOT_DELETED, PASSWORD_MISSING } from './deletion-rules';

const BASE = 'https://guide.kelvra.org/api/';
/**
 * The string in createdAt is what makes hasServerAccount true; without it the screen would show
 * the social text and have no fields to type into.
 */
const ACCOUNT = {
  firstName: 'Ada',
  lastName: 'Visitor',
  email: 'ada@kelvra.org',
  createdAt: '2026-11-02T10:00:00.000Z',
};
const WRONG = 'The e-mail address or password is not correct.';

/** The deletion screen under fakes, with whatever the store holds seeded first; records what it shows. */
async function open(seed: (platform: ReturnType<typeof fakePlatform>) => void) {
  const platform = fakePlatform();
  // Seeding comes before mounting because the screen reads the stored user as it is created; a
  // later seed could miss the choice between form and social text.
  seed(platform);
  // The busy, toast and navigation fakes write to this one list, so a test can check the order
  // across them, such as the busy overlay going away before a toast appears.
  const events: string[] = [];
  const app = {
    platform,
    pageService: new PageService(platform),
    httpProvider: new HttpProvider(platform.http, BASE, platform.log),
    busy: {
      show: vi.fn(async () => {
        events.push('busy');
        return { dismiss: async () => void events.push('busy gone') };
      }),
    },
    toast: { show: vi.fn(async (text: string) => void events.push(`toast: ${text}`)) },
    nav: { push: async (name: ScreenName) => void events.push(`push ${name}`) },
  } as unknown as AppServices;
  const page = await mountScreen(new DeleteAccountPage(), app);
  // The value leaves 'reading' once the store read has settled, whether it succeeded or failed.
  // Lit's render follows, and only then are the fields or the Logout button in the DOM.
  await vi.waitFor(() => expect(page.shown).not.toBe('reading'));
  await page.updateComplete;
  return { page, platform, events };
}

/** The screen's text as a visitor reads it, white space folded. */
const shownText = (page: DeleteAccountPage) => (page.textContent ?? '').replace(/\s+/g, ' ');

function type(page: DeleteAccountPage, label: string, value: string): void {
  // The field is found through its label's text and `for` attribute, so a label that is not tied
  // to its input makes the test fail with the field's name.
  const id = [...page.querySelectorAll('label')].find((l) => l.textContent === label)?.htmlFor;
  const input = page.querySelector<HTMLInputElement>(`#${id}`);
  if (!input) throw new Error(`no field labelled ${label}`);
  input.value = value;
  // Setting value from code fires no event, and the page copies what was typed only in its input
  // handlers. Without this event, page.email and page.password would stay empty strings.
  input.dispatchEvent(new Event('input'));
}

const signedIn = (p: ReturnType<typeof fakePlatform>) => {
  p.store.seed('user', ACCOUNT);
  // Favourites and the device token are seeded beside the user so that the tests see whether the
  // whole store is cleared or kept, not just the user record.
  p.store.seed('favourites', [{ id: 1, type: 'speakers', name: 'A' }]);
  p.store.seed('deviceToken', 'a'.repeat(43));
};

afterEach(() => document.body.replaceChildren());

describe('deleting the account', () => {
  it('sends the e-mail and password, and once the server says it is gone clears the phone as Logout does', async () => {
    const { page, platform, events } = await open(signedIn);
    expect(shownText(page)).toContain('A deleted account cannot be restored');
    platform.http.answers = [{ status: 200, body: '{"success":true}' }];
    type(page, 'E-mail address', ACCOUNT.email);
    type(page, 'Password', 'long enough 1');
    // A click on the real button takes the way through the form's submit handler. The failure
    // tests call deleteAccount directly instead, because they can await its promise.
    page.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
    // The click gives no promise to wait for. This toast is the last step of a successful
    // deletion, so once it is recorded the sign-out has finished too.
    await vi.waitFor(() => expect(events).toContain(`toast: ${ACCOUNT_DELETED}`));

    expect(platform.http.requests.map((r) => [r.url, r.body])).toEqual([
      [BASE + 'users/delete', JSON.stringify({ email: ACCOUNT.email, password: 'long enough 1' })],
    ]);
    expect(platform.store.values.size).toBe(0);
    expect(platform.social.signOuts).toBe(1);
    // The login screen is up before the toast, so the toast shows over it.
    expect(events).toEqual(['busy', 'busy gone', 'push LoginPage', `toast: ${ACCOUNT_DELETED}`]);
  });

  // Each row pairs a server answer with the toast it must lead to. Two rows come close to success:
  // "yes" is truthy but is not the boolean true, and the 500 carries a body that claims success
  // yet still ends as a failure.
  it.each<[string, HttpAnswer | Error, string]>([
    [
      'a wrong password or unknown e-mail',
      { status: 200, body: JSON.stringify({ success: false, code: WRONG }) },
      WRONG,
    ],
    ['a refusal without a reason', { status: 200, body: '{"success":false}' }, NOT_DELETED],
    ['a reply that does not say true', { status: 200, body: '{"success":"yes"}' }, NOT_DELETED],
    ['an empty reply', { status: 200, body: '' }, NOT_DELETED],
    ['no network', new TypeError('Failed to fetch'), NO_CONNECTION],
    ['a busy server', { status: 503, body: '' }, SERVER_BUSY],
    ['too many requests', { status: 429, body: '' }, TOO_MANY_REQUESTS],
    ['a server fault', { status: 500, body: '{"success":true}' }, NO_CONNECTION],
  ])('after %s says so, and deletes nothing on the phone', async (_case, answer, text) => {
    const { page, platform, events } = await open(signedIn);
    // A copy is needed: the store's live map compared with itself would be equal whatever had been
    // removed from it.
    const before = new Map(platform.store.values);
    platform.http.answers = [answer];
    type(page, 'E-mail address', ACCOUNT.email);
    type(page, 'Password', 'not the password');
    await page.deleteAccount();
    expect(events).toEqual(['busy', 'busy gone', `toast: ${text}`]);
    expect(platform.store.values).toEqual(before);
    expect(platform.social.signOuts).toBe(0);
    // The form keeps what was typed, and may be sent again.
    platform.http.answers = [{ status: 200, body: '{"success":true}' }];
    // This call gets through only if the failed attempt set requestRunning back to false;
    // otherwise the guard at the top of deleteAccount would return and the store would stay full.
    await page.deleteAccount();
    expect(platform.store.values.size).toBe(0);
  });

  // Each row spoils one field and fills the other, so the toast tells which of the two checks
  // stopped the deletion.
  it.each([
    ['an e-mail address of the wrong form', 'ada@kelvra', 'pw', INVALID_EMAIL],
    ['an empty password', ACCOUNT.email, '', PASSWORD_MISSING],
  ])('with %s sends nothing', async (_case, email, password, text) => {
    const { page, platform, events } = await open(signedIn);
    type(page, 'E-mail address', email);
    type(page, 'Password', password);
    await page.deleteAccount();
    // No 'busy' entry is expected, since both checks come before the busy overlay is shown.
    expect(events).toEqual([`toast: ${text}`]);
    expect(platform.http.requests).toEqual([]);
  });

  it('a second tap while the first deletion runs sends nothing more', async () => {
    const { page, platform } = await open(signedIn);
    platform.http.answers = [{ status: 200, body: '{"success":true}' }];
    type(page, 'E-mail address', ACCOUNT.email);
    type(page, 'Password', 'long enough 1');
    // The first call runs without a break up to its first await, by which time requestRunning is
    // true. The second call therefore starts with the guard set and returns at once.
    await Promise.all([page.deleteAccount(), page.deleteAccount()]);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('names every field and the button for assistive technology', async () => {
    const { page } = await open(signedIn);
    for (const input of page.querySelectorAll('input'))
      expect(page.querySelector(`label[for="${input.id}"]`)?.textContent).toBeTruthy();
    expect(page.querySelector('button[type="submit"]')?.textContent).toBe('Delete my account');
  });
});

describe('a visitor who signed in with Google or Facebook', () => {
  it('is told there is no account on the server, and offered Logout, which sends nothing to it', async () => {
    const { page, platform, events } = await open((p) => {
      // The missing createdAt is what marks this user as a social sign-in; the empty e-mail plays
      // no part in that choice.
      p.store.seed('user', { firstName: 'Ada', lastName: '', email: '' });
      p.store.seed('favourites', []);
    });
    expect(shownText(page)).toContain('you have no account on the Kelvra account server');
    expect(page.querySelector('input')).toBeNull();
    const logout = [...page.querySelectorAll('button')].find((b) => b.textContent === 'Logout');
    logout?.click();
    // By the time the login screen is pushed, the store must already be empty and the social
    // sign-out done, as the next checks demand.
    await vi.waitFor(() => expect(events).toContain('push LoginPage'));
    expect(platform.store.values.size).toBe(0);
    expect(platform.social.signOuts).toBe(1);
    expect(platform.http.requests).toEqual([]);
  });

  it('with an unreadable store, the form shows: the server decides by the e-mail and password', async () => {
    const { page, platform } = await open((p) => (p.store.failReads = true));
    expect(page.shown).toBe('form');
    // The single logged error shows that the read failed for a reason other than a missing key,
    // which readUser would pass over without logging.
    expect(platform.log.errors.map((e) => e[0])).toEqual(['error']);
  });
});
