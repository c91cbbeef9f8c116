import { UnavailablePage } from '../unavailable-page';

/** Placeholder until the diary page is built. */
export class TimelineModal extends UnavailablePage {
  static selector = 'timeline-modal';
}
