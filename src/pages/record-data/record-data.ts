import { UnavailablePage } from '../unavailable-page';

/** Placeholder until the diary page is built. */
export class RecordDataPage extends UnavailablePage {
  static selector = 'page-record-data';
}
