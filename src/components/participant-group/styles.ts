// Looks shared by the group, the participant item and their dialogs.
export const sharedStyles = `
  :host { font-family: inherit; }
  button {
    font: inherit;
    font-size: 13px;
    min-height: 32px;
    padding: 4px 10px;
    border: 1px solid #9e9e9e;
    border-radius: 4px;
    background: #f5f5f5;
    color: #212121;
    cursor: pointer;
  }
  button:focus-visible, input:focus-visible, a:focus-visible { outline: 3px solid #1976d2; outline-offset: 2px; }
  button.green { background: #2e7d32; border-color: #2e7d32; color: #fff; }
  button.red { background: #c62828; border-color: #c62828; color: #fff; }
  button.orange { background: #ef6c00; border-color: #ef6c00; color: #000; }
  @media (pointer: coarse) {
    button { min-height: 44px; min-width: 44px; }
    a.link { display: inline-block; min-height: 44px; min-width: 44px; line-height: 44px; text-align: center; }
  }
  a.link { color: #f9a825; font-size: 12px; }
  .message { color: #c62828; font-size: 13px; margin: 4px 0; white-space: pre-wrap; font-family: inherit; }
  .message:empty { margin: 0; }
  .tabs { display: flex; gap: 4px; margin: 8px 0; border-bottom: 1px solid #bdbdbd; }
  .tabs button { border: none; border-radius: 0; background: none; border-bottom: 3px solid transparent; }
  .tabs button[aria-selected='true'] { border-bottom-color: #1976d2; font-weight: bold; }
  .field { display: flex; flex-direction: column; margin: 8px 0; font-size: 13px; color: #555; }
  .field input { font: inherit; font-size: 16px; padding: 8px; min-height: 28px; border: 1px solid #9e9e9e; border-radius: 4px; color: #212121; }
  .field input:disabled { background: #eee; color: #616161; }
  .actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
  [hidden] { display: none !important; }
  h2 { font-size: 18px; margin: 0 0 8px; overflow-wrap: anywhere; }
`;
