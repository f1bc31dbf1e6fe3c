import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { dismissBusy as dismiss } from '../../services/overlays';
import { backgroundOf, framedPicture } from '../../components/picture-sources';
import { chevronBack, lockClosedOutline, mailOutline } from '../../components/icons';
import type { AccountReply, UserForm } from '../../services/http-provider';
import { Screen } from '../screen';
import {
  INVALID_EMAIL,
  failureText,
  outcome,
  SOCIAL_FINISH_MS,
  socialUser,
  TOAST_MS,
  validateEmail,
} from './login-rules';
import { USER_KEY } from '../../../model/stored-keys';
import { hasStoredUser } from './stored-user';
import './login-page.css';

const LOGO = 'assets/imgs/logo.png';
const LOGIN_BACKGROUND = 'assets/imgs/login_bg.gif';

defineInput();

type FormField = keyof UserForm;
type FieldKind = 'text' | 'email' | 'password';

/**
 * The first screen. A stored user skips it straight to Discover; anyone else signs in with an e-mail address and
 * a password, creates an account, or signs in with Google or Facebook.
 */
@customElement('login-page')
export class LoginPage extends Screen {
  @state() showLogin = false;
  @state() private pageNow: 'login' | 'signup' = 'login';
  /** Kept for the screen's whole life: switching modes or a refused request never empties a field. */
  userForm: UserForm = { firstName: '', lastName: '', email: '', password: '', confirmPassword: '' };

  private requestRunning = false;
  /** Discover has taken the stack: this screen is gone and draws nothing more. */
  private left = false;

  protected override created(): void {
    // The account client comes into being with the screen that uses it (and says so in the log).
    void this.app.httpProvider;
    void this.checkStoredUser();
  }

  private async checkStoredUser(): Promise<void> {
    if (await hasStoredUser(this.app.platform.store, this.app.platform.log)) {
      // A returning visitor never meant to see this screen: go straight on, without a transition, and draw
      // nothing here meanwhile (the form and its animated background would flash by and cost their bytes).
      try {
        await this.app.nav.setRoot('DiscoverPage', undefined, { animated: false });
        // Drawn out of the page, the form's pictures would still be fetched.
        this.left = true;
      } catch (error) {
        // Discover could not be shown (its code did not arrive): the form is still a way in.
        this.app.platform.log.error('error', error);
      }
    }
    this.showLogin = true;
  }

  login(): Promise<void> {
    return this.request((form) => this.app.httpProvider.login(form));
  }

  signUp(): Promise<void> {
    return this.request((form) => this.app.httpProvider.signUp(form));
  }

  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  /** Stores the user without waiting for the write, and goes on to Discover. */
  open(user: unknown): void {
    this.app.platform.store
      .set(USER_KEY, user)
      .catch((error: unknown) => this.app.platform.log.error('error', error));
    void this.app.nav.setRoot('DiscoverPage');
  }

  async google(): Promise<void> {
    try {
      await this.app.platform.social.google();
    } catch (err) {
      this.app.platform.log.error('The err is ', err);
      return;
    }
    // What the sign-in returns carries tokens: it is neither logged nor kept.
    this.app.platform.log.line('The res is ');
    this.temp();
  }

  async facebook(): Promise<void> {
    try {
      await this.app.platform.social.facebook(['public_profile', 'email']);
    } catch (err) {
      this.app.platform.log.error('Error logging into Facebook', err);
      return;
    }
    this.app.platform.log.line('Logged into Facebook!');
    this.temp();
  }

  /** The social sign-in's finish: the indicator and the timer run side by side; dismissing one leaves the other. */
  temp(): void {
    void this.app.busy.show({ duration: SOCIAL_FINISH_MS, backdropDismiss: true });
    this.app.platform.timers.after(SOCIAL_FINISH_MS, () => {
      const user = socialUser(this.userForm);
      void this.app.nav.setRoot('DiscoverPage');
      this.app.platform.store
        .set(USER_KEY, user)
        .catch((error: unknown) => this.app.platform.log.error('error', error));
    });
  }

  private async request(send: (form: UserForm) => Promise<AccountReply>): Promise<void> {
    // The indicator covers the screen while a request runs; this also holds off a second tap that lands before
    // it is up.
    if (this.requestRunning) return;
    if (!validateEmail(this.userForm.email)) {
      void this.app.toast.show(INVALID_EMAIL, TOAST_MS, 'middle');
      return;
    }
    this.requestRunning = true;
    const busy = this.app.busy.show({ backdropDismiss: false });
    let reply: AccountReply;
    try {
      reply = await send(this.userForm);
    } catch (error) {
      await dismiss(busy);
      this.requestRunning = false;
      void this.app.toast.show(failureText(error), TOAST_MS, 'middle');
      return;
    }
    await dismiss(busy);
    this.requestRunning = false;
    const next = outcome(reply);
    if (next.kind === 'signedIn') this.open(next.user);
    else if (next.kind === 'refused') void this.app.toast.show(next.text, TOAST_MS, 'middle');
  }

  private setMode(mode: 'login' | 'signup'): void {
    this.pageNow = mode;
  }

  private field(
    name: FormField,
    placeholder: string,
    label: string,
    options: { icon?: string; kind?: FieldKind } = {},
  ) {
    const kind = options.kind ?? 'text';
    // The address field is a text field with the e-mail keyboard: an e-mail input would strip the spaces around
    // what was typed, and the address is tested exactly as typed.
    return html`<ion-input
      class="login-field"
      aria-label=${label}
      .placeholder=${placeholder}
      type=${kind === 'password' ? 'password' : 'text'}
      inputmode=${kind === 'email' ? 'email' : kind === 'text' ? 'text' : nothing}
      autocomplete=${autocomplete(name)}
      .value=${this.userForm[name]}
      .clearInput=${true}
      .clearOnEdit=${false}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => {
        this.userForm[name] = e.detail.value ?? '';
      }}
      >${
        options.icon
          ? html`<ion-icon
              slot="start"
              class="login-field-icon"
              .icon=${options.icon}
              aria-hidden="true"
            ></ion-icon>`
          : nothing
      }</ion-input
    >`;
  }

  protected override updated(): void {
    // Until the stored user is known the screen stays empty; the web splash waits for a screen that is not busy.
    this.setAttribute('aria-busy', String(!this.showLogin));
  }

  override render() {
    if (!this.showLogin || this.left) return nothing;
    const signup = this.pageNow === 'signup';
    // The picture stands behind the scrolling content, so the form scrolls over it and it never moves.
    return html`<div class="login-bg" style=${backgroundOf(LOGIN_BACKGROUND)}></div>
      <ion-content class="login-content">
        <form class="login-column" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${
            signup
              ? html`<button
                  class="login-back"
                  type="button"
                  aria-label="Back to log in"
                  @click=${() => this.setMode('login')}
                >
                  <ion-icon .icon=${chevronBack} aria-hidden="true"></ion-icon>
                </button>`
              : nothing
          }
          ${framedPicture({ src: LOGO, alt: 'Kelvra Design Week', width: 200, height: 80, class: 'login-logo' })}
          ${signup ? this.field('firstName', 'First Name:', 'First Name') : nothing}
          ${signup ? this.field('lastName', 'Last Name:', 'Last Name') : nothing}
          ${this.field('email', 'Email/Mobile No:', 'Email/Mobile No', { icon: mailOutline, kind: 'email' })}
          ${this.field('password', 'Password', 'Password', { icon: lockClosedOutline, kind: 'password' })}
          ${
            signup
              ? this.field('confirmPassword', 'Confirm Password', 'Confirm Password', {
                  icon: lockClosedOutline,
                  kind: 'password',
                })
              : nothing
          }
          <button
            class="login-main"
            type="button"
            @click=${() => void (this.pageNow === 'signup' ? this.signUp() : this.login())}
          >
            ${signup ? 'SIGN UP' : 'LOG IN'}
          </button>
          ${
            signup
              ? nothing
              : html`<div class="login-row">
                    <span>Don't have an account yet?</span>
                    <button class="login-signup" type="button" @click=${() => this.setMode('signup')}>
                      SIGN UP
                    </button>
                  </div>
                  <div class="login-row login-or">
                    <span class="login-or-line" aria-hidden="true"></span><span>or</span
                    ><span class="login-or-line" aria-hidden="true"></span>
                  </div>
                  <div class="login-row">
                    <span>Sign in Via</span>
                    <button class="login-social" type="button" @click=${() => void this.facebook()}>
                      ${framedPicture({
                        src: 'assets/imgs/facebook_logo.png',
                        alt: 'Sign in with Facebook',
                        width: 25,
                        height: 25,
                      })}
                    </button>
                    <button class="login-social" type="button" @click=${() => void this.google()}>
                      ${framedPicture({
                        src: 'assets/imgs/google_logo.png',
                        alt: 'Sign in with Google',
                        width: 25,
                        height: 25,
                      })}
                    </button>
                  </div>`
          }
        </form>
      </ion-content>`;
  }
}

function autocomplete(name: FormField): string {
  switch (name) {
    case 'firstName':
      return 'given-name';
    case 'lastName':
      return 'family-name';
    case 'email':
      return 'username';
    case 'password':
      return 'current-password';
    case 'confirmPassword':
      return 'new-password';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'login-page': LoginPage;
  }
}
