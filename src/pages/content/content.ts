import { UnavailablePage } from '../unavailable-page';

export class ContentPage extends UnavailablePage {
  static selector = 'page-content';
}
