import { UnavailablePage } from '../unavailable-page';

export class SettingsPage extends UnavailablePage {
  static selector = 'page-settings';
}
