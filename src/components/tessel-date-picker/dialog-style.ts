// The style set `tessel-date-picker-dialog-style`, for a dialog of class `tessel-date-picker-dialog` that
// holds a picker. It is applied to the whole document of the page that loads the picker.

export const DIALOG_STYLE_ID = 'tessel-date-picker-dialog-style';

export const tesselDatePickerDialogStyle = `
.tessel-date-picker-dialog { margin: 0; max-height: 520px; overflow: hidden; }
.tessel-date-picker-dialog tessel-date-picker { margin-top: 0; padding: 0; }
.tessel-date-picker-dialog tessel-date-picker::part(calendar) { padding-bottom: 0; margin-bottom: 0; }
.tessel-date-picker-dialog tessel-date-picker:not([narrow])::part(heading) { margin-bottom: -62px; }
`;

/** Adds the style set to `doc` once. */
export function applyDialogStyle(doc: Document = document): void {
  if (doc.getElementById(DIALOG_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = DIALOG_STYLE_ID;
  style.textContent = tesselDatePickerDialogStyle;
  doc.head.append(style);
}
