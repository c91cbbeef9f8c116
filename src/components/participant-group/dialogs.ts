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

/** Enter in one of the section's inputs does what the dialog's OK button does. */
export function submitOnEnter(section: HTMLElement, ok: HTMLButtonElement): void {
  section.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement) || event.isComposing) return;
    event.preventDefault();
    ok.click();
  });
}
