import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { inlineIcon } from '../../components/inline-icon';
import { backgroundOf, framedPicture } from '../../components/picture-sources';
import { chevronBack, closeSharp, lockClosedOutline, mailOutline } from 'ionicons/icons';
import type { UserForm } from '../../services/http-provider';

export const LOGO = 'assets/imgs/logo.png';
export const LOGIN_BACKGROUND = 'assets/imgs/login_bg.gif';

export type FormField = keyof UserForm;
type FieldKind = 'text' | 'email' | 'password';

/** Everything the form shows, and what its controls call. */
export interface LoginView {
  pageNow: 'login' | 'signup';
  userForm: UserForm;
  typed(name: FormField, value: string): void;
  cleared(name: FormField): void;
  main(): void;
  setMode(mode: 'login' | 'signup'): void;
  facebook(): void;
  google(): void;
}

/** The form as it stands when the screen is built: login mode, every field empty, nothing to call yet. */
export function emptyLoginView(): LoginView {
  const none = () => undefined;
  return {
    pageNow: 'login',
    userForm: { firstName: '', lastName: '', email: '', password: '', confirmPassword: '' },
    typed: none,
    cleared: none,
    main: none,
    setMode: none,
    facebook: none,
    google: none,
  };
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

/**
 * A text field as Ionic's input draws it in its Material look: the icon, the field, a control that clears it
 * (shown once the field holds text), and the accent line that grows under it while it has the focus. All of it is
 * markup and style, so the copy the page draws before the code arrives looks and types the same.
 */
function field(
  view: LoginView,
  name: FormField,
  placeholder: string,
  label: string,
  options: { icon?: string; kind?: FieldKind } = {},
) {
  const kind = options.kind ?? 'text';
  // The address field is a text field with the e-mail keyboard: an e-mail input would strip the spaces around
  // what was typed, and the address is tested exactly as typed.
  return html`<label class="login-field">
    ${options.icon ? inlineIcon(options.icon, 'login-field-icon') : nothing}
    <input
      class="login-field-input"
      name=${name}
      aria-label=${label}
      placeholder=${placeholder}
      type=${kind === 'password' ? 'password' : 'text'}
      inputmode=${kind === 'email' ? 'email' : kind === 'text' ? 'text' : nothing}
      autocomplete=${autocomplete(name)}
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      .value=${live(view.userForm[name])}
      @input=${(e: Event) => view.typed(name, (e.target as HTMLInputElement).value)}
    />
    <button
      class="login-field-clear"
      type="button"
      aria-label="reset"
      @pointerdown=${(e: Event) => e.preventDefault()}
      @click=${() => view.cleared(name)}
    >
      ${inlineIcon(closeSharp)}
    </button>
    <span class="login-field-highlight" aria-hidden="true"></span>
  </label>`;
}

/**
 * The login screen's content: the veiled background picture, and over it the column of the form in login or
 * sign-up mode. The page draws this same template (see tools/build/early-fetch.ts) before the app's code arrives.
 */
export function loginForm(view: LoginView) {
  const signup = view.pageNow === 'signup';
  // The picture stands behind the scrolling content, so the form scrolls over it and it never moves.
  return html`<div class="login-bg" style=${backgroundOf(LOGIN_BACKGROUND)}></div>
    <div class="login-content">
      <form class="login-column" novalidate @submit=${(e: Event) => e.preventDefault()}>
        ${
          signup
            ? html`<button
                class="login-back"
                type="button"
                aria-label="Back to log in"
                @click=${() => view.setMode('login')}
              >
                ${inlineIcon(chevronBack)}
              </button>`
            : nothing
        }
        ${framedPicture({ src: LOGO, alt: 'Kelvra Design Week', width: 200, height: 80, class: 'login-logo' })}
        ${signup ? field(view, 'firstName', 'First Name:', 'First Name') : nothing}
        ${signup ? field(view, 'lastName', 'Last Name:', 'Last Name') : nothing}
        ${field(view, 'email', 'Email/Mobile No:', 'Email/Mobile No', { icon: mailOutline, kind: 'email' })}
        ${field(view, 'password', 'Password', 'Password', { icon: lockClosedOutline, kind: 'password' })}
        ${
          signup
            ? field(view, 'confirmPassword', 'Confirm Password', 'Confirm Password', {
                icon: lockClosedOutline,
                kind: 'password',
              })
            : nothing
        }
        <button class="login-main" type="button" @click=${() => view.main()}>
          ${signup ? 'SIGN UP' : 'LOG IN'}
        </button>
        ${
          signup
            ? nothing
            : html`<div class="login-row">
                  <span>Don't have an account yet?</span>
                  <button class="login-signup" type="button" @click=${() => view.setMode('signup')}>
                    SIGN UP
                  </button>
                </div>
                <div class="login-row login-or">
                  <span class="login-or-line" aria-hidden="true"></span><span>or</span
                  ><span class="login-or-line" aria-hidden="true"></span>
                </div>
                <div class="login-row">
                  <span>Sign in Via</span>
                  <button class="login-social" type="button" @click=${() => view.facebook()}>
                    ${framedPicture({
                      src: 'assets/imgs/facebook_logo.png',
                      alt: 'Sign in with Facebook',
                      width: 25,
                      height: 25,
                    })}
                  </button>
                  <button class="login-social" type="button" @click=${() => view.google()}>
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
    </div>`;
}
