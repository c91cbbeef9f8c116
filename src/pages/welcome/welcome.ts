import { UnavailablePage } from '../unavailable-page';

export class WelcomePage extends UnavailablePage {
  static selector = 'page-welcome';
}
