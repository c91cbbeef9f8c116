import { UnavailablePage } from '../unavailable-page';

export class SearchPage extends UnavailablePage {
  static selector = 'page-search';
}
