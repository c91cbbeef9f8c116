import { UnavailablePage } from '../unavailable-page';

/** Placeholder until the diary page is built. */
export class ProvideDataIdentifiersPage extends UnavailablePage {
  static selector = 'page-provide-data-identifiers';
}
