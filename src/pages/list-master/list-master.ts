import { UnavailablePage } from '../unavailable-page';

export class ListMasterPage extends UnavailablePage {
  static selector = 'page-list-master';
}
