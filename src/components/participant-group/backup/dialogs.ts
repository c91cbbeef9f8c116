// Modal dialogs of the older portal elements: native dialogs, which hold the focus and close on
// Escape. Opening one announces `opened`, which bubbles out of shadow trees to the group around it.

/** The shared look of the older elements' dialogs, buttons and inputs. */
export const DIALOG_STYLES = `
  dialog {
    box-sizing: border-box; width: 80vw; max-width: 640px; max-height: 90vh; overflow: auto;
    border: none; border-radius: 6px; padding: 12px 16px; box-shadow: 0 8px 30px rgba(0, 0, 0, 0.35);
  }
  dialog::backdrop { background: rgba(0, 0, 0, 0.4); }
  dialog h2 { margin: 0 0 8px; font-size: 1.15rem; overflow-wrap: anywhere; }
  dialog label { display: block; margin: 8px 0; }
  dialog input[type='text'], dialog input[type='email'], dialog textarea {
    display: block; box-sizing: border-box; width: 100%; min-height: 44px; margin-top: 2px;
    padding: 6px 8px; font: inherit;
  }
  dialog textarea { font-family: monospace; min-height: 9em; }
  .actions { display: flex; gap: 8px; justify-content: flex-end; flex-wrap: wrap; margin: 8px 0; }
  button { min-height: 44px; min-width: 44px; padding: 4px 12px; font: inherit; cursor: pointer; }
  .small button, button.small { min-height: 32px; padding: 2px 8px; font-size: 0.85rem; }
  .tabs { display: flex; gap: 4px; border-bottom: 1px solid #ccc; margin-bottom: 8px; }
  .tabs button[aria-selected='true'] { border-bottom: 3px solid #1976d2; font-weight: bold; }
  .link { color: #b8860b; font-size: 0.8rem; overflow-wrap: anywhere; }
  .checkboxContainer label { display: flex; align-items: center; gap: 6px; min-height: 44px; margin: 0; }
  .message { color: red; white-space: pre-wrap; margin: 0; }
`;

export function openDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (dialog.isConnected && typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  dialog.dispatchEvent(new CustomEvent('opened', { bubbles: true, composed: true }));
}

export function closeDialog(dialog: HTMLDialogElement): void {
  if (!dialog.open) return;
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

export function toggleDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) closeDialog(dialog);
  else openDialog(dialog);
}

/** Wires two tab buttons to show one of two sections each. */
export function wireTabs(tabs: readonly [HTMLButtonElement, HTMLElement][]): void {
  const show = (index: number) =>
    tabs.forEach(([button, section], i) => {
      button.setAttribute('aria-selected', String(i === index));
      section.hidden = i !== index;
    });
  tabs.forEach(([button], i) => {
    button.setAttribute('role', 'tab');
    button.addEventListener('click', () => show(i));
  });
  show(0);
}
