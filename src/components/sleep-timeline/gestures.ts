import { labelText, type SleepTimelineLabelKey, type SleepTimelineStrings } from './labels';
import { type SlotState, STATE_MARK_ATTRIBUTES, type StateMarkAttribute } from './night-record';

export type ToolId = 'toolAwakeInBed' | 'toolAsleep' | 'toolAsleepDaytime' | 'toolErase';

/** One painting tool: what it does to a slot and how the info box looks while it paints. */
export interface PaintTool {
  id: ToolId;
  /** The state it paints; the erase tool paints none. */
  state: SlotState;
  /** The mark it sets (value "true"), if any. */
  mark: StateMarkAttribute | null;
  /** The marks it removes. */
  removes: readonly StateMarkAttribute[];
  /** Label keys of the hint under the icon, one per line. */
  hintKeys: readonly SleepTimelineLabelKey[];
  infoBackground: string;
  infoColor: string;
}

const { asleep, awakeInBed, nap } = STATE_MARK_ATTRIBUTES;

/** The tools in tool-bar order. */
export const PAINT_TOOLS: readonly PaintTool[] = Object.freeze([
  {
    id: 'toolAwakeInBed',
    state: 'awakeInBed',
    mark: awakeInBed,
    removes: [asleep, nap],
    hintKeys: ['AWAKE', 'IN_BED'],
    infoBackground: 'darkorange',
    infoColor: 'white',
  },
  {
    id: 'toolAsleep',
    state: 'asleep',
    mark: asleep,
    removes: [awakeInBed, nap],
    hintKeys: ['ASLEEP'],
    infoBackground: 'steelblue',
    infoColor: 'white',
  },
  {
    id: 'toolAsleepDaytime',
    state: 'nap',
    mark: nap,
    removes: [awakeInBed, asleep],
    hintKeys: ['DAYTIME', 'NAP'],
    infoBackground: '#40db70',
    infoColor: 'white',
  },
  {
    id: 'toolErase',
    state: null,
    mark: null,
    removes: [awakeInBed, asleep, nap],
    hintKeys: ['AWAKE', 'OUT_OF_BED'],
    infoBackground: 'white',
    infoColor: '#666',
  },
] satisfies PaintTool[]);

/** The tool selected when an element becomes ready. */
export const DEFAULT_TOOL_ID: ToolId = 'toolAwakeInBed';

/** The tool with this id; undefined for any other id, which paints no mark (it only stamps the slot). */
export function paintTool(id: string | null | undefined): PaintTool | undefined {
  return PAINT_TOOLS.find((tool) => tool.id === id);
}

/**
 * The slots a drag step paints, inclusive: everything between the previous step's slot and this one,
 * so a quick pointer that skips slots leaves no gap, and a reversal repaints what it passes again.
 */
export function gapFillRange(previousIndex: number, index: number): { first: number; last: number } {
  return previousIndex <= index
    ? { first: previousIndex, last: index }
    : { first: index, last: previousIndex };
}

/** Where the info box goes for a pointer: 30 px left of and 100 px above it, in element coordinates. */
export function infoBoxPosition(
  pointerPageX: number,
  pointerPageY: number,
  elementPageLeft: number,
  elementPageTop: number,
): { x: number; y: number } {
  return { x: pointerPageX - 30 - elementPageLeft, y: pointerPageY - 100 - elementPageTop };
}

/** How long the marker reminder stays. */
export const REMINDER_DURATION_MS = 2000;

/** Where the reminder shows, from the done button's offsets within the top panel. */
export function reminderPosition(doneButtonLeft: number, doneButtonTop: number): { x: number; y: number } {
  return { x: doneButtonLeft - 200, y: doneButtonTop - 10 };
}

/**
 * The done button's reminder naming the markers not yet moved, or null when both were moved and the
 * night may be finished. Plain text (from the label table): insert it as text. The two marker words are
 * joined by the fixed English "and", as the label `AND` is not used.
 */
export function markerReminderText(
  strings: Partial<SleepTimelineStrings> | null | undefined,
  lightsOffMoved: boolean,
  lightsOnMoved: boolean,
): string | null {
  if (lightsOffMoved && lightsOnMoved) return null;
  const bothUnmoved = !lightsOffMoved && !lightsOnMoved;
  let text = labelText(strings, 'PLEASE_INDICATE');
  if (!lightsOffMoved) text += ` ${labelText(strings, 'LIGHTS_OFF')}`;
  if (bothUnmoved) text += ' and';
  if (!lightsOnMoved) text += ` ${labelText(strings, 'LIGHTS_ON')}`;
  return `${text} ${labelText(strings, 'BY_MOVING_THE')} ${labelText(strings, bothUnmoved ? 'MARKERS' : 'MARKER')}`;
}

/** An element's page box: its page offsets and its scroll width and height. */
export interface PageBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Whether a page point lies strictly inside a box: a point on an edge belongs to no slot. */
export function isWithinBox(x: number, y: number, box: PageBox): boolean {
  return x > box.left && x < box.left + box.width && y > box.top && y < box.top + box.height;
}

function clampIndex(index: number, slotCount: number): number {
  if (slotCount <= 0) return -1;
  // A bar without layout measures 0 everywhere (0 / 0): the first slot then.
  return Number.isNaN(index) ? 0 : Math.min(Math.max(index, 0), slotCount - 1);
}

/**
 * `sleep-timeline`: the index of the slot under x px from the bar's left edge, by the first slot's
 * rendered width, limited to the bar. -1 when there are no slots.
 */
export function slotIndexAtX(x: number, firstSlotWidth: number, slotCount: number): number {
  return clampIndex(Math.floor(x / firstSlotWidth), slotCount);
}

/**
 * `sleep-timeline2`: the index of the slot under a pointer, from its x and the bar's left and width
 * (both following zoom and scrolling), limited to the bar. -1 when there are no slots.
 */
export function slotIndexAtX2(
  pointerX: number,
  barLeft: number,
  barWidth: number,
  slotCount: number,
): number {
  return clampIndex(Math.floor((slotCount * (pointerX - barLeft)) / barWidth), slotCount);
}

/**
 * `sleep-timeline` handle drag: the marker's new position in px from the bar's left edge, the press
 * position moved by the pointer, kept on the row of slots.
 */
export function markerDragPosition(
  pressPosition: number,
  pressX: number,
  pointerX: number,
  rowWidth: number,
): number {
  return Math.min(Math.max(pressPosition + (pointerX - pressX), 0), rowWidth);
}

/** Mean page x of the first two touches. */
export function twoTouchMiddle(firstPageX: number, secondPageX: number): number {
  return (firstPageX + secondPageX) / 2;
}

/** `sleep-timeline` zooms up to this many times the unzoomed slot width. */
export const MAX_ZOOM = 5;

/**
 * `sleep-timeline`: the damped stretch s of a pinch in percentage points: the distance ratio less one,
 * halved when spreading and taken one and a half times when pinching.
 */
export function dampedStretch(initialDistance: number, currentDistance: number): number {
  const s = Math.abs(currentDistance / initialDistance) - 1;
  return s > 0 ? s / 2 : s * 1.5;
}

/**
 * `sleep-timeline`: the slot width in percent after a pinch step, from the width at the gesture's
 * start, within one to `MAX_ZOOM` times the unzoomed `slotWidth`. A zero starting distance keeps
 * the starting width.
 */
export function zoomedSlotWidth(
  startWidth: number,
  slotWidth: number,
  initialDistance: number,
  currentDistance: number,
): number {
  if (initialDistance === 0) return startWidth;
  const width = startWidth + dampedStretch(initialDistance, currentDistance);
  return Math.min(Math.max(width, slotWidth), MAX_ZOOM * slotWidth);
}

/**
 * `sleep-timeline`: the bar's left offset in px after a step: the gesture's starting offset moved with
 * the fingers' middle, no further right than 0 and no further left than showing the row's end. When
 * the row is narrower than its container the second limit wins.
 */
export function panOffset(
  middle: number,
  initialMiddle: number,
  initialDisplacement: number,
  containerWidth: number,
  rowWidth: number,
): number {
  return Math.max(Math.min(middle - initialMiddle + initialDisplacement, 0), containerWidth - rowWidth);
}

/** `sleep-timeline2`: the bar's own width in percent from its inline style width; none means 100. */
export function barWidthPercent(styleWidth: string | null | undefined): number {
  const width = Number.parseFloat(styleWidth ?? '');
  return Number.isFinite(width) ? width : 100;
}

/**
 * `sleep-timeline2`: the bar's width in percent after a pinch step, the starting width times the plain
 * ratio of the finger distances, without limit; null (not to be applied) when it is not finite.
 */
export function zoomedBarWidth(
  startWidth: number,
  initialDistance: number,
  currentDistance: number,
): number | null {
  const width = startWidth * Math.abs(currentDistance / initialDistance);
  return Number.isFinite(width) ? width : null;
}

/** `sleep-timeline2`: how far the container's scroll position goes back as the fingers' middle moves. */
export function scrollShift(middle: number, previousMiddle: number): number {
  return middle - previousMiddle;
}
