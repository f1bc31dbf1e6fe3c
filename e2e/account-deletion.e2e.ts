/*
 * Deletes accounts from inside the app, going through the menu as a visitor would, and checks
 * three places after each outcome: the message shown, the navigation stack and what the device has
 * stored. The helpers build on each other in a fixed order: signUp starts on the login screen and
 * ends on Discover, openDeletion goes from there through the Menu tab to the deletion screen, and
 * deleteWith fills the form that is then on top. deleteWith does not wait for an answer, so each
 * test polls for the result itself. Accounts are created on a real server, so every sign-up for a
 * new visitor uses a fresh address.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { messages } from '../server/src/accounts/messages';
import { it, screen, settle, stackTags, storedValue, tapName, tapTab, tapText, visible } from './harness';

const PASSWORD = 'long enough 1';
const DELETED = 'Your account has been deleted.';

let serial = 0;
/** An address no other test (or earlier run on the same database) has used. */
function uniqueEmail(): string {
  serial += 1;
  return `leaving.${Date.now()}.${serial}@example.com`;
}

/**
 * Looks in the whole page rather than in the current screen, because the toast is found by its own
 * ion-toast element and may outlast a change of screen.
 */
function toast(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/**
 * Expects the login screen in its log-in mode. The first SIGN UP switches the form to sign-up
 * mode, the second one sends it. The last name stays empty, which the server accepts. Done when
 * Discover is the only page on the stack.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await tapText(page, 'SIGN UP');
  await screen(page).getByPlaceholder('First Name:', { exact: true }).fill('Ines');
  await screen(page).getByPlaceholder('Email/Mobile No:', { exact: true }).fill(email);
  await screen(page).getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await screen(page).getByPlaceholder('Confirm Password', { exact: true }).fill(PASSWORD);
  await tapName(page, 'SIGN UP');
  await expect.poll(() => stackTags(page)).toEqual(['discover-page']);
}

/**
 * Needs a screen that shows the tabs. Each step waits for the stack to name the expected pages and
 * then settles, so that the next tap lands on the new screen.
 */
async function openDeletion(page: Page): Promise<void> {
  await tapTab(page, 'Menu');
  await expect.poll(() => stackTags(page)).toEqual(['menu-page']);
  await settle(page);
  await tapName(page, 'Delete account');
  await expect.poll(() => stackTags(page)).toEqual(['menu-page', 'delete-account-page']);
  await settle(page);
}

/**
 * fill() replaces what a field held, so this can also follow a refused attempt.
 */
async function deleteWith(page: Page, email: string, password: string): Promise<void> {
  await screen(page).getByLabel('E-mail address').fill(email);
  await screen(page).getByLabel('Password').fill(password);
  await tapName(page, 'Delete my account');
}

describe('deleting the account', () => {
  it('a visitor signs up, deletes the account from the menu, is refused at the next sign-in, and may sign up again', async ({
    openApp,
  }) => {
    const app = await openApp({ waitForText: 'LOG IN' });
    const email = uniqueEmail();
    await signUp(app.page, email);
    await openDeletion(app.page);
    await visible(app.page, 'To confirm, enter the e-mail address and the password of your account.');
    // The menu page stays on the stack beneath this one, hidden by Ionic's class. Leaving it out
    // limits the scan to what the visitor can see.
    const axe = await new AxeBuilder({ page: app.page }).exclude('ion-nav > .ion-page-hidden').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    // A wrong password is refused by the server and deletes nothing, here or there.
    await deleteWith(app.page, email, 'not the password');
    await expect.poll(() => toast(app.page, messages.wrongCredentials).isVisible()).toBe(true);
    expect(await stackTags(app.page)).toEqual(['menu-page', 'delete-account-page']);
    expect(await storedValue(app.page, 'user')).toMatchObject({ email });

    // The refusal left the e-mail address in its field, so only the password is typed again.
    await screen(app.page).getByLabel('Password').fill(PASSWORD);
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // answer.
    const answer = app.page.waitForResponse((r) => r.url().endsWith('/api/users/delete'));
    await tapName(app.page, 'Delete my account');
    // The body may be gone once the app has moved on to the login screen; the answer's status and the toast tell.
    expect((await answer).status()).toBe(200);
    await expect.poll(() => toast(app.page, DELETED).isVisible()).toBe(true);
    // Only the top of the stack is checked, as other pages may lie beneath the login page.
    await expect.poll(async () => (await stackTags(app.page)).at(-1)).toBe('login-page');
    await visible(app.page, 'LOG IN');
    // The phone forgot the visitor, as Logout does.
    expect(await storedValue(app.page, 'user')).toBeUndefined();
    expect(await storedValue(app.page, 'deviceKey')).toBeUndefined();

    await screen(app.page).getByPlaceholder('Email/Mobile No:', { exact: true }).fill(email);
    await screen(app.page).getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await tapName(app.page, 'LOG IN');
    // The deleted account gets the same refusal as a wrong password, although the password typed
    // here was the right one.
    await expect.poll(() => toast(app.page, messages.wrongCredentials).isVisible()).toBe(true);
    expect((await stackTags(app.page)).at(-1)).toBe('login-page');

    // The address is free again: a new account under it.
    await app.page.reload();
    await visible(app.page, 'LOG IN');
    await signUp(app.page, email);
  });

  it('without a network says so, and the visitor stays signed in', async ({ openApp }) => {
    const app = await openApp({ waitForText: 'LOG IN' });
    const email = uniqueEmail();
    await signUp(app.page, email);
    await openDeletion(app.page);
    // Set only now because signUp needs the server. Only the deletion request fails.
    await app.page.route('**/api/users/delete', (route) => route.abort('internetdisconnected'));
    await deleteWith(app.page, email, PASSWORD);
    await expect
      .poll(() =>
        toast(
          app.page,
          'Could not reach the server. Please check your connection and try again.',
        ).isVisible(),
      )
      .toBe(true);
    // The failed request must neither leave the deletion screen nor remove the stored user.
    expect(await stackTags(app.page)).toEqual(['menu-page', 'delete-account-page']);
    expect(await storedValue(app.page, 'user')).toMatchObject({ email });
  });

  it('a visitor who signed in with Google or Facebook is told there is no account to delete, and logs out from there', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    await openDeletion(app.page);
    await visible(app.page, 'Logout');
    // No password field means that the deletion form is not offered to this visitor at all.
    expect(await screen(app.page).getByLabel('Password').count()).toBe(0);
    await tapName(app.page, 'Logout');
    await expect.poll(async () => (await stackTags(app.page)).at(-1)).toBe('login-page');
    expect(await storedValue(app.page, 'user')).toBeUndefined();
  });
});
