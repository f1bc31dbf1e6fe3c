import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { PageService } from '../services/page-service';

/**
 * Re-renders its host when the page service changes: once the safe-area probe has run, so content moves into its
 * final place, and each time the selected tab changes.
 */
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
