import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { dismissBusy } from '../../services/overlays';
import { isNotFound } from '../../platform/types';
import type { AccountReply } from '../../services/http-provider';
import { failureText, INVALID_EMAIL, TOAST_MS, validateEmail } from '../login/login-rules';
import { USER_KEY } from '../../../model/stored-keys';
import { signOut } from '../menu/sign-out';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import { ACCOUNT_DELETED, deletionOutcome, hasServerAccount, PASSWORD_MISSING } from './deletion-rules';
import './delete-account-page.css';

/** What the screen shows: nothing while the stored user is read, the form, or the word for a social sign-in. */
type Shown = 'reading' | 'form' | 'social';

/**
 * Deletes the visitor's account on the account server, once its e-mail address and password are given again.
 * Only once the server says the account is gone does the phone forget the visitor, as Logout does; a refusal,
 * a failure or no network leaves everything on the phone as it was. A visitor who signed in with Google or
 * Facebook has no account there: the screen says so and offers Logout.
 */
@customElement('delete-account-page')
export class DeleteAccountPage extends Screen {
  @state() shown: Shown = 'reading';
  email = '';
  password = '';

  private requestRunning = false;

  protected override created(): void {
    void this.readUser();
  }

  private async readUser(): Promise<void> {
    let user: unknown;
    try {
      user = await this.app.platform.store.get(USER_KEY);
    } catch (error) {
      // Whatever is stored, the server decides by the e-mail and password: the form is the way on.
      if (!isNotFound(error)) this.app.platform.log.error('error', error);
      this.shown = 'form';
      return;
    }
    this.shown = user === undefined || hasServerAccount(user) ? 'form' : 'social';
  }

  /** Sends the deletion; only a reply that says the account is gone clears the phone. */
  async deleteAccount(): Promise<void> {
    if (this.requestRunning) return;
    const { toast } = this.app;
    if (!validateEmail(this.email)) {
      void toast.show(INVALID_EMAIL, TOAST_MS, 'middle');
      return;
    }
    if (this.password === '') {
      void toast.show(PASSWORD_MISSING, TOAST_MS, 'middle');
      return;
    }
    this.requestRunning = true;
    const busy = this.app.busy.show({ backdropDismiss: false });
    let reply: AccountReply;
    try {
      reply = await this.app.httpProvider.deleteAccount({ email: this.email, password: this.password });
    } catch (error) {
      await dismissBusy(busy);
      this.requestRunning = false;
      void toast.show(failureText(error), TOAST_MS, 'middle');
      return;
    }
    await dismissBusy(busy);
    const outcome = deletionOutcome(reply);
    if (outcome.kind === 'refused') {
      this.requestRunning = false;
      void toast.show(outcome.text, TOAST_MS, 'middle');
      return;
    }
    // The account is gone: the phone forgets the visitor, and the login screen says what happened.
    await signOut(this.app);
    void toast.show(ACCOUNT_DELETED, TOAST_MS, 'middle');
  }

  logout(): Promise<void> {
    return signOut(this.app);
  }

  private renderForm() {
    return html`<p>
        Deleting your account removes it from the Kelvra account server for good: your name, your e-mail
        address, your password (kept there only as a hash) and the sign-in records of your phones and
        browsers. This phone then forgets you and your favourites, as Logout does. A deleted account cannot be
        restored; you may sign up again with the same address at any time.
      </p>
      <p>To confirm, enter the e-mail address and the password of your account.</p>
      <form
        class="delete-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          void this.deleteAccount();
        }}
      >
        <label class="delete-label" for="delete-email">E-mail address</label>
        <input
          id="delete-email"
          class="delete-input"
          type="text"
          inputmode="email"
          autocomplete="username"
          autocapitalize="off"
          spellcheck="false"
          .value=${this.email}
          @input=${(e: Event) => (this.email = (e.target as HTMLInputElement).value)}
        />
        <label class="delete-label" for="delete-password">Password</label>
        <input
          id="delete-password"
          class="delete-input"
          type="password"
          autocomplete="current-password"
          .value=${this.password}
          @input=${(e: Event) => (this.password = (e.target as HTMLInputElement).value)}
        />
        <button class="delete-button" type="submit">Delete my account</button>
      </form>`;
  }

  private renderSocial() {
    return html`<p>
        You signed in with Google or Facebook, so you have no account on the Kelvra account server: nothing of
        yours is kept there to delete. Your Google or Facebook account itself is managed by Google or
        Facebook.
      </p>
      <p>
        Logout removes everything this app keeps about you on this phone (your name, your e-mail address and
        your favourites) and signs the app out of Google and Facebook.
      </p>
      <p>
        If you also created an account with your e-mail address, log out, sign in with that address, and
        delete it here.
      </p>
      <button class="delete-button" type="button" @click=${() => void this.logout()}>Logout</button>`;
  }

  override render() {
    const body =
      this.shown === 'reading' ? nothing : this.shown === 'social' ? this.renderSocial() : this.renderForm();
    return screenFrame(
      this.pageService,
      { title: 'Delete account', bodyClass: 'delete-body', spacer: 100 },
      body,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'delete-account-page': DeleteAccountPage;
  }
}
