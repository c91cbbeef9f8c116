/*
 * Shows an introductory slide deck whose first three slides come from the dictionary and whose
 * last is fixed in the template. The constructor requests the texts, and their arrival fills the
 * slides field and patches the deck if it is already rendered; otherwise the template picks them
 * up when it runs. Slide changes in the deck decide whether Skip is visible. Entering the page
 * disables the side menu and leaving enables it, while both buttons lead through startApp to a new
 * navigation root.
 */
import { PLATFORM } from '../../app/tokens';
import type { Platform } from '../../platform/device';
import { TranslateService } from '../../platform/i18n';
import { html, type SafeHtml, setHtml, trustedHtml } from '../../platform/markup';
import { NavController, Page } from '../../platform/nav';
import { defineSlides, MenuController, type SlideDeck } from '../../platform/nav/widgets';

export interface Slide {
  /** Markup from the app's own dictionary. */
  title: string;
  /**
   * Inserted as markup like the title, so bold tags in it take effect.
   */
  description: string;
  image: string;
}

/**
 * The constructor builds these same names from a slide number, so a slide added there needs its
 * title and description keys here as well.
 */
const SLIDE_KEYS = [
  'TUTORIAL_SLIDE1_TITLE',
  'TUTORIAL_SLIDE1_DESCRIPTION',
  'TUTORIAL_SLIDE2_TITLE',
  'TUTORIAL_SLIDE2_DESCRIPTION',
  'TUTORIAL_SLIDE3_TITLE',
  'TUTORIAL_SLIDE3_DESCRIPTION',
] as const;

const STYLES = html`<style>
  page-tutorial nav-bar { background: transparent; border-bottom: 0; box-shadow: none; }
  page-tutorial .skip-button { min-height: 44px; border: 0; background: none; color: #4e8ef7; font: inherit;
    font-size: 16px; padding: 0 12px; cursor: pointer; border-radius: 4px; }
  page-tutorial .skip-button:focus-visible { outline: 2px solid #4e8ef7; }
  page-tutorial .page-content { overflow: hidden; overscroll-behavior: none; display: flex; }
  page-tutorial slide-deck { flex: 1; height: 100%; }
  page-tutorial slide-item { justify-content: flex-start; padding-bottom: 48px; text-align: center; }
  page-tutorial .slide-image { max-height: 40%; max-width: 60%; margin: 36px 0; object-fit: contain; }
  page-tutorial .slide-title { margin: 2.8rem 0 0; font-size: 24px; font-weight: 600; padding: 0 24px; }
  page-tutorial slide-item p { font-size: 14px; line-height: 1.5; color: #60646b; padding: 0 40px; margin: 16px 0 0; }
  page-tutorial slide-item p b { color: #000; font-weight: 500; }
  page-tutorial .continue-button { display: inline-flex; align-items: center; gap: 8px; min-height: 52px;
    margin-top: 16px; border: 0; background: none; color: #4e8ef7; font: inherit; font-size: 20px; padding: 0 16px;
    cursor: pointer; border-radius: 4px; }
  page-tutorial .continue-button:focus-visible { outline: 2px solid #4e8ef7; }
  page-tutorial .continue-button svg { width: 22px; height: 22px; fill: currentColor; }
</style>`;

const ARROW_FORWARD = html`<svg viewBox="0 0 24 24" aria-hidden="true" data-icon="arrow-forward"><path d="M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z"/></svg>`;

/** The tutorial deck; Skip and Continue make the welcome page the root. The side menu is off meanwhile. */
export class TutorialPage extends Page {
  static selector = 'page-tutorial';
  static inject = [NavController, MenuController, TranslateService, PLATFORM] as const;

  /**
   * Kept as a field besides the button's hidden attribute so that the template renders the button
   * in its current state.
   */
  showSkip = true;
  readonly dir: 'ltr' | 'rtl';
  /**
   * Undefined until the texts arrive; slideItems treats that as an empty list.
   */
  slides?: Slide[];
  /** Settles once the slide texts have arrived. */
  readonly slidesReady: Promise<void>;

  constructor(
    readonly navCtrl: NavController,
    readonly menu: MenuController,
    translate: TranslateService,
    readonly platform: Platform,
  ) {
    super();
    defineSlides();
    // Falls back to left-to-right when the platform has no dir method or it yields nothing.
    this.dir = platform.dir?.() ?? 'ltr';
    this.slidesReady = translate.get(SLIDE_KEYS).then((texts) => {
      // For n = 2 this reads TUTORIAL_SLIDE2_TITLE and TUTORIAL_SLIDE2_DESCRIPTION and points to
      // ica-slidebox-img-2.png. Image 4 belongs to the fixed slide in the template.
      this.slides = [1, 2, 3].map((n) => ({
        title: texts[`TUTORIAL_SLIDE${n}_TITLE`],
        description: texts[`TUTORIAL_SLIDE${n}_DESCRIPTION`],
        image: `assets/img/ica-slidebox-img-${n}.png`,
      }));
      this.insertSlides();
    });
  }

  override template() {
    // The last-slide class further down is what insertSlides searches for, so the fixed slide must
    // keep it and stay a direct child of the deck.
    return html`${STYLES}<nav-bar><div class="nav-title"></div>
        <button type="button" class="skip-button" data-tap="startApp" data-i18n="TUTORIAL_SKIP_BUTTON" ${this.showSkip ? '' : html`hidden`}></button></nav-bar>
      <div class="page-content"><slide-deck pager dir="${this.dir}" aria-label="Tutorial">${this.slideItems()}<slide-item class="last-slide">
          <img class="slide-image" src="assets/img/ica-slidebox-img-4.png" alt="">
          <h2 class="slide-title" data-i18n="TUTORIAL_SLIDE4_TITLE"></h2>
          <button type="button" class="continue-button" data-tap="startApp"><span data-i18n="TUTORIAL_CONTINUE_BUTTON"></span>${ARROW_FORWARD}</button>
        </slide-item></slide-deck></div>`;
  }

  afterLoad(): void {
    // The listener sits on the page element rather than on the deck, so it relies on the event
    // bubbling up from there.
    this.element.addEventListener('slidechangestart', (event) => this.onSlideChangeStart(event.detail));
  }

  afterEnter(): void {
    this.menu.enable(false);
  }

  /**
   * Pairs with afterEnter: without it the side menu would stay disabled on the welcome page.
   */
  beforeLeave(): void {
    this.menu.enable(true);
  }

  startApp(): void {
    // Replaces the whole stack instead of pushing, so there is no way back from the welcome page
    // into the tutorial.
    void this.navCtrl.setRoot('WelcomePage', {}, { animate: true, direction: 'forward' });
  }

  onSlideChangeStart(slider: SlideDeck): void {
    // With four slides, moving to index 3 hides Skip, since Continue on that slide does the same;
    // moving back to index 2 shows it again.
    this.showSkip = !slider.isEnd();
    const skip = this.query<HTMLButtonElement>('.skip-button');
    if (skip) skip.hidden = !this.showSkip;
  }

  /**
   * Serves both the template and insertSlides, so slides look the same whether the texts come
   * before or after rendering.
   */
  private slideItems(): SafeHtml {
    // The slide texts are the app's own dictionary texts, which may mark words bold.
    return html`${(this.slides ?? []).map(
      (slide) => html`<slide-item><img class="slide-image" src="${slide.image}" alt="">
        <h2 class="slide-title">${trustedHtml(slide.title)}</h2><p>${trustedHtml(slide.description)}</p></slide-item>`,
    )}`;
  }

  /** Puts the arrived slides before the fixed last one, leaving the deck on the slide it shows. */
  private insertSlides(): void {
    // Without a rendered deck there is nothing to patch: the slides field is already set, and the
    // template will include the slides itself.
    const last = this.element?.querySelector('slide-deck > .last-slide');
    if (!last) return;
    // A detached element parses the markup, so the existing deck and its last slide are not
    // rebuilt.
    const holder = this.element.ownerDocument.createElement('div');
    setHtml(holder, this.slideItems());
    // Spreading copies the live children collection into arguments first, so moving the slides out
    // of the holder cannot skip any, and they keep their order 1, 2, 3.
    last.before(...holder.children);
  }
}
