import { UnavailablePage } from '../unavailable-page';

export class SignupPage extends UnavailablePage {
  static selector = 'page-signup';
}
