import { consume } from '@lit/context';
import { LayoutController, LightElement } from '../components/light-element';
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

  get pageService(): PageService {
    return this.app.pageService;
  }
}
