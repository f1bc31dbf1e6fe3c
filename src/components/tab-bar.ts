import { consume } from '@lit/context';
import { customElement } from 'lit/decorators.js';
import { appContext, type AppServices } from '../services/context';
import { TABS, tabBar, type Tab } from './tab-bar-view';
import { LayoutController } from './layout-controller';
import { LightElement } from './light-element';
import { bottomInset } from './safe-area';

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
    // The bar's own height stands above the home indicator; its white runs on beneath it to the screen's edge.
    return tabBar(this.app.pageService.selectedTab, bottomInset(this.app.pageService), (tab) =>
      this.tap(tab),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tab-bar': TabsComponent;
  }
}
