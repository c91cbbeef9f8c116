import { UnavailablePage } from '../unavailable-page';

export class ItemDetailPage extends UnavailablePage {
  static selector = 'page-item-detail';
}
