// The group's and the participant's dialogs are the platform's dialog control.
import '../../platform/controls/dialog';
import type { UiDialog } from '../../platform/controls/dialog';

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

/**
 * Markup of the question asked before a delete that cannot be undone: a modal alert dialog
 * `deleteDialog` headed by `deleteHeading` (its text is set in code), Cancel focused first, and the red
 * `confirmDeleteButton`. Both texts are the system's own.
 */
export function deleteQuestionMarkup(text: string, confirmLabel: string): string {
  return `<ui-dialog id="deleteDialog" modal with-backdrop role="alertdialog" aria-labelledby="deleteHeading"
  aria-describedby="deleteText" data-question>
  <h2 id="deleteHeading"></h2>
  <p id="deleteText">${text}</p>
  <div class="actions">
    <button type="button" data-dialog-dismiss autofocus>Cancel</button>
    <button id="confirmDeleteButton" type="button" class="red" data-dialog-confirm>${confirmLabel}</button>
  </div>
</ui-dialog>`;
}

/** Looks of the delete question, for the styles of the element that holds it. */
export const deleteQuestionStyles = `
  #deleteDialog { width: 420px; }
  #deleteText { margin: 0 0 8px; }
`;

/** `onConfirm` runs when the delete question's confirm button closes it; Cancel and Escape do nothing. */
export function onDeleteConfirmed(question: UiDialog, onConfirm: () => void): void {
  question.addEventListener('dialog-closed', (event) => {
    // Closing events of dialogs inside the question's content are not its answer.
    if (event.target === question && event.detail.reason === 'confirm') onConfirm();
  });
}

/** Whether a dialog event came from a delete question, which is no editing dialog. */
export function isDeleteQuestion(event: Event): boolean {
  const origin = event.composedPath()[0];
  return origin instanceof Element && origin.hasAttribute('data-question');
}

/** Enter in one of the section's inputs does what the dialog's OK button does. */
export function submitOnEnter(section: HTMLElement, ok: HTMLButtonElement): void {
  section.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement) || event.isComposing) return;
    event.preventDefault();
    ok.click();
  });
}
