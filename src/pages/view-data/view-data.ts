import { UnavailablePage } from '../unavailable-page';

/** Placeholder until the diary page is built. */
export class ViewDataPage extends UnavailablePage {
  static selector = 'page-view-data';
}
