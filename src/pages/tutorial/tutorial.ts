import { UnavailablePage } from '../unavailable-page';

export class TutorialPage extends UnavailablePage {
  static selector = 'page-tutorial';
}
