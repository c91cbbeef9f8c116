import { html } from '../../platform/markup';
import { Page } from '../../platform/nav';

/** Placeholder of the start page: its texts, no tasks yet. */
export class ChooseActivityPage extends Page {
  static selector = 'page-choose-activity';

  override template() {
    return html`<div class="page-content">
      <p class="choose-activity-intro"><span data-i18n="ChooseActivityPage.CHOOSE_ACTIVITY"></span>:</p>
      <button type="button" data-i18n="ChooseActivityPage.RECORD_DATA"></button>
      <button type="button" data-i18n="ChooseActivityPage.VIEW_DATA"></button>
    </div>`;
  }
}
