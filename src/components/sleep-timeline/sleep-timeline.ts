// The first-generation timeline `sleep-timeline`: markers stand over the bar at pixel positions, and
// two fingers widen every slot and shift the bar inside its container.
import { defineElement } from '../../platform/element/index';
import { markerDragPosition, panOffset, slotIndexAtX, zoomedSlotWidth } from './gestures';
import { publishSleepTimelineStrings } from './labels';
import { type MarkerName, SleepTimelineBase, type TimelineSlot, templateFor } from './timeline-base';

/** Default places of the markers, as shares of the bar container's width (slots 4 and 92 of 96). */
const DEFAULT_LEFT: Record<MarkerName, string> = { Start: '4.1666%', End: '95.83333%' };
/** Before the bar is laid out, markers are placed once more after this many ms. */
const PLACEMENT_RETRY_MS = 250;

interface FirstGenerationParts {
  markerStartHandle: HTMLDivElement;
  markerEndHandle: HTMLDivElement;
}

class SleepTimelineElement extends SleepTimelineBase {
  static override template = templateFor(1).template;
  static override styles = templateFor(1).styles;
  protected readonly generation = 1;

  /** Hour of the slot reached by the lights-off marker's last drag step, until its release. */
  firstLightsOffHour_notAttribure: string | undefined = undefined;
  /** Hour of the slot reached by the lights-on marker's last drag step, until its release. */
  finalLightsOnHour_notAttribute: string | undefined = undefined;
  markerStartX = 0;
  markerEndX = 0;
  gestureStartX = 0;
  gestureEndX = 0;

  lastTwoTouchScaledWidth: number | undefined = undefined;
  initialDisplacement = 0;
  lastInitialDisplacement: number | undefined = undefined;
  /** The slots the markers keep during a two-finger gesture. */
  markerStartSlot: TimelineSlot | undefined = undefined;
  markerEndSlot: TimelineSlot | undefined = undefined;

  get #handles(): FirstGenerationParts {
    return this.$ as unknown as FirstGenerationParts;
  }

  /** The bar's pan offset within its container, px; 0 before any pan. */
  get #pan(): number {
    return this.lastInitialDisplacement ?? 0;
  }

  /** The slot under x px from the bar's left edge, by the first slot's rendered width. */
  getSlotAtX(x: number): TimelineSlot | undefined {
    const width = this.slots[0]?.getBoundingClientRect().width ?? 0;
    return this.slots[slotIndexAtX(x, width, this.slots.length)];
  }

  /**
   * The markers stand where their fields say on a laid-out bar. Unset at each build and at an attach
   * before layout, when their places could not be measured; the placement retry runs only while unset.
   */
  #placedOnLayout = false;
  /**
   * The held record still says where the markers go. Set at each build; unset once the user moves a
   * marker or the night is opened for editing, after which the record's places would undo the edit.
   */
  #recordPlacesMarkers = false;
  #placementRetry: ReturnType<typeof setTimeout> | undefined = undefined;

  override buildInterface(): void {
    this.#placedOnLayout = false;
    this.#recordPlacesMarkers = true;
    super.buildInterface();
  }

  protected override attached(): void {
    super.attached();
    if (!this.drawn) return;
    for (const which of ['Start', 'End'] as const) {
      const marker = this.$[`marker${which}`];
      if (marker.parentElement !== this.$.barContainer) this.$.barContainer.append(marker);
    }
    this.#placeByFields();
    // Without a held record there is nothing more to place, and no reason to force a layout.
    if (!this.config) return;
    if (!this.#hasLayout()) {
      this.#placedOnLayout = false;
      clearTimeout(this.#placementRetry);
      this.#placementRetry = setTimeout(() => this.#retryPlacement(), PLACEMENT_RETRY_MS);
    } else if (this.#recordPlacesMarkers) this.setMarkersFromConfig();
    else this.#placedOnLayout = true;
  }

  /** Places markers that could not be placed before the bar was laid out, and nothing else. */
  #retryPlacement(): void {
    this.#placementRetry = undefined;
    if (this.#placedOnLayout) return;
    if (this.#recordPlacesMarkers) this.setMarkersFromConfig();
    else if (this.#hasLayout()) {
      this.#placeByFields();
      this.#placedOnLayout = true;
    }
  }

  /** Each marker on the slot its field names, else on its default place. */
  #placeByFields(): void {
    for (const which of ['Start', 'End'] as const) {
      const index = which === 'Start' ? this.firstLightsOffHourSlot : this.finalLightsOnHourSlot;
      const slot = index === undefined ? undefined : this.slots[index];
      this.$[`marker${which}`].style.left = slot ? `${slot.offsetLeft + this.#pan}px` : DEFAULT_LEFT[which];
    }
  }

  /** The markers now stand where the user or the laid-out bar put them; no retry may move them. */
  #markersPlaced(): void {
    this.#placedOnLayout = true;
    clearTimeout(this.#placementRetry);
    this.#placementRetry = undefined;
  }

  /** A marker moved by the user: the held record no longer says where the markers go. */
  #markerMovedByUser(): void {
    this.#recordPlacesMarkers = false;
    this.#markersPlaced();
  }

  override setEditable(editable: boolean): void {
    super.setEditable(editable);
    if (editable && this.drawn) this.#recordPlacesMarkers = false;
  }

  #hasLayout(): boolean {
    return this.$.bar.getClientRects().length > 0;
  }

  setMarkersFromConfig(): void {
    this.measureMarkersFromConfig()();
  }

  /**
   * Reads where the held record's markers stand and returns the writes that put them there. A host
   * placing many nights reads them all before it writes any, so the page is laid out once, not once
   * per night.
   */
  measureMarkersFromConfig(): () => void {
    if (!this.config) return () => {};
    const barLeft = this.#hasLayout() ? this.$.bar.getBoundingClientRect().left : undefined;
    const lefts: [MarkerName, string][] = [];
    this.takeStoredMarkers((which, index) => {
      const slot = this.slots[index];
      if (!slot || barLeft === undefined) return;
      lefts.push([which, `${slot.getBoundingClientRect().left - barLeft + this.#pan}px`]);
    });
    return () => {
      for (const [which, left] of lefts) this.$[`marker${which}`].style.left = left;
      if (barLeft !== undefined) this.#markersPlaced();
    };
  }

  /** A marker's position from the bar's left edge, px, as laid out. */
  #positionOf(which: MarkerName): number {
    const left = this.$[`marker${which}`].offsetLeft - this.#pan;
    return Number.isFinite(left) ? left : 0;
  }

  protected setMarkerEvents(): void {
    for (const which of ['Start', 'End'] as const) {
      const handle = this.#handles[`marker${which}Handle`];
      const press = (e: MouseEvent | TouchEvent) => {
        if (!this.editable) return;
        if (e.type === 'touchstart' && e.cancelable) e.preventDefault();
        const point = 'touches' in e ? e.touches[0] : e;
        this[`marker${which}X`] = Math.round(this.#positionOf(which));
        this[`gesture${which}X`] = point?.clientX ?? 0;
        this[`marker${which}HandlePressed`] = true;
        if (e.type === 'mousedown') this.watchMarkerRelease(which, handle, move);
      };
      const move = (e: MouseEvent | TouchEvent) => {
        if (!this.editable || !this[`marker${which}HandlePressed`]) return;
        this[`marker${which}HandleMoved`] = true;
        const point = 'touches' in e ? e.touches[0] : e;
        if (!point) return;
        const p = markerDragPosition(
          this[`marker${which}X`],
          this[`gesture${which}X`],
          point.clientX,
          this.#rowWidth(),
        );
        const slot = this.getSlotAtX(p);
        if (!slot) return;
        if (which === 'Start') {
          this.firstLightsOffHourSlot = slot.index;
          this.firstLightsOffHour_notAttribure = slot.hourText;
        } else {
          this.finalLightsOnHourSlot = slot.index;
          this.finalLightsOnHour_notAttribute = slot.hourText;
        }
        this.$[`marker${which}`].style.left = `${slot.offsetLeft + this.#pan}px`;
        this.#markerMovedByUser();
        this.describeMarker(which);
      };
      const release = (e: Event) => {
        if (e.type === 'touchend' && e.cancelable) e.preventDefault();
        this.releaseMarker(which);
      };
      this.listenPhases(handle, { press, move, release, cancelsPress: true });
    }
  }

  protected releaseMarker(which: MarkerName): void {
    if (!this.editable) return;
    this[`marker${which}HandlePressed`] = false;
    if (which === 'Start') {
      if (this.firstLightsOffHour_notAttribure !== undefined)
        this.firstLightsOffHour = this.firstLightsOffHour_notAttribure;
    } else if (this.finalLightsOnHour_notAttribute !== undefined) {
      this.finalLightsOnHour = this.finalLightsOnHour_notAttribute;
    }
    this.describeMarker(which);
  }

  protected markerGrip(which: MarkerName): HTMLElement {
    return this.#handles[`marker${which}Handle`];
  }

  protected markerSlotIndex(which: MarkerName): number | undefined {
    return this.slots.length > 0 ? this.#keptSlot(which)?.index : undefined;
  }

  protected placeMarker(which: MarkerName, slot: TimelineSlot): void {
    if (which === 'Start') {
      this.firstLightsOffHourSlot = slot.index;
      this.firstLightsOffHour_notAttribure = slot.hourText;
    } else {
      this.finalLightsOnHourSlot = slot.index;
      this.finalLightsOnHour_notAttribute = slot.hourText;
    }
    this.$[`marker${which}`].style.left = `${slot.offsetLeft + this.#pan}px`;
    this.#markerMovedByUser();
    this.releaseMarker(which);
  }

  /**
   * Width of the bar's row of slots, px, as laid out. Layout rounds each slot's width down a little,
   * so the first slot's width times the count falls short of the unzoomed bar and would shift it right.
   */
  #rowWidth(): number {
    const first = this.slots[0];
    const last = this.slots[this.slots.length - 1];
    if (!first || !last) return 0;
    const row = last.getBoundingClientRect().right - first.getBoundingClientRect().left;
    return Math.max(row, this.$.bar.clientWidth);
  }

  protected setMarkersAside(): void {}
  protected restoreMarkers(): void {}

  protected twoTouchStep(e: TouchEvent): void {
    const [a, b] = [e.touches[0], e.touches[1]];
    if (!this.twoTouchesInitiated) {
      this.twoTouchesInitiated = true;
      this.initialTwoTouchDistance = a.pageX - b.pageX;
      this.twoTouchScaledWidth = this.lastTwoTouchScaledWidth ?? this.slotWidth;
      this.initialDisplacement = this.lastInitialDisplacement ?? 0;
      this.markerStartSlot = this.#keptSlot('Start');
      this.markerEndSlot = this.#keptSlot('End');
      this.initialTwoTouchMiddle = this.getTwoTouchMiddle(e);
    }
    const width = zoomedSlotWidth(
      this.twoTouchScaledWidth,
      this.slotWidth,
      this.initialTwoTouchDistance,
      a.pageX - b.pageX,
    );
    const bar = this.$.bar;
    bar.style.setProperty('--slot-width', `${width}%`);
    this.lastTwoTouchScaledWidth = width;
    const rowWidth = this.#rowWidth();
    const containerWidth = Number.parseFloat(getComputedStyle(this.$.barContainer).width);
    const offset = panOffset(
      this.getTwoTouchMiddle(e),
      this.initialTwoTouchMiddle,
      this.initialDisplacement,
      containerWidth,
      rowWidth,
    );
    // The kept slots are measured before the bar moves, so that a step lays out once.
    const startLeft = this.markerStartSlot?.offsetLeft;
    const endLeft = this.markerEndSlot?.offsetLeft;
    bar.style.left = `${offset}px`;
    this.lastInitialDisplacement = offset;
    if (startLeft !== undefined) this.$.markerStart.style.left = `${startLeft + offset}px`;
    if (endLeft !== undefined) this.$.markerEnd.style.left = `${endLeft + offset}px`;
  }

  /** The slot a marker keeps through a gesture: its recorded slot, else the one under its position. */
  #keptSlot(which: MarkerName): TimelineSlot | undefined {
    const index = which === 'Start' ? this.firstLightsOffHourSlot : this.finalLightsOnHourSlot;
    if (index !== undefined && this.slots[index]) return this.slots[index];
    // On its default place (or not yet placed) over a bar neither zoomed nor panned, the share of the
    // width names the slot edge without a layout, so that describing the markers at a build forces none.
    const left = this.$[`marker${which}`].style.left;
    const unzoomed = this.$.bar.style.getPropertyValue('--slot-width') === `${this.slotWidth}%`;
    if (unzoomed && this.#pan === 0 && (left === '' || left === DEFAULT_LEFT[which])) {
      const n = this.slots.length;
      return this.slots[Math.min(Math.round((Number.parseFloat(DEFAULT_LEFT[which]) / 100) * n), n - 1)];
    }
    // Markers stand on slot edges: the nearest edge, as a share like 95.83333% falls a hair short of it.
    const width = this.slots[0]?.getBoundingClientRect().width ?? 0;
    return this.slots[slotIndexAtX(this.#positionOf(which) + width / 2, width, this.slots.length)];
  }
}

/** The `sleep-timeline` element; also the window constructor `SleepTimeline`. */
export const SleepTimeline = defineElement('sleep-timeline', SleepTimelineElement, 'SleepTimeline');
export type SleepTimeline = SleepTimelineElement;

publishSleepTimelineStrings();

declare global {
  interface Window {
    SleepTimeline: typeof SleepTimeline;
  }
  interface HTMLElementTagNameMap {
    'sleep-timeline': SleepTimelineElement;
  }
}
