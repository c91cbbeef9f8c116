/*
 * Renders a fixed text under a title bar, with no state to keep and no load step to run.
 */
import { html } from '../../platform/markup';
import { NavController, Page } from '../../platform/nav';

/** A page of fixed text. */
export class ContentPage extends Page {
  static selector = 'page-content';
  static inject = [NavController] as const;

  constructor(readonly navCtrl: NavController) {
    super();
  }

  override template() {
    // The style rule starts from the page's tag, page-content; the div inside carries a class of
    // the same name, which that rule does not select.
    return html`<style>
        page-content .content-text { padding: 16px; line-height: 1.5; }
      </style><nav-bar><div class="nav-title">Content</div></nav-bar>
      <div class="page-content content-text">
        <p>This is a perfect starting point for a page with primarily text content. The body is padded nicely and ready for prose.</p>
      </div>`;
  }
}
