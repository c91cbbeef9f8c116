import { UnavailablePage } from '../unavailable-page';

export class ItemCreatePage extends UnavailablePage {
  static selector = 'page-item-create';
}
