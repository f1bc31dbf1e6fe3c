/*
 * Draws the bottom tab bar from one fixed table of tabs. The drawing keeps no state: the caller
 * passes in the selected id and gets the tapped tab back through a callback, and a new selection
 * shows only when the caller draws again.
 */
import { html } from 'lit/html.js';
import type { PlainScreen } from '../navigation/screen-names';
import { TAB_BAR_HEIGHT, type TabId } from '../services/page-layout';
import { framedPicture } from './picture-sources';
import './tab-bar.css';

export interface Tab {
  id: TabId;
  label: string;
  /**
   * Both icon names go letter for letter, capitals included, into `assets/imgs/<name>.png`.
   */
  selectedIcon: string;
  icon: string;
  /**
   * Limited to screens without parameters, because opening a tab passes none.
   */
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

/**
 * The bar's markup: the five tabs, `selected` marked, `bottomInset` (a CSS length) below them; `tap` is told the
 * tab tapped. The page's own drawing of Discover before the code arrives draws the same.
 */
export function tabBar(selected: TabId, bottomInset: string, tap: (tab: Tab) => void) {
  // With `map` selected, Map gets `Map_pink`, the `tab-selected` class and `aria-current="page"`,
  // while the others get their grey icon and "false". The icon's `alt` is empty because the label
  // beside it already names the button.
  return html`<nav
    class="tab-bar"
    aria-label="Main"
    style="height:${TAB_BAR_HEIGHT}px;padding-bottom:${bottomInset}"
  >
    ${TABS.map((tab) => {
      const on = tab.id === selected;
      return html`<button
        class="tab ${on ? 'tab-selected' : ''}"
        type="button"
        aria-current=${on ? 'page' : 'false'}
        @click=${() => tap(tab)}
      >
        ${framedPicture({ src: `assets/imgs/${on ? tab.selectedIcon : tab.icon}.png`, alt: '', width: 20, height: 20 })}
        <span>${tab.label}</span>
      </button>`;
    })}
  </nav>`;
}
