import { UnavailablePage } from '../unavailable-page';

export class CardsPage extends UnavailablePage {
  static selector = 'page-cards';
}
