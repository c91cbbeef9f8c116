/*
 * Holds the shadow markup and the style sheet of the diary screen as two constants, which the
 * element class takes as its static template and styles. Nights are children of the screen and
 * show through the slot in the first page, while a night still being entered sits inside a dialog
 * of the shadow tree. That is why the night has two styling routes: a slotted rule for the first
 * place and a plain descendant selector for the second.
 */
import { trustedHtml } from '../../platform/markup/index';

/**
 * The screen reaches these elements by id through `$`, so an id changed here must change in
 * `ScreenParts` too. `newTimelineDialog` starts empty: `attached` puts the new night into it, and
 * finishing the edit moves that night to the screen's own children.
 */
export const screenTemplate = trustedHtml(`
<div id="fullContainer">
  <div id="pageContainer">
    <div id="page1"><slot id="timelineContainer"></slot></div>
    <div id="page2" hidden>page2</div>
    <div id="page3" hidden>page3</div>
  </div>
</div>
<ui-dialog id="messageDialog" modal with-backdrop aria-labelledby="messageDialogHeader">
  <h2 id="messageDialogHeader"></h2>
  <p id="messageDialogContent"></p>
  <div class="buttons">
    <button type="button" id="messageDialogCancelButton" data-dialog-dismiss>Cancel</button>
    <button type="button" id="messageDialogAcceptButton" data-dialog-confirm autofocus>Accept</button>
  </div>
</ui-dialog>
<ui-dialog id="newTimelineDialog" aria-label="Last night"></ui-dialog>
<ui-dialog id="dateDialog" modal with-backdrop aria-label="Date">
  <h2></h2>
  <tessel-date-picker id="datepicker"></tessel-date-picker>
  <div class="buttons">
    <button type="button" data-dialog-dismiss>Cancel</button>
    <button type="button" id="dateDialogAcceptButton" data-dialog-confirm autofocus>Accept</button>
  </div>
</ui-dialog>
`);

/**
 * Where `100dvh` is unknown the browser drops that declaration and keeps the `100vh` before it.
 * The `[hidden]` rule needs `!important` because `#timelineContainer` sets `display: block` with a
 * stronger selector, which would keep the slot visible while stored nights are being restored.
 */
export const screenStyles = `
  :host {
    display: block;
    max-height: 100vh;
    max-height: 100dvh;
    font-family: Roboto, "Helvetica Neue", Arial, sans-serif;
  }
  #fullContainer {
    display: flex;
    flex-direction: column;
    height: 100vh;
    height: 100dvh;
    overflow: hidden;
  }
  #pageContainer {
    flex: 1 1 auto;
    min-height: 0;
    overflow-x: hidden;
    overflow-y: auto;
  }
  #page1 { margin: 10px; }
  #timelineContainer { display: block; margin-top: 60px; }
  [hidden] { display: none !important; }
  .styles-children slot::slotted(*) { display: block; margin-bottom: 20px; }
  h2 { margin: 0 0 12px; font-size: 20px; font-weight: 500; }
  p { margin: 0; line-height: 1.4; }
  .warning { color: red; }
  .buttons button {
    min-height: 44px;
    min-width: 64px;
    padding: 0 12px;
    border: none;
    border-radius: 4px;
    background: transparent;
    color: #3f51b5;
    font: inherit;
    font-weight: 500;
    text-transform: uppercase;
    cursor: pointer;
  }
  .buttons button:focus-visible { outline: 2px solid #3f51b5; outline-offset: 2px; }
  .buttons button:hover { background: rgba(63, 81, 181, 0.08); }
  #messageDialog { max-width: min(420px, calc(100% - 24px)); }
  /* The marker handles hang below the timeline's own box. */
  #newTimelineDialog { --dialog-padding: 8px 6px 40px; }
  #newTimelineDialog sleep-timeline { display: block; }
`;
