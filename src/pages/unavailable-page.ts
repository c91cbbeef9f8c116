import { html } from '../platform/markup';
import { Page } from '../platform/nav';

/** Stands in for a page that this build does not carry yet; it says so and offers the way back. */
export abstract class UnavailablePage extends Page {
  override template() {
    return html`<nav-bar><div class="nav-title">Not available</div></nav-bar>
      <div class="page-content unavailable-page"><p>This page is not available in this build.</p></div>`;
  }
}
