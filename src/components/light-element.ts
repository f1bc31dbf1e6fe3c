import { LitElement } from 'lit';

/**
 * Screens and components render into light DOM: Ionic's page transitions and global styles must see their
 * header and content.
 */
export class LightElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}
