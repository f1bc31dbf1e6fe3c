import { LitElement, type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { PageService } from '../services/page-service';

/**
 * Screens and components render into light DOM: Ionic's page transitions and global styles must see their
 * header and content.
 */
export class LightElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}

/** Re-renders its host when the safe-area probe has run, so content moves into its final place. */
export class LayoutController implements ReactiveController {
  private stop?: () => void;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly page: () => PageService | undefined,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.stop = this.page()?.onChange(() => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.stop?.();
  }
}
