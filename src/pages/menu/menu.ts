import { UnavailablePage } from '../unavailable-page';

export class MenuPage extends UnavailablePage {
  static selector = 'page-menu';
}
