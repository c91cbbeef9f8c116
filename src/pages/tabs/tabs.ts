import { UnavailablePage } from '../unavailable-page';

export class TabsPage extends UnavailablePage {
  static selector = 'page-tabs';
}
