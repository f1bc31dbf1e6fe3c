/*
 * Draws the menu from the MENU_ENTRIES table and turns a tap into navigation. A row's click passes
 * only its key to open(), which finds the entry and acts on its flags; logging out is handed to
 * signOut, and deleting the account only opens another screen.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { chevronDown } from 'ionicons/icons';
import { inlineIcon } from '../../components/inline-icon';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import { MENU_BUSY_MS, MENU_ENTRIES } from './menu-entries';
import { signOut } from './sign-out';
import './menu-page.css';

/** The Menu tab: every section of the guide, the logout, and the way to delete the account. */
@customElement('menu-page')
export class MenuPage extends Screen {
  open(key: string): void {
    const entry = MENU_ENTRIES.find((e) => e.key === key);
    if (!entry) return;
    // Asked for before the push and not awaited, so the cross can cover the new screen while it
    // lays out and the navigation is not held up.
    if (entry.busyFirst) void this.app.busy.show({ duration: MENU_BUSY_MS, backdropDismiss: true });
    void this.app.nav.push(entry.screen);
    // Entries without the flag leave the selected tab as it was; for example, News keeps the
    // current one while Talks switches to About.
    if (entry.aboutTab) this.pageService.selectedTab = 'about';
  }

  /** Clears everything stored, then shows the login screen whatever the clear's outcome. */
  logout(): Promise<void> {
    // The promise is returned so that a caller can wait for the clear and the push; the button's
    // handler ignores it.
    return signOut(this.app);
  }

  /** Opens the screen that deletes the visitor's account. */
  deleteAccount(): void {
    void this.app.nav.push('DeleteAccountPage');
  }

  override render() {
    const frame = {
      title: 'Menu',
      centredTitle: false,
      noBackButton: true,
      underHeader: true,
      marginTop: true,
      bodyClass: 'menu-body',
      spacer: 100,
    } as const;
    return screenFrame(
      this.pageService,
      frame,
      html`<ul class="menu-list">
          ${MENU_ENTRIES.map(
            (e) =>
              html`<li>
                <button class="menu-row" type="button" @click=${() => this.open(e.key)}>
                  <span>${e.label}</span>${inlineIcon(chevronDown, 'menu-row-icon')}
                </button>
              </li>`,
          )}
        </ul>
        <button class="menu-logout" type="button" @click=${() => void this.logout()}>Logout</button>
        <button class="menu-delete" type="button" @click=${() => this.deleteAccount()}>
          Delete account
        </button>`,
    );
  }
}
