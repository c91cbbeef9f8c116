// The framework's own layout: stacks, pages, bars, overlays. Themes go in app.css.
export const NAV_STYLES = `
.nav-stack { position: relative; display: block; width: 100%; height: 100%; overflow: hidden; }
.nav-page { position: absolute; inset: 0; display: flex; flex-direction: column; background: #fff; }
.nav-page[hidden] { display: none; }
.nav-page.nav-page-leaving[hidden] { display: flex; }
.nav-page-top { z-index: 1; box-shadow: 0 0 12px rgba(0, 0, 0, 0.2); }
nav-bar .nav-title:focus { outline: none; }
nav-bar { display: flex; align-items: center; gap: 8px; min-height: 56px; padding: 4px 8px;
  box-sizing: border-box; background: #f8f8f8; border-bottom: 1px solid #ddd; flex: none; }
nav-bar .nav-title { flex: 1; font-size: 17px; font-weight: 500; min-width: 0; }
nav-bar .back-button { display: inline-flex; align-items: center; gap: 4px; border: 0; background: none;
  color: #4e8ef7; font: inherit; font-size: 16px; padding: 8px 4px; min-width: 44px; min-height: 44px;
  cursor: pointer; }
nav-bar .back-button[hidden] { display: none; }
nav-bar .back-button-arrow::before { content: "\\2039"; font-size: 28px; line-height: 16px; }
.page-content { flex: 1; overflow: auto; -webkit-overflow-scrolling: touch; }
.overlay-layer { position: fixed; inset: 0; pointer-events: none; z-index: 1000; }
.overlay { position: absolute; inset: 0; pointer-events: auto; }
.overlay[hidden] { display: none; }
.overlay-backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.32); }
.alert-overlay { display: flex; align-items: center; justify-content: center; }
.alert { position: relative; width: min(320px, 86vw); max-height: 90vh; overflow: auto; background: #fff;
  border-radius: 4px; box-shadow: 0 16px 24px rgba(0, 0, 0, 0.3); padding: 20px 24px 8px;
  box-sizing: border-box; font-family: inherit; }
.alert-title { margin: 0 0 8px; font-size: 20px; font-weight: 500; }
.alert-sub-title { margin: 0 0 8px; font-size: 15px; font-weight: 400; color: #666; }
.alert-message { color: #333; font-size: 15px; margin-bottom: 12px; }
.alert-input { display: block; width: 100%; box-sizing: border-box; margin: 0 0 12px; padding: 8px 0;
  border: 0; border-bottom: 1px solid #999; font: inherit; font-size: 16px; }
.alert-input:focus-visible { outline: none; border-bottom-color: #4e8ef7; box-shadow: 0 1px 0 #4e8ef7; }
.alert-buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 4px; }
.alert-button { border: 0; background: none; color: #4e8ef7; font: inherit; font-weight: 500;
  text-transform: uppercase; padding: 10px 8px; min-height: 44px; cursor: pointer; }
.modal-overlay { background: #fff; }
.modal-wrapper { position: absolute; inset: 0; }
.toast { position: fixed; left: 50%; transform: translateX(-50%); width: max-content; max-width: 90vw; box-sizing: border-box;
  padding: 14px 16px; border-radius: 4px; background: #333; color: #fff; font-size: 15px;
  pointer-events: auto; z-index: 1001; }
.toast-top { top: 16px; }
.toast-middle { top: 50%; transform: translate(-50%, -50%); }
.toast-bottom { bottom: 16px; }
`;

/**
 * Puts the framework's layout into the head of `doc` as one style element. The work is synchronous
 * and keyed by id, so it can be called again for the same document, and each document gets its own
 * copy.
 */
export function installNavStyles(doc: Document): void {
  // The id alone decides: an element that already carries it keeps its content, even if that
  // differs from `NAV_STYLES`.
  if (doc.getElementById('nav-styles')) return;
  const style = doc.createElement('style');
  // The guard above looks for this same id, so the two must change together, or each call would
  // add another copy of the sheet.
  style.id = 'nav-styles';
  // The template literal has already turned `\\2039` into `\2039`, which CSS reads as the escape
  // for the back arrow's character.
  style.textContent = NAV_STYLES;
  // Goes in front of what the head already holds, so that at equal specificity a later theme sheet
  // wins: a plain `.alert-button` rule there overrides the colour set here. Order does not help a
  // weaker selector: `.nav-title` alone still loses to `nav-bar .nav-title`. Appended instead,
  // these rules would come after the theme sheets already in the head and win such ties.
  doc.head.prepend(style);
}
