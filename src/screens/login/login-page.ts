import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { UserForm } from '../../services/http-provider';
import { Screen } from '../screen';
import { hasStoredUser } from './stored-user';

/** The first screen: skips itself for a stored user, otherwise offers sign-in. */
@customElement('login-page')
export class LoginPage extends Screen {
  @state() showLogin = false;
  @state() pageNow: 'login' | 'signup' = 'login';
  userForm: UserForm = { firstName: '', lastName: '', email: '', password: '', confirmPassword: '' };

  override connectedCallback(): void {
    super.connectedCallback();
    void this.checkStoredUser();
  }

  private async checkStoredUser(): Promise<void> {
    if (await hasStoredUser(this.app.platform.store)) {
      void this.app.nav.setRoot('DiscoverPage');
    }
    this.showLogin = true;
  }

  override render() {
    if (!this.showLogin) return nothing;
    return html`<ion-content><p>Sign in</p></ion-content>`;
  }
}
