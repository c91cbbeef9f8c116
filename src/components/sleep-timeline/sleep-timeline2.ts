// The second-generation timeline `sleep-timeline2`: markers live inside their slots, and two fingers
// widen the bar itself and scroll its container.
import { defineElement } from '../../platform/element/index';
import { barWidthPercent, scrollShift, slotIndexAtX2, zoomedBarWidth } from './gestures';
import { publishSleepTimelineStrings } from './labels';
import { type MarkerName, SleepTimelineBase, type TimelineSlot, templateFor } from './timeline-base';

/**
 * A marker's place is its parent slot, so zooming or scrolling the bar carries the markers along
 * and no pixel position is kept. A drag changes only the slot that holds the marker; the
 * lights-off and lights-on fields are written in releaseMarker, when the drag ends.
 */
class SleepTimeline2Element extends SleepTimelineBase {
  static override template = templateFor(2).template;
  static override styles = templateFor(2).styles;
  protected readonly generation = 2;

  /** The slot that holds the lights-off marker. */
  markerStartSlot: TimelineSlot | undefined = undefined;
  /** The slot that holds the lights-on marker. */
  markerEndSlot: TimelineSlot | undefined = undefined;
  /**
   * Both flags go up at the press, before any movement, and come down in releaseMarker.
   */
  markerStartIsMoving = false;
  markerEndIsMoving = false;

  /**
   * Indexes rather than slot elements, so restoreMarkers looks the slots up in the list as it
   * stands then.
   */
  #asideStart: number | undefined;
  #asideEnd: number | undefined;

  /** The slot under a pointer's viewport x, at any zoom and scroll; clamped to the bar. */
  getSlotAtX2(x: number): TimelineSlot | undefined {
    // Measured anew on each call, because scrolling moves the box's left edge and zooming changes
    // its width.
    const box = this.$.bar.getBoundingClientRect();
    return this.slots[slotIndexAtX2(x, box.left, box.width, this.slots.length)];
  }

  /**
   * The default slots come first and stored markers then override them, so a marker without a
   * usable stored slot keeps its default. With 96 slots the defaults are 4 and 92.
   */
  setMarkersFromConfig(): void {
    const n = this.slots.length;
    this.#putMarker('Start', this.slots[4]);
    this.#putMarker('End', this.slots[n - 4]);
    this.takeStoredMarkers((which, index) => this.#putMarker(which, this.slots[index]));
  }

  /** Moves a marker into a slot as its last child; no slot leaves it where it is. */
  #putMarker(which: MarkerName, slot: TimelineSlot | undefined): void {
    if (!slot) return;
    const marker = this.$[`marker${which}`];
    // Appending moves the element, so a marker is never in two slots. The check skips the move
    // while a drag stays within one slot, as re-appending would detach the marker and drop its
    // focus.
    if (slot.lastElementChild !== marker) slot.append(marker);
    this[`marker${which}Slot`] = slot;
  }

  protected setMarkerEvents(): void {
    for (const which of ['Start', 'End'] as const) {
      const marker = this.$[`marker${which}`];
      // Marker events stop here: they reach neither the slot that holds the marker nor the bar.
      const press = (e: Event) => {
        e.stopPropagation();
        if (!this.editable) return;
        // Cancelling the touch start keeps the browser from sending emulated mouse events, which
        // would run this press a second time.
        if (e.type === 'touchstart' && e.cancelable) e.preventDefault();
        this[`marker${which}HandlePressed`] = true;
        this[`marker${which}IsMoving`] = true;
        if (e.type === 'mousedown') this.watchMarkerRelease(which, marker, follow);
      };
      // Kept apart from move because watchMarkerRelease is also given this step, and there the
      // event's propagation is left alone.
      const follow = (e: MouseEvent | TouchEvent) => {
        if (!this.editable || !this[`marker${which}HandlePressed`]) return;
        this[`marker${which}HandleMoved`] = true;
        const point = 'touches' in e ? e.touches[0] : e;
        if (!point) return;
        this.#putMarker(which, this.getSlotAtX2(point.clientX));
        this.describeMarker(which);
      };
      const move = (e: MouseEvent | TouchEvent) => {
        e.stopPropagation();
        follow(e);
      };
      const release = (e: Event) => {
        e.stopPropagation();
        if (e.type === 'touchend' && e.cancelable) e.preventDefault();
        this.releaseMarker(which);
      };
      this.listenPhases(marker, { press, move, release, cancelsPress: true });
    }
  }

  protected releaseMarker(which: MarkerName): void {
    if (!this.editable) return;
    // The flags are cleared before the slot is looked at, so a marker that has no slot still ends
    // its drag.
    this[`marker${which}HandlePressed`] = false;
    this[`marker${which}IsMoving`] = false;
    const slot = this[`marker${which}Slot`];
    if (!slot) return;
    if (which === 'Start') {
      this.firstLightsOffHour = slot.hourText;
      this.firstLightsOffHourSlot = slot.index;
    } else {
      this.finalLightsOnHour = slot.hourText;
      this.finalLightsOnHourSlot = slot.index;
    }
    this.describeMarker(which);
  }

  protected markerGrip(which: MarkerName): HTMLElement {
    return this.$[`marker${which}`];
  }

  protected markerSlotIndex(which: MarkerName): number | undefined {
    return this[`marker${which}Slot`]?.index;
  }

  protected placeMarker(which: MarkerName, slot: TimelineSlot): void {
    const grip = this.markerGrip(which);
    // Read before the move, since the move itself drops the focus. The shadow root is asked
    // because the document reports only the host element as active.
    const focused = this.shadowRoot?.activeElement === grip;
    this.#putMarker(which, slot);
    // Moving the marker into another slot takes the focus from it.
    if (focused) grip.focus({ preventScroll: true });
    // Ends as a drag does, so the hour and slot fields are recorded in one place.
    this.releaseMarker(which);
  }

  /** True when the slot lies strictly between the lights-off and the lights-on slots. */
  isDayTimeNapWithinLightsOffAndOn(slot: TimelineSlot): boolean {
    // These are the recorded slots, so a drag counts only once released. With 4 and 92 recorded,
    // slots 5 to 91 give true and 4 and 92 give false; while either is unset the answer is false.
    const off = this.firstLightsOffHourSlot;
    const on = this.finalLightsOnHourSlot;
    return off !== undefined && on !== undefined && slot.index > off && slot.index < on;
  }

  protected override releaseReachesBar(e: Event): boolean {
    // Markers sit inside slots, so a path through a marker also contains the bar and has to be
    // ruled out separately.
    const path = e.composedPath();
    return (
      path.includes(this.$.bar) && !path.includes(this.$.markerStart) && !path.includes(this.$.markerEnd)
    );
  }

  protected override markerIsMoving(): boolean {
    return this.markerStartIsMoving || this.markerEndIsMoving;
  }

  protected setMarkersAside(): void {
    this.#asideStart = this.markerStartSlot?.index;
    this.#asideEnd = this.markerEndSlot?.index;
    this.$.markerStart.remove();
    this.$.markerEnd.remove();
  }

  protected restoreMarkers(): void {
    // Compared with undefined because index 0 is a valid slot.
    if (this.#asideStart !== undefined) this.#putMarker('Start', this.slots[this.#asideStart]);
    if (this.#asideEnd !== undefined) this.#putMarker('End', this.slots[this.#asideEnd]);
  }

  protected twoTouchStep(e: TouchEvent): void {
    const [a, b] = [e.touches[0], e.touches[1]];
    const bar = this.$.bar;
    // The first step of a gesture records what later steps are measured against. The starting
    // width comes from the bar's inline style, so a new gesture continues from the zoom the last
    // one left.
    if (!this.twoTouchesInitiated) {
      this.twoTouchesInitiated = true;
      this.initialTwoTouchDistance = a.clientX - b.clientX;
      this.initialTwoTouchMiddle = this.getTwoTouchMiddle(e);
      this.twoTouchScaledWidth = barWidthPercent(bar.style.width);
    }
    const width = zoomedBarWidth(
      this.twoTouchScaledWidth,
      this.initialTwoTouchDistance,
      a.clientX - b.clientX,
    );
    // The width is set before the scroll offset because the browser limits scrollLeft to the
    // current content width. A null result leaves the bar as wide as it was.
    if (width !== null) bar.style.width = `${width}%`;
    const middle = this.getTwoTouchMiddle(e);
    this.$.barContainer.scrollLeft -= scrollShift(middle, this.initialTwoTouchMiddle);
    // Despite its name this is renewed at every step, since scrollLeft already holds the earlier
    // shifts. For middles at 200, 210 and 220 the travel is 10 and 10; measured from 200
    // throughout it would be 10 and then 20.
    this.initialTwoTouchMiddle = middle;
  }
}

/** The `sleep-timeline2` element; also the window constructor `SleepTimeline2`. */
export const SleepTimeline2 = defineElement('sleep-timeline2', SleepTimeline2Element, 'SleepTimeline2');
export type SleepTimeline2 = SleepTimeline2Element;

// Each generation's module makes this call itself, so neither depends on the other being loaded.
publishSleepTimelineStrings();

declare global {
  interface Window {
    SleepTimeline2: typeof SleepTimeline2;
  }
  interface HTMLElementTagNameMap {
    'sleep-timeline2': SleepTimeline2Element;
  }
}
