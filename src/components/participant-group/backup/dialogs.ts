// Dialogs of the older portal elements, on the platform's dialog control. Opening one fires
// `dialog-opened`, which bubbles out of shadow trees to the group around it.
import type { UiDialog } from '../../../platform/controls/dialog';
import '../../../platform/controls/dialog';

/** The shared look of the older elements' dialogs, buttons and inputs. */
export const DIALOG_STYLES = `
  ui-dialog { width: 80%; max-width: 640px; }
  ui-dialog h2 { margin: 0 0 8px; font-size: 1.15rem; overflow-wrap: anywhere; }
  ui-dialog label { display: block; margin: 8px 0; }
  ui-dialog input[type='text'], ui-dialog input[type='email'], ui-dialog textarea {
    display: block; box-sizing: border-box; width: 100%; min-height: 44px; margin-top: 2px;
    padding: 6px 8px; font: inherit;
  }
  ui-dialog textarea { font-family: monospace; min-height: 9em; }
  .actions { display: flex; gap: 8px; justify-content: flex-end; flex-wrap: wrap; margin: 8px 0; }
  button {
    min-height: 44px; min-width: 44px; padding: 4px 12px; font: inherit; cursor: pointer;
    /* The browser's own tap highlight is drawn over everything, an open dialog included. */
    -webkit-tap-highlight-color: transparent;
  }
  button:active { filter: brightness(0.9); }
  .small button, button.small { min-height: 32px; padding: 2px 8px; font-size: 0.85rem; }
  .tabs { display: flex; gap: 4px; border-bottom: 1px solid #ccc; margin-bottom: 8px; }
  .tabs button[aria-selected='true'] { border-bottom: 3px solid #1976d2; font-weight: bold; }
  .link { color: #b8860b; font-size: 0.8rem; overflow-wrap: anywhere; }
  .checkboxContainer label { display: flex; align-items: center; gap: 6px; min-height: 44px; margin: 0; }
  .message { color: red; white-space: pre-wrap; margin: 0; }
`;

/**
 * Opens first and refits second, so that the fit is worked out for the dialog as it is shown with
 * its current content.
 */
export function openDialog(dialog: UiDialog): void {
  dialog.open();
  dialog.refit();
}

export function closeDialog(dialog: UiDialog): void {
  dialog.close();
}

/**
 * Goes by the dialog's own `opened` state, so it stays right when the dialog was closed by some
 * other route than these helpers.
 */
export function toggleDialog(dialog: UiDialog): void {
  if (dialog.opened) closeDialog(dialog);
  else openDialog(dialog);
}

/** Wires tab buttons to show one section each. */
export function wireTabs(tabs: readonly [HTMLButtonElement, HTMLElement][], refit?: () => void): void {
  // Marks one tab as selected and hides the sections of the others. With two tabs, `show(1)` gives
  // `aria-selected` false and true, and `hidden` true and false.
  const show = (index: number) => {
    tabs.forEach(([button, section], i) => {
      button.setAttribute('aria-selected', String(i === index));
      section.hidden = i !== index;
    });
    // The sections can differ in height, so the dialog around them is fitted again after each
    // change.
    refit?.();
  };
  tabs.forEach(([button], i) => {
    button.setAttribute('role', 'tab');
    button.addEventListener('click', () => show(i));
  });
  // Selects the first tab at once, whatever the markup says. This also runs `refit` during the
  // wiring, before the dialog has been opened, so the callback must be usable by then.
  show(0);
}
