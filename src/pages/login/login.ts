import { UnavailablePage } from '../unavailable-page';

export class LoginPage extends UnavailablePage {
  static selector = 'page-login';
}
