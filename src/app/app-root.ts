import { provide } from '@lit/context';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { LightElement } from '../components/light-element';
import '../components/reload-notice';
import { appContext } from '../services/context';
import { handleHardwareBack, type HandlesBack } from '../navigation/nav';
import type { PlainScreen } from '../navigation/screen-names';
import { IonNavigator, type IonNavLike } from './nav';
import { screens } from './screens';
import { pageTransition } from './transition';
import type { ServiceHub } from './service-hub';
import './app-root.css';

/** How long the login screen has the network to itself before the next screen's code and data are fetched. */
const PREFETCH_AFTER_MS = 400;

/**
 * The root of the app: the one navigation stack, starting on the login screen, and the two invisible probes
 * from which the layout service learns the safe-area insets.
 */
@customElement('app-root')
export class AppRoot extends LightElement {
  @provide({ context: appContext }) services!: ServiceHub;

  rootPage: PlainScreen = 'LoginPage';

  /** A screen the visitor asked for did not arrive: the notice that offers a reload shows. */
  @state() private notLoaded = false;

  /** Shows the splash and waits for the platform; start-up does not wait on it to build the stack. */
  initializeApp(): void {
    const { device } = this.services.platform;
    device.showSplash();
    device.onReady(() => {
      device.setStatusBarDefault();
      device.hideSplash();
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.initializeApp();
  }

  protected override firstUpdated(): void {
    const el = this.querySelector('ion-nav') as unknown as IonNavLike;
    const nav = new IonNavigator(
      el,
      screens,
      (entry) => this.services.prepare(entry.edition),
      (screen, error) => {
        this.services.platform.log.error('the screen could not be loaded:', screen, String(error));
        this.notLoaded = true;
      },
    );
    this.services.nav = nav;
    const { device } = this.services.platform;
    device.onBackButton(() => {
      const pages = this.querySelectorAll<HTMLElement & Partial<HandlesBack>>('ion-nav > .ion-page');
      handleHardwareBack(nav, device, pages[pages.length - 1]);
    });
    void nav.setRoot(this.rootPage, undefined, { animated: false }).then(() => this.prefetchNext());
  }

  /** While the login screen shows, fetch what the next screen needs so that sign-in leads straight on. */
  private prefetchNext(): void {
    this.services.platform.timers.after(PREFETCH_AFTER_MS, () => {
      // Ahead of need only: what does not come now is asked for again when the screen is pushed.
      screens.DiscoverPage.load().catch(() => undefined);
      this.services.prefetchCatalogue().catch(() => undefined);
    });
  }

  override render() {
    return html`<ion-nav .swipeGesture=${false} .animation=${pageTransition}></ion-nav>
      <div class="safe-area-probe safe-area-probe-top" aria-hidden="true">
        <div class="safe-area-spacer-top"></div>
        <div id="safeAreaTopChecker" class="safe-area-marker"></div>
      </div>
      <div class="safe-area-probe safe-area-probe-bottom" aria-hidden="true">
        <div class="safe-area-spacer-bottom"></div>
        <div id="safeAreaBottomChecker" class="safe-area-marker"></div>
      </div>
      ${
        this.notLoaded
          ? html`<reload-notice
              @reload-app=${() => this.services.platform.device.reload()}
              @close-notice=${() => (this.notLoaded = false)}
            ></reload-notice>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
