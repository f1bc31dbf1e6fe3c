import { consume } from '@lit/context';
import { LayoutController } from '../components/layout-controller';
import { LightElement } from '../components/light-element';
import { appContext, type AppServices } from '../services/context';
import type { PageService } from '../services/page-service';
import './screen.css';

/**
 * What every screen shares: the services from the root, and a re-render when the safe-area probe has run.
 * A screen's fields are its state and its methods are the handlers its controls call.
 */
export class Screen extends LightElement {
  @consume({ context: appContext }) app!: AppServices;

  constructor() {
    super();
    new LayoutController(this, () => this.app?.pageService);
  }

  private wasCreated = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // ion-nav may take a screen out and put it back while it animates; what a screen does when it is built
    // (a shuffle, a store read, a first window) belongs to the instance and happens once.
    if (this.wasCreated) return;
    this.wasCreated = true;
    this.created();
  }

  /** Runs once, when the screen is first put in the page, before its first render. */
  protected created(): void {}

  /**
   * The readiness hook Ionic's navigation asks of a page before it shows it. Without it, ion-nav waits a frame
   * after attaching the page and another before animating it in; a screen is ready once its first render is in.
   */
  async componentOnReady(): Promise<this> {
    await this.updateComplete;
    return this;
  }

  get pageService(): PageService {
    return this.app.pageService;
  }
}
