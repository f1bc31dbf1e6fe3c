import { consume } from '@lit/context';
import { html } from 'lit';
import { framedPicture } from './picture-sources';
import { customElement } from 'lit/decorators.js';
import type { PlainScreen } from '../navigation/screen-names';
import { appContext, type AppServices } from '../services/context';
import { TAB_BAR_HEIGHT, type TabId } from '../services/page-service';
import { LayoutController } from './layout-controller';
import { LightElement } from './light-element';
import { bottomInset } from './safe-area';
import './tab-bar.css';

interface Tab {
  id: TabId;
  label: string;
  selectedIcon: string;
  icon: string;
  screen: PlainScreen;
}

export const TABS: readonly Tab[] = [
  {
    id: 'discover',
    label: 'Discover',
    selectedIcon: 'dicover_pink',
    icon: 'Dicover_grey',
    screen: 'DiscoverPage',
  },
  {
    id: 'programme',
    label: 'Programme',
    selectedIcon: 'programme_pink',
    icon: 'programme_grey',
    screen: 'ProgrammePage',
  },
  { id: 'about', label: 'About', selectedIcon: 'about_pink', icon: 'About_grey', screen: 'AboutPage' },
  { id: 'map', label: 'Map', selectedIcon: 'Map_pink', icon: 'map_grey', screen: 'LocationPage' },
  { id: 'menu', label: 'Menu', selectedIcon: 'menu_pink', icon: 'menu_grey', screen: 'MenuPage' },
];

/** The five tabs along the bottom. It keeps no state: the selection is the shared `selectedTab`. */
@customElement('tab-bar')
export class TabsComponent extends LightElement {
  @consume({ context: appContext }) app!: AppServices;

  constructor() {
    super();
    // Redraws on each change of the selection, also while its screen lies beneath another on the stack.
    new LayoutController(this, () => this.app?.pageService);
  }

  /** Makes the tab's screen the only one on the stack, without animation. */
  open(tab: string): void {
    const target = TABS.find((t) => t.id === tab);
    if (target) void this.app.nav.setRoot(target.screen, undefined, { animated: false });
  }

  private tap(tab: Tab): void {
    this.app.pageService.selectedTab = tab.id;
    this.open(tab.id);
  }

  override render() {
    const selected = this.app.pageService.selectedTab;
    // The bar's own height stands above the home indicator; its white runs on beneath it to the screen's edge.
    const inset = bottomInset(this.app.pageService);
    return html`<nav
      class="tab-bar"
      aria-label="Main"
      style="height:${TAB_BAR_HEIGHT}px;padding-bottom:${inset}"
    >
      ${TABS.map((tab) => {
        const on = tab.id === selected;
        return html`<button
          class="tab ${on ? 'tab-selected' : ''}"
          type="button"
          aria-current=${on ? 'page' : 'false'}
          @click=${() => this.tap(tab)}
        >
          ${framedPicture({ src: `assets/imgs/${on ? tab.selectedIcon : tab.icon}.png`, alt: '', width: 20, height: 20 })}
          <span>${tab.label}</span>
        </button>`;
      })}
    </nav>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tab-bar': TabsComponent;
  }
}
