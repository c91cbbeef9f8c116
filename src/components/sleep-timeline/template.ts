import { type SafeHtml, trustedHtml } from '../../platform/markup/index';
import { asleepDaytimeIcon, asleepIcon, awakeIcon, editIcon, trashIcon } from './assets/icons';
import { PAINT_TOOLS } from './gestures';
import type { TimelineGeneration } from './night-bar';

/** 1: `sleep-timeline`, markers over the bar; 2: `sleep-timeline2`, markers inside their slots. */
export type Generation = TimelineGeneration;

// Hint lines name label-table keys; their texts are filled in as text at attach.
const hint = (keys: readonly string[]) =>
  `<div class="hint">${keys.map((k) => `<span data-label="${k}"></span>`).join('<br>')}</div>`;

// The grip a user holds (the marker itself, or its handle) is also a slider for the arrow keys.
const grip = (label: string) => `tabindex="0" role="slider" aria-label="${label}"`;
/**
 * In generation 2 the marker is its own grip; in generation 1 the grip is a child whose id adds
 * `Handle`, as in `markerStartHandle`. The label goes unescaped into both an attribute and the
 * text, so it must hold no quotes or angle brackets.
 */
const marker = (id: string, label: string, generation: Generation) =>
  generation === 2
    ? `<div id="${id}" class="marker" ${grip(label)}><div class="markerBox">${label}</div></div>`
    : `<div id="${id}" class="marker"><div class="markerStem"></div>` +
      `<div id="${id}Handle" class="markerHandle" ${grip(label)}>${label}</div></div>`;

/** The local tree of a timeline element. */
export function timelineTemplate(generation: Generation): SafeHtml {
  return trustedHtml(`
<div id="container">
  <div id="topPanel">
    <div id="toolContainer">
      ${PAINT_TOOLS.map((tool) => `<button type="button" id="${tool.id}" class="tool" aria-pressed="false">${hint(tool.hintKeys)}</button>`).join('')}
    </div>
    <div id="buttonContainer">
      <button type="button" id="trashButton" class="tool button"><span class="mark" aria-hidden="true">\u274C</span><div class="hint">Clear</div></button>
      <button type="button" id="editButton" class="tool button"><div class="hint">edit</div></button>
      <button type="button" id="doneEditingButton" class="tool button"><span class="mark" aria-hidden="true">\u2713</span><div class="hint">done editing</div></button>
    </div>
  </div>
  <div id="dateDisplay"><div id="previousDateDisplay"></div><div id="currentDateDisplay"></div></div>
  <div id="barContainer">
    <div id="bar" tabindex="0" role="group" aria-label="night"></div>
    ${marker('markerStart', 'lights off', generation)}
    ${marker('markerEnd', 'lights on', generation)}
  </div>
  <div id="hourDisplay"></div>
  <div id="infodiv" class="infodiv" hidden="true"></div>
  <div id="metrics"></div>
  <div id="announcer" class="visuallyHidden" aria-live="polite"></div>
</div>`);
}

/**
 * A gradient between two equal colours is a flat fill. It is needed because `background-image`
 * accepts images but no plain colours, and the first layer listed lies on top, so the tint covers
 * the icon.
 */
const tint = (rgba: string) => `linear-gradient(${rgba}, ${rgba})`;
/**
 * Shared by the tool button and the painted slot, so that the two match.
 */
const AWAKE_IN_BED = 'rgba(173, 216, 230, 0.5)';
/**
 * The slot rule replaces the white background instead of covering it, so the colour mixes with
 * whatever lies behind the bar: over white it shows as about rgb(128, 128, 197).
 */
const ASLEEP = 'rgba(0, 0, 139, 0.5)';
const NAP = 'rgba(64, 219, 112, 0.55)';

// The style text ships as written, so its reasons stand here rather than in CSS comments:
// - `.tool::after`: the hit area reaches 44 px around the drawn circle, which keeps its size;
// - `.tool.selected`: the ring is drawn inside the border, so the hint under it stays where it was;
// - `#buttonContainer .hint`: the buttons stand at the right edge, so their hints end there;
// - the phone rule of `#infodiv`: the reminder, 200 px left of done, ends before done's right edge;
// - `touch-action: none`: the page does not scroll while a finger paints or drags a marker;
// - `.visuallyHidden`: the live region of the keyboard cursor and the reminder takes no room.
const shared = `
:host { display: block; position: relative; font-family: sans-serif; color: #333;
  user-select: none; -webkit-user-select: none; -webkit-touch-callout: none; }
:host * { -webkit-tap-highlight-color: transparent; }
[hidden="true"] { display: none !important; }
#container { position: relative; }
#topPanel { display: flex; justify-content: space-between; align-items: flex-start; }
#toolContainer, #buttonContainer { display: flex; gap: var(--tool-gap); }
.tool { position: relative; flex: none; display: inline-block; width: 40px; height: 40px; border-radius: 50%;
  border: 1px solid #999; box-sizing: border-box; background-position: center; background-size: cover;
  cursor: pointer; text-align: center; margin: 0; padding: 0; font: inherit; color: inherit;
  appearance: none; vertical-align: top; }
.tool::after { content: ''; position: absolute; inset: -2px; border-radius: 50%; }
.tool:focus-visible, #bar:focus-visible, [role="slider"]:focus-visible { outline: 3px solid #4e8ef7;
  outline-offset: 2px; }
.slot.keyCursor { box-shadow: inset 0 0 0 2px #4e8ef7; }
.tool.selected { border-color: #222; box-shadow: inset 0 0 0 3px #222; }
.hint { position: absolute; left: 50%; transform: translateX(-50%); white-space: nowrap; font-weight: bold;
  line-height: 1.15; text-align: center; pointer-events: none; }
#buttonContainer .hint { left: auto; right: 0; transform: none; text-align: right; }
.mark { display: block; line-height: 38px; font-size: 18px; }
#toolAwakeInBed { background-color: orange; background-image: ${tint(AWAKE_IN_BED)}, ${awakeIcon}; }
#toolAsleep { background-color: skyblue; background-image: ${tint(ASLEEP)}, ${asleepIcon}; }
#toolAsleepDaytime { background-color: palegreen; background-image: ${asleepDaytimeIcon}; }
#toolErase { background-color: white; }
#trashButton { background-color: crimson; background-image: ${trashIcon}; }
#editButton { background-color: yellow; background-image: ${editIcon}; }
#doneEditingButton { background-color: lightgreen; }
@media (max-width: 500px) { .tool { width: 30px; height: 30px; } .tool::after { inset: -7px; }
  .mark { line-height: 28px; font-size: 14px; } #infodiv { max-width: 210px; } }
#dateDisplay { display: flex; font-size: 20px; margin-top: 40px; }
#previousDateDisplay { flex: 1; text-align: left; }
#currentDateDisplay { flex: 1; text-align: right; }
#barContainer { position: relative; padding-top: 22px; }
#bar { position: relative; display: flex; touch-action: none; }
.marker, .markerHandle { touch-action: none; }
.slot { position: relative; flex: none; width: var(--slot-width); height: 100%; box-sizing: border-box;
  background: white; border-top: 1px solid #B5B5B5; border-bottom: 1px solid #B5B5B5;
  border-left: 1px dashed #B5B5B5; }
.slot.firstSlotInHour { border-left: none; }
.slot.hourStart { border-left: 1px solid #757575; }
.slot.firstSlotInBar.hourStart { border-left: 2px solid #757575; border-radius: 3px 0 0 3px; }
.slot.lastSlotInBar { border-right: 2px solid #757575; border-radius: 0 3px 3px 0; }
.slot[data-awake-in-bed] { background: ${AWAKE_IN_BED}; }
.slot[data-asleep] { background: ${ASLEEP}; }
.slot[data-nap] { background: ${NAP}; }
#hourDisplay { position: absolute; pointer-events: none; font-size: 14px; }
.infodiv { position: absolute; z-index: 20; padding: 4px 8px; border-radius: 4px; background: steelblue;
  color: white; font-size: 20px; width: max-content; max-width: 240px; pointer-events: none; }
.infodivFade { transition: opacity 1s; }
.visuallyHidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%);
  white-space: nowrap; }
`;

/**
 * Marker offsets count from the slot that holds it. Its red line falls on the slot's left edge:
 * -25 px, plus 2 px of border, plus 23 px gives 0. The marker ends about 170 px below the slot's
 * top, and the bar's 100 px plus 75 px of padding leave room for it; with less padding
 * `overflow-y: hidden` would cut it off. Horizontal overflow must stay scrollable for the
 * two-finger pan.
 */
const second = `
:host { --tool-gap: 36px; }
.hint { top: 100px; font-size: 16px; }
#topPanel { height: 140px; }
#barContainer { overflow-x: auto; overflow-y: hidden; padding-bottom: 75px; }
#bar { height: 100px; min-width: 100%; }
.slot::before { content: attr(data-hourlegend); position: absolute; top: -15px; left: -3px; font-size: 12px; }
.slot.nolegend::before { color: transparent; }
.marker { position: absolute; left: -25px; top: 120px; width: 50px; height: 50px; z-index: 10;
  box-sizing: border-box; border: 2px solid #333; background: white; cursor: ew-resize; }
.marker::before { content: ''; position: absolute; left: 23px; bottom: 100%; width: 1px; height: 116px;
  background: red; }
.markerBox { display: flex; align-items: center; justify-content: center; height: 100%; font-size: 11px;
  text-align: center; line-height: 1.1; }
`;

/**
 * The marker has no width, so its `left` is the exact position of the line; stem and handle are
 * centred on it by -1 px and -20 px. It reaches from 20 px to 145 px in a container of 22 + 80 +
 * 50 = 152 px, so the hidden overflow does not clip its height.
 */
const first = `
:host { --tool-gap: 22px; }
.hint { top: 50px; font-size: 12px; font-variant: small-caps; }
#topPanel { height: 84px; }
#barContainer { overflow: hidden; padding-bottom: 50px; }
#bar { height: 80px; left: 0; }
.slotLegend { position: absolute; top: -18px; left: -4px; font-size: 12px; pointer-events: none; }
.marker { position: absolute; top: 20px; left: 0; width: 0; height: 125px; z-index: 10; }
.markerStem { position: absolute; left: -1px; top: 0; width: 2px; height: 85px; background: black;
  pointer-events: none; }
.markerHandle { position: absolute; left: -20px; top: 85px; width: 40px; height: 40px; border-radius: 50%;
  box-sizing: border-box; border: 2px solid #333; background: white; font-size: 9px; line-height: 1;
  display: flex; align-items: center; justify-content: center; text-align: center; cursor: ew-resize; }
`;

/** The style rules of a timeline element. */
export function timelineStyles(generation: Generation): string {
  // Coming last, a generation's rule wins over a shared one of equal weight. The shared part sets
  // only `padding-top` on the bar container, which holds the hour legends above the bar; a
  // `padding` shorthand in a generation's part would override it.
  return shared + (generation === 2 ? second : first);
}
