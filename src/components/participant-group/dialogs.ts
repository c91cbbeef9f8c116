// The group's and the participant's dialogs are the platform's dialog control.
import '../../platform/controls/dialog';

export type { UiDialog as DialogControl } from '../../platform/controls/dialog';

/** Markup of one dialog (modal unless said otherwise) with the system's own content. */
export function dialogMarkup(
  id: string,
  label: string,
  content: string,
  options: { modal?: boolean } = {},
): string {
  const modal = options.modal === false ? '' : ' modal';
  return `<ui-dialog id="${id}"${modal} with-backdrop aria-label="${label}">${content}</ui-dialog>`;
}
