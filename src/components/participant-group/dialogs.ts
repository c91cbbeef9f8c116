// The group's and the participant's dialogs are the platform's dialog control.
import '../../platform/controls/dialog';

export type { UiDialog as DialogControl } from '../../platform/controls/dialog';

/** Markup of one modal dialog with the system's own content. */
export function dialogMarkup(
  id: string,
  label: string,
  content: string,
  options: { centred?: boolean } = {},
): string {
  const cls = options.centred ? ' class="centred"' : '';
  return `<ui-dialog id="${id}"${cls} modal with-backdrop aria-label="${label}">${content}</ui-dialog>`;
}
