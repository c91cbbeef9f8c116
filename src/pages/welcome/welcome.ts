/*
 * Builds a welcome screen from a static style block and a table of field definitions, and offers
 * two methods that navigate onward by page name. The template turns each table row into a labelled
 * input; visible text is left to translation keys in `data-i18n` attributes.
 */
import { TranslateService } from '../../platform/i18n';
import { html } from '../../platform/markup';
import { NavController, Page } from '../../platform/nav';

/**
 * Each row pairs a translation key with an input id. `as const` keeps the rows as fixed pairs, so
 * the template can destructure them; row order is display order.
 */
const FIELDS = [
  ['WelcomePage.STUDY_ID', 'study_id'],
  ['WelcomePage.PARTICIPANT_ID', 'participant_id'],
  ['WelcomePage.ORDER_NUMBER', 'participant_order_number'],
] as const;

/**
 * The floating label depends on `input + label`, so the label must directly follow its input.
 * Focused or filled, it moves from 26px to 26 - 22 = 4px from the top and shrinks from 16px to
 * 12px. The logo's -64px margin is half its height, so it straddles the band's lower edge.
 */
const STYLES = html`<style>
  page-welcome .welcome-content { flex: 1; overflow: hidden; display: flex; flex-direction: column;
    align-items: center; }
  page-welcome .splash-bg { flex: none; width: 100%; height: 45%;
    background: #1d2540 url("assets/imgs/kitty-and-puppy-sleeping.jpg") 0 center / cover repeat-x;
    animation: welcome-band 40s linear infinite; }
  @keyframes welcome-band { from { background-position: 0 center; } to { background-position: 100vw center; } }
  @media (prefers-reduced-motion: reduce) { page-welcome .splash-bg { animation: none; } }
  page-welcome .splash-logo { width: 128px; height: 128px; margin-top: -64px; object-fit: contain; flex: none; }
  page-welcome .splash-intro { max-width: 80%; margin: 12px 0 0; font-size: 18px; font-weight: bold;
    text-align: center; }
  page-welcome .welcome-fields { width: 100%; max-width: 480px; margin: 16px 0 0; padding: 0 16px;
    box-sizing: border-box; list-style: none; }
  page-welcome .floating { position: relative; display: block; border-bottom: 1px solid #ddd; padding-top: 18px; }
  page-welcome .floating input { display: block; width: 100%; height: 36px; box-sizing: border-box; border: 0;
    background: transparent; font: inherit; font-size: 16px; padding: 0 2px; }
  page-welcome .floating input:focus-visible { outline: 2px solid #4e8ef7; outline-offset: 0; }
  page-welcome .floating label { position: absolute; left: 2px; top: 26px; color: #6b6b6b; font-size: 16px;
    pointer-events: none; transform-origin: left top; transition: transform 150ms, color 150ms; white-space: pre; }
  page-welcome .floating input:focus + label, page-welcome .floating input:not(:placeholder-shown) + label {
    transform: translateY(-22px) scale(0.75); color: #4e8ef7; }
</style>`;

/** The welcome page: a moving picture band, the logo, an intro line and three fields that nothing reads. */
export class WelcomePage extends Page {
  static selector = 'page-welcome';
  /**
   * Listed in the same order as the constructor parameters; change both together.
   */
  static inject = [NavController, TranslateService] as const;

  constructor(
    readonly navCtrl: NavController,
    readonly translateService: TranslateService,
  ) {
    super();
  }

  override template() {
    // The single-space placeholder keeps `:placeholder-shown` true while an input is empty;
    // without it the label would stay raised. The colon sits outside the translated span, so
    // replacing that span's text leaves it in place.
    return html`${STYLES}<div class="welcome-content">
      <div class="splash-bg" role="presentation"></div>
      <img class="splash-logo" src="assets/img/appicon.png" alt="">
      <p class="splash-intro" data-i18n="WELCOME_INTRO"></p>
      <ul class="welcome-fields">${FIELDS.map(
        ([
          key,
          id,
        ]) => html`<li><span class="floating"><input id="${id}" type="text" placeholder=" " autocomplete="off">
          <label for="${id}"><span data-i18n="${key}"></span>:</label></span></li>`,
      )}</ul></div>`;
  }

  /**
   * `void` discards the result of `push`, so callers cannot wait for the navigation or learn its
   * outcome.
   */
  login(): void {
    void this.navCtrl.push('LoginPage');
  }

  signup(): void {
    void this.navCtrl.push('SignupPage');
  }
}
