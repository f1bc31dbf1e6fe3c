import { nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { dismissBusy as dismiss } from '../../services/overlays';
import type { DrawnForm } from '../../platform/types';
import type { AccountReply, UserForm } from '../../services/http-provider';
import { Screen } from '../screen';
import { loginForm, type FormField, type LoginView } from './login-form';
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
// Its styles are part of the page's own stylesheet (src/styles/drawn-login.css): the page draws the form first.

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
  /** The form the page drew before the app's code arrived, until this screen's own form takes its place. */
  private drawn: DrawnForm | null = null;

  protected override created(): void {
    // The account client comes into being with the screen that uses it (and says so in the log).
    void this.app.httpProvider;
    this.drawn = this.app.platform.device.takeDrawnForm();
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
        // The page drew the form before a user was stored (in another window): it goes with this screen.
        this.drawn?.discard();
        this.drawn = null;
      } catch (error) {
        // Discover could not be shown (its code did not arrive): the form is still a way in.
        this.app.platform.log.error('error', error);
      }
    }
    // The form is the first screen after all: a Discover the page drew for a stored user it found goes.
    if (!this.left) this.app.platform.device.takeDrawnDiscover()?.discard();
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

  /** What the form's controls call; the same functions on every render. */
  private readonly handlers = {
    typed: (name: FormField, value: string) => {
      this.userForm[name] = value;
    },
    cleared: (name: FormField) => {
      this.userForm[name] = '';
      this.requestUpdate();
    },
    main: () => void (this.pageNow === 'signup' ? this.signUp() : this.login()),
    setMode: (mode: 'login' | 'signup') => this.setMode(mode),
    facebook: () => void this.facebook(),
    google: () => void this.google(),
  };

  /**
   * The page's own copy of the form gives way to this screen's once it can show: what was typed into the copy
   * (and where the caret stood) carries over, so nothing the visitor did before the code arrived is lost.
   */
  private takeOver(): void {
    const drawn = this.drawn;
    if (!drawn) return;
    this.drawn = null;
    void drawn.handOver(this, (typed) => {
      for (const [name, value] of Object.entries(typed))
        if (Object.hasOwn(this.userForm, name)) this.userForm[name as FormField] = value;
      this.requestUpdate();
    });
  }

  protected override updated(): void {
    // Until the stored user is known the screen stays empty; the web splash waits for a screen that is not busy.
    this.setAttribute('aria-busy', String(!this.showLogin));
    if (this.showLogin && !this.left) this.takeOver();
  }

  override render() {
    if (!this.showLogin || this.left) return nothing;
    const view: LoginView = { pageNow: this.pageNow, userForm: this.userForm, ...this.handlers };
    return loginForm(view);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'login-page': LoginPage;
  }
}
