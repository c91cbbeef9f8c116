/*
 * Shows a feed whose content is fixed in the code. When the page is built it copies the constant
 * list into its own field, and the template turns those copies into articles in list order. Name,
 * date, text and pictures come from the item; the like and comment counts and the age are literals
 * in the template, the same on all cards. The styles and icons are markup constants that the
 * template inserts.
 */
import { html } from '../../platform/markup';
import { NavController, Page } from '../../platform/nav';

/**
 * The date is display text that goes to the screen as it stands, with no parsing or locale
 * formatting. Both picture fields are used directly as `src`.
 */
export interface CardItem {
  user: { avatar: string; name: string };
  date: string;
  image: string;
  content: string;
}

/** The three cards, invented for this app: characters of films that do not exist. */
export const CARD_ITEMS: readonly CardItem[] = [
  {
    user: { avatar: 'assets/img/wendell-avatar.png', name: 'Wendell Hart' },
    date: 'November 5, 1955',
    image: 'assets/img/advance-card-clock.jpg',
    content:
      'Listen to me. The storm hits the clock tower at ten past ten. We get one try. One. Do not be late this time.',
  },
  {
    user: { avatar: 'assets/img/sarah-avatar.png', name: 'Sarah Vance' },
    date: 'May 12, 1984',
    image: 'assets/img/advance-card-night.jpg',
    content:
      'The machines never sleep, so tonight neither do we. Keep the lamps burning until the sun comes up.',
  },
  {
    user: { avatar: 'assets/img/iris-avatar.png', name: 'Captain Iris Marlow' },
    date: 'June 28, 1990',
    image: 'assets/img/advance-card-tides.jpg',
    content: 'Every tide that goes out comes back in, so we wait here for ours.',
  },
];

/**
 * The `page-cards` prefix keeps these rules to this page. It has to match the `selector` of the
 * class; changing one alone would leave the cards unstyled.
 */
const STYLES = html`<style>
  page-cards .page-content { background: #f0f1f4; padding: 8px 0; }
  page-cards .card { margin: 10px; background: #fff; border-radius: 4px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
    overflow: hidden; }
  page-cards .card-head { display: flex; align-items: center; gap: 12px; padding: 12px 16px; }
  page-cards .card-avatar { width: 40px; height: 40px; border-radius: 50%; object-fit: cover; flex: none; }
  page-cards .card-head h2 { margin: 0; font-size: 16px; font-weight: 500; }
  page-cards .card-head p { margin: 2px 0 0; font-size: 13px; color: #666; }
  page-cards .card-image { display: block; width: 100%; height: auto; aspect-ratio: 16 / 9; object-fit: cover;
    background: #ccd; }
  page-cards .card-content { margin: 0; padding: 12px 16px; font-size: 15px; line-height: 1.4; color: #333; }
  page-cards .card-foot { display: grid; grid-template-columns: 1fr 1fr 1fr; align-items: center; padding: 0 8px 4px; }
  page-cards .card-foot button { display: inline-flex; align-items: center; gap: 6px; min-height: 44px; border: 0;
    background: none; color: #4e8ef7; font: inherit; font-size: 13px; cursor: pointer; padding: 0 8px;
    justify-self: start; }
  page-cards .card-foot button:focus-visible { outline: 2px solid #4e8ef7; }
  page-cards .card-foot svg { width: 18px; height: 18px; fill: currentColor; }
  page-cards .card-age { text-align: center; font-size: 13px; color: #6b6b6b; }
</style>`;

/**
 * No fill is set here: the `.card-foot svg` rule gives `currentColor`, so the icon takes the
 * button's text colour. It is hidden from assistive technology because the span beside it carries
 * the words.
 */
const THUMBS_UP = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M2 21h4V9H2v12zm20-11c0-1.1-.9-2-2-2h-6.3l1-4.6v-.3c0-.4-.2-.8-.4-1.1L13.2 1 6.6 7.6C6.2 8 6 8.5 6 9v10c0 1.1.9 2 2 2h9c.8 0 1.5-.5 1.8-1.2l3-7.1c.1-.2.2-.5.2-.7v-2z"/></svg>`;
const TEXT_BUBBLE = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z"/></svg>`;

/** A fixed feed of three social-style cards; nothing on it reacts to a tap. */
export class CardsPage extends Page {
  static selector = 'page-cards';
  static inject = [NavController] as const;

  /**
   * The inner spread matters: `{ ...card }` alone would still share the `user` object with
   * CARD_ITEMS, so a name changed on one page would show on the next.
   */
  readonly cardItems: CardItem[] = CARD_ITEMS.map((card) => ({ ...card, user: { ...card.user } }));

  constructor(readonly navCtrl: NavController) {
    super();
  }

  /**
   * The title carries only a translation key, while the card texts are shown untranslated. The
   * empty `alt` makes screen readers skip the pictures.
   */
  override template() {
    return html`${STYLES}<nav-bar><div class="nav-title" data-i18n="CARDS_TITLE"></div></nav-bar>
      <div class="page-content">${this.cardItems.map(
        (card) => html`<article class="card">
          <div class="card-head"><img class="card-avatar" src="${card.user.avatar}" alt="">
            <div><h2>${card.user.name}</h2><p>${card.date}</p></div></div>
          <img class="card-image" src="${card.image}" alt="">
          <p class="card-content">${card.content}</p>
          <div class="card-foot">
            <button type="button">${THUMBS_UP}<span>12 Likes</span></button>
            <button type="button">${TEXT_BUBBLE}<span>4 Comments</span></button>
            <span class="card-age">11h ago</span>
          </div>
        </article>`,
      )}</div>`;
  }
}
