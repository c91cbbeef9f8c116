// The two elements without layout: construction, build, re-draw, editing state and events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { englishSleepTimelineStrings, type SleepTimelineStrings } from './labels';
import type { StoredTimelineRecord } from './night-record';
import { SleepTimeline } from './sleep-timeline';
import { SleepTimeline2 } from './sleep-timeline2';
import type { SleepTimelineBase, TimelineArgument } from './timeline-base';

/**
 * Months in the Date constructor count from zero, so 11 is December. At 09:30 on the 18th the
 * night in progress runs from noon on the 17th to noon on the 18th, which the next two constants
 * hold as local-time timestamps.
 */
const NOW = new Date(2026, 11, 18, 9, 30);
const DEC_17_NOON = new Date(2026, 11, 17, 12).getTime();
const DEC_18_NOON = new Date(2026, 11, 18, 12).getTime();

/**
 * describe.each spreads a pair into the tag and Ctor parameters, so the shared suite runs once per
 * element. The const assertion keeps the tags as literals, while satisfies checks the constructors
 * against the base class without widening them.
 */
const generations = [
  ['sleep-timeline2', SleepTimeline2],
  ['sleep-timeline', SleepTimeline],
] as const satisfies readonly [string, new (arg?: TimelineArgument) => SleepTimelineBase][];

let container: HTMLElement;
beforeEach(() => {
  // Faking just Date pins "last night" and creation times while setTimeout stays real. Tests that
  // step through a delay call useFakeTimers again without toFake, before they create the element.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  container = document.createElement('div');
  document.body.append(container);
  // The label table is a window global. It is put back to English for every test, because some
  // tests replace it before they attach an element.
  window.SleepTimelineStrings = englishSleepTimelineStrings();
  // The saving test compares the whole stored id list, so entries left by another test would break
  // it.
  localStorage.clear();
});
afterEach(() => {
  container.remove();
  vi.useRealTimers();
});

/** A stored night of 3 to 4 December 2026: slots 40-41 awake in bed, 42-71 asleep, markers on 40 and 72. */
function storedNight(overrides: Partial<StoredTimelineRecord> = {}): StoredTimelineRecord {
  // With quarter-hour slots counted from noon, slot 40 is 12 + 40 × 0.25 = 22:00 and slot 72 is 12
  // + 18 = 30, that is 06:00 the next day. The 30 asleep slots from 42 to 71 add up to the 7.5
  // hours expected later.
  const types = Array.from({ length: 96 }, (_, i) =>
    i >= 40 && i < 42 ? 'awakeInBed' : i >= 42 && i < 72 ? 'asleep' : null,
  );
  // Overrides are spread last, so a key passed as undefined replaces the default with undefined.
  // The row without a slot list depends on that.
  return {
    slotData: types.map((type) => ({ type })),
    step: 0.25,
    startTimestamp: new Date(2026, 11, 3, 12).getTime(),
    endTimestamp: new Date(2026, 11, 4, 12).getTime(),
    startHour: 12,
    stopHour: 12,
    creationTimestamp: new Date(2026, 11, 4, 8).getTime(),
    firstLightsOffHour: '22',
    firstLightsOffHourSlot: 40,
    finalLightsOnHour: '6',
    finalLightsOnHourSlot: 72,
    ...overrides,
  };
}

/**
 * Reads the marks through getValue, the same record a host would receive, rather than from the
 * slot attributes.
 */
const states = (el: SleepTimelineBase) => el.getValue().slotData.map((s) => s.type);

/**
 * The container is already in the document, so appending runs the element's connected callback
 * synchronously and callers can inspect the result on the next line. Returning the element keeps
 * its concrete type.
 */
function attach<E extends SleepTimelineBase>(el: E): E {
  container.append(el);
  return el;
}

describe.each(generations)('%s', (tag, Ctor) => {
  it('made by its tag and attached shows last night, editable and empty', () => {
    const el = document.createElement(tag);
    // The mock returns the slot count at the moment the event fires. The later check for a return
    // value of 96 thus proves that the bar is complete before attached is dispatched, not merely
    // afterwards.
    const attached = vi.fn(() => el.slots.length);
    el.addEventListener('attached', attached);
    attach(el);
    expect(el.slots).toHaveLength(96);
    expect(el.shadowRoot?.querySelectorAll('.slot')).toHaveLength(96);
    expect([el.startDate?.getTime(), el.endDate?.getTime()]).toEqual([DEC_17_NOON, DEC_18_NOON]);
    expect(el.creationDate?.getTime()).toBe(NOW.getTime());
    expect(el._id).toBe('timeline_17_12_2026__18_12_2026');
    expect(el.id).toBe(el._id);
    expect(attached).toHaveBeenCalledTimes(1);
    expect(attached).toHaveReturnedWith(96);
    expect(el.selectedTool?.id).toBe('toolAwakeInBed');
    expect(el.$.toolAwakeInBed.classList.contains('selected')).toBe(true);
    // A boolean attribute hides by its presence; the text "true" is what the element writes. That
    // is why the shown state is tested with hasAttribute.
    expect(el.$.editButton.getAttribute('hidden')).toBe('true');
    expect(el.$.doneEditingButton.hasAttribute('hidden')).toBe(false);
    expect(el.$.trashButton.style.display).toBe('none');
    expect(el.getAttribute('start-date')).toBe(new Date(DEC_17_NOON).toISOString());
    expect(el.getAttribute('editable')).toBe('');
    // The displayed text holds a real no-break space character, whereas the string helpers tested
    // below return the entity text &nbsp for the same gap.
    expect(el.$.previousDateDisplay.textContent).toBe('December Thu\u00a017');
    expect(states(el).every((s) => s === null)).toBe(true);
  });

  it('offers its hour and date texts to hosts', () => {
    const el = attach(document.createElement(tag));
    // Slot 48 lies 48 × 0.25 = 12 hours after the noon start, so it reads 00:00 and not 24:00.
    expect(el.getHourMinutesStringFromSlot(el.slots[48])).toBe('00:00');
    // The hour comes in as a decimal string: the fraction 0.75 × 60 gives the 45 minutes.
    expect(el.getHourMinutesString('23.75')).toBe('23:45');
    expect(el.getDateString(el.endDate!)).toBe('Fri&nbsp18');
    expect(el.getDateDisplay()).toEqual({
      previousDate: 'December Thu&nbsp17',
      currentDate: 'December Fri&nbsp18',
    });
  });

  it('made from a record through the window constructor re-draws it, markers and all', () => {
    // The window property carries the class name with any "Element" in it removed, so the lookup
    // works whether or not the class name contains that word.
    const WindowCtor = (window as unknown as Record<string, typeof Ctor>)[Ctor.name.replace('Element', '')];
    expect(WindowCtor).toBe(Ctor);
    const record = storedNight();
    const el = new WindowCtor(record);
    // Set before the element is attached, as hosts rely on.
    expect(el.startDate?.getTime()).toBe(record.startTimestamp);
    expect(el.creationDate?.getTime()).toBe(record.creationTimestamp);
    let atAttached: unknown[] = [];
    // Takes a snapshot of the marks inside the listener. Reading them after attach returns could
    // not show that they were already restored when the event fired.
    el.addEventListener('attached', () => {
      atAttached = states(el);
    });
    attach(el);
    expect(atAttached).toEqual(record.slotData?.map((s) => s.type));
    const value = el.getValue();
    expect(value._id).toBe('timeline_3_12_2026__4_12_2026');
    expect(value.creationTimestamp).toBe(record.creationTimestamp);
    // The marker fields come back as the record had them, hours as strings and slots as numbers,
    // and totalTimeAsleep is derived: 30 asleep slots × 0.25 hours = 7.5.
    expect(value).toMatchObject({
      firstLightsOffHour: '22',
      firstLightsOffHourSlot: 40,
      finalLightsOnHour: '6',
      finalLightsOnHourSlot: 72,
      totalTimeAsleep: 7.5,
    });
    // Re-drawing from a record must not count as editing, so no slot entry may carry a modified
    // key, not even one set to undefined.
    expect(value.slotData.some((s) => 'modified' in s)).toBe(false);

    // A host re-drawing the same record at attached gets the same bar.
    el.config = record;
    // Assigning the record and building again must give the same result, without doubled slots or
    // marks.
    el.buildInterface();
    expect(states(el)).toEqual(atAttached);
  });

  it('rebuilds a built night empty when its geometry changes, dropping the record', () => {
    const el = attach(new Ctor(storedNight()));
    // Setting step on an attached element rebuilds at once: 24 hours / 0.5 = 48 slots. The
    // record's slot indices belong to the old grid of 96, so the config is dropped along with the
    // marks.
    el.step = 0.5;
    expect(el.slots).toHaveLength(48);
    expect(el.config).toBeUndefined();
    expect(states(el).every((s) => s === null)).toBe(true);
  });

  it('builds nothing before the first attach, whatever changes', () => {
    const el = new Ctor(new Date(2026, 5, 1));
    // The setters are used before attach, where they may store values but must not build. Once
    // attached, 18:00 to the default stop hour of 12:00 is 18 hours, which at half-hour steps
    // gives 36 slots.
    el.step = 0.5;
    el.startHour = 18;
    expect(el.slots).toHaveLength(0);
    attach(el);
    expect(el.slots).toHaveLength(36);
    expect(el.slots[0].getAttribute('data-hour')).toBe('18');
  });

  it('keeps the first night as document id after a rebuild with other dates', () => {
    const el = attach(document.createElement(tag));
    // Assigning the dates renames the night in _id, while the DOM id keeps its first value, so a
    // host that looked the element up by id still finds it.
    el.startDate = new Date(2026, 11, 24);
    el.endDate = new Date(2026, 11, 25);
    expect(el._id).toBe('timeline_24_12_2026__25_12_2026');
    expect(el.id).toBe('timeline_17_12_2026__18_12_2026');
  });

  it('does not move the day it was given to the start hour', () => {
    // The caller's Date must still read 08:45 afterwards, so the move to the noon start has to
    // happen on another Date object. The last day of December also checks that the end date rolls
    // over into January of the next year.
    const day = new Date(2026, 11, 31, 8, 45);
    const el = attach(new Ctor(day));
    expect(day.getHours()).toBe(8);
    expect(el._id).toBe('timeline_31_12_2026__1_1_2027');
  });

  // A row gives the title, the overrides and the expected marks of the leading slots. A step of 6
  // leaves 24 / 6 = 4 slots for nine entries. The type "toString" is there because a plain object
  // lookup would find the inherited method of that name and take it for a known type.
  it.each([
    ['fewer slot entries: the rest stays empty', { slotData: [{ type: 'asleep' }] }, ['asleep', null]],
    [
      'more slot entries than slots: the surplus is ignored',
      { step: 6, slotData: Array(9).fill({ type: 'nap' }) },
      ['nap', 'nap', 'nap', 'nap'],
    ],
    [
      'unknown types and junk entries set no mark',
      { slotData: [{ type: 'dozing' }, null, 7, { type: 'toString' }] },
      [null, null, null, null],
    ],
    ['no slot list at all', { slotData: undefined }, [null]],
  ])('re-draws a record with %s', (_name, overrides, expected) => {
    const el = attach(new Ctor(storedNight(overrides as Partial<StoredTimelineRecord>)));
    // Compares as many leading slots as the row lists, so a short expectation says nothing about
    // the slots behind it.
    expect(states(el).slice(0, expected.length)).toEqual(expected);
  });

  it('takes its defaults for fields a record lacks', () => {
    const record = storedNight();
    // The keys are deleted rather than set to undefined, as in a stored record that was written
    // without them.
    delete record.step;
    delete record.startHour;
    delete record.creationTimestamp;
    const el = attach(new Ctor(record));
    expect([el.step, el.startHour, el.slots.length]).toEqual([0.25, 12, 96]);
    expect(el.creationDate?.getTime()).toBe(NOW.getTime());
  });

  // These arguments slip past simple checks: typeof null is "object", a list is an object too, and
  // an invalid date is still a Date instance although its time is NaN.
  it.each([
    ['a text', 'tomorrow'],
    ['a number', 42],
    ['null', null],
    ['a list', [1, 2]],
    ['an object without timestamps', { slotData: [] }],
    ['an invalid date', new Date(Number.NaN)],
  ])('given %s, starts last night', (_name, arg) => {
    const el = attach(new Ctor(arg as never));
    expect(el.config).toBeUndefined();
    expect(el._id).toBe('timeline_17_12_2026__18_12_2026');
  });

  it('turns read-only and back, with its attribute and its parts', () => {
    const el = attach(document.createElement(tag));
    el.editable = false;
    expect(el.hasAttribute('editable')).toBe(false);
    expect(el.$.doneEditingButton.getAttribute('hidden')).toBe('true');
    expect(el.$.editButton.hasAttribute('hidden')).toBe(false);
    expect(el.$.trashButton.getAttribute('hidden')).toBe('true');
    // The two elements differ here: sleep-timeline hides its whole tool container when read-only,
    // while sleep-timeline2 leaves it without a hidden attribute.
    expect(el.$.toolContainer.getAttribute('hidden')).toBe(tag === 'sleep-timeline' ? 'true' : null);
    // A press on a slot is how painting starts, so the slot staying null shows that read-only mode
    // blocks the mouse as well as hiding the buttons.
    el.slots[3].dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(states(el)[3]).toBeNull();
    // A present boolean attribute reads true, whatever its text.
    el.setAttribute('editable', 'false');
    expect(el.editable).toBe(true);
    expect(el.$.toolContainer.hasAttribute('hidden')).toBe(false);
  });

  it('fires doneEditing to its ancestors after the edit button, and attached and change only on itself', () => {
    const el = attach(document.createElement(tag));
    const heard: string[] = [];
    for (const type of ['doneEditing', 'attached', 'change']) {
      // The listeners sit on the parent, so they hear just the events that bubble. Of the three
      // types, doneEditing alone is expected in the list.
      container.addEventListener(type, (e) => heard.push(`${type} ${(e as CustomEvent).detail?._id}`));
    }
    el.remove();
    attach(el);
    el.$.bar.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    el.editable = false;
    // After this round trip through read-only and the edit button, done is accepted. On a freshly
    // attached new night the same click brings up the marker reminder instead, as later tests
    // show.
    el.$.editButton.click();
    expect(el.editable).toBe(true);
    el.$.doneEditingButton.click();
    expect(heard).toEqual(['doneEditing timeline_17_12_2026__18_12_2026']);
    expect(el.editable).toBe(false);
  });

  it.each([
    ['both markers unmoved', false, false, 'please indicate lights off and lights on by moving the markers'],
    ['the lights-off marker unmoved', false, true, 'please indicate lights off by moving the marker'],
    ['the lights-on marker unmoved', true, false, 'please indicate lights on by moving the marker'],
  ])('refuses done with %s and shows the reminder', (_name, startMoved, endMoved, text) => {
    // Fakes setTimeout too, which the setup leaves real, so that the reminder's two seconds can be
    // stepped through.
    vi.useFakeTimers({ now: NOW });
    const el = attach(document.createElement(tag));
    const done = vi.fn();
    el.addEventListener('doneEditing', done);
    el.markerStartHandleMoved = startMoved;
    el.markerEndHandleMoved = endMoved;
    // Gives the info box a colour of its own beforehand, so the test can tell that the reminder
    // puts back the earlier colour rather than a fixed one.
    el.$.infodiv.style.backgroundColor = 'darkorange';
    el.$.doneEditingButton.click();
    expect(done).not.toHaveBeenCalled();
    expect(el.editable).toBe(true);
    expect(el.$.infodiv.textContent).toBe(text);
    expect(el.$.infodiv.style.backgroundColor).toBe('steelblue');
    // Stepping 1999 ms and then 1 ms pins the delay at exactly 2000 ms: still fully visible just
    // before, faded and recoloured at the mark.
    vi.advanceTimersByTime(1999);
    expect(el.$.infodiv.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(el.$.infodiv.style.opacity).toBe('0');
    expect(el.$.infodiv.style.backgroundColor).toBe('darkorange');
  });

  // An undefined table keeps the English one from the setup. In the second row a lookup of a
  // missing key gives undefined, which must show as an empty line and not as the word "undefined".
  it.each([
    [
      'the English table',
      undefined,
      [['awake', 'in bed'], ['asleep'], ['daytime', 'nap'], ['awake', 'out of bed']],
    ],
    ['a table lacking labels', { DAYTIME: 'overdag' }, [['', ''], [''], ['overdag', ''], ['', '']]],
  ])('writes the tool hints from %s, a missing label as an empty line', (_name, table, lines) => {
    // The table has to be in place before the element is attached, since the hints are read
    // straight after that.
    if (table) window.SleepTimelineStrings = table as unknown as SleepTimelineStrings;
    const el = attach(document.createElement(tag));
    const tools = [el.$.toolAwakeInBed, el.$.toolAsleep, el.$.toolAsleepDaytime, el.$.toolErase];
    const hints = tools.map((tool) => [...tool.querySelectorAll('[data-label]')].map((s) => s.textContent));
    expect(hints).toEqual(lines);
  });

  it('stays editable and fires nothing when done meets a slot with two marks', () => {
    const el = attach(document.createElement(tag));
    const done = vi.fn();
    el.addEventListener('doneEditing', done);
    // Both markers count as moved, so done gets past the reminder and goes on to read the slots,
    // where the conflict is found.
    el.markerStartHandleMoved = true;
    el.markerEndHandleMoved = true;
    // Sets the attributes directly to put two marks on one slot. Slot 3 starts at 12 + 3 × 0.25 =
    // 12.75, the figure in the error message.
    el.slots[3].setAttribute('data-asleep', 'true');
    el.slots[3].setAttribute('data-nap', 'true');
    expect(() => el.$.doneEditingButton.click()).toThrow(
      'found both asleep and nap attributes set for slot 12.75',
    );
    // The error has to come before any change of state: the night stays open for editing and hosts
    // are not told that it is finished.
    expect(el.editable).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });

  it('shows label texts as text, never as markup', () => {
    window.SleepTimelineStrings = {
      ...englishSleepTimelineStrings(),
      ASLEEP: '<img src=x onerror=alert(1)>',
      PLEASE_INDICATE: '<b>bold</b>',
    };
    const el = attach(document.createElement(tag));
    // The click brings up the reminder, which contains PLEASE_INDICATE, so the check below covers
    // the info box as well as the tool hints.
    el.$.doneEditingButton.click();
    expect(el.shadowRoot?.querySelector('img, b')).toBeNull();
    expect(el.$.toolAsleep.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // The element carrying the slider attributes differs: sleep-timeline2 uses the marker itself,
  // sleep-timeline a separate handle. The result is ordered lights off first, then lights on.
  const grips = (el: SleepTimelineBase) =>
    (tag === 'sleep-timeline2' ? ['markerStart', 'markerEnd'] : ['markerStartHandle', 'markerEndHandle']).map(
      (id) => el.shadowRoot?.getElementById(id) as HTMLElement,
    );
  // An attribute that is absent comes back as null, so the last entry is null while the timeline
  // is editable.
  const slider = (grip: HTMLElement) =>
    ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext', 'aria-readonly'].map((a) =>
      grip.getAttribute(a),
    );

  // A new night has its markers on slots 4 and 92, that is 12 + 1 = 13:00 and 12 + 23 = 35, or
  // 11:00 the next day. The stored night is made while the tests are being collected, before any
  // setup runs, which works because its dates are fixed.
  it.each([
    [
      'a new night',
      undefined,
      [
        ['0', '95', '4', '13:00', null],
        ['0', '95', '92', '11:00', null],
      ],
    ],
    [
      'a stored night',
      storedNight(),
      [
        ['0', '95', '40', '22:00', null],
        ['0', '95', '72', '06:00', null],
      ],
    ],
  ])('describes both marker sliders from the start, for %s', (_name, night, expected) => {
    const el = attach(new Ctor(night));
    expect(grips(el).map(slider)).toEqual(expected);
    el.editable = false;
    expect(grips(el).map((g) => g.getAttribute('aria-readonly'))).toEqual(['true', 'true']);
    // The change of step builds a new bar of 48 slots, so the highest index a slider can report
    // drops from 95 to 47.
    el.step = 0.5;
    expect(grips(el).map((g) => g.getAttribute('aria-valuemax'))).toEqual(['47', '47']);
  });

  it('keeps a slider current as its marker moves by keys', () => {
    const el = attach(document.createElement(tag));
    const [start] = grips(el);
    // End jumps to the last slot, 95, which starts at 12 + 23.75 = 35.75, or 11:45. The lights-off
    // marker may therefore pass the lights-on marker on slot 92.
    start.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }));
    expect(slider(start)).toEqual(['0', '95', '95', '11:45', null]);
  });

  it('tells the keyboard cursor and the reminder through a polite live region', () => {
    const el = attach(document.createElement(tag));
    const region = el.$.announcer;
    expect(region.getAttribute('aria-live')).toBe('polite');
    const key = (k: string, shiftKey = false) =>
      el.$.bar.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey }));
    // The first arrow key puts the cursor on slot 0 instead of stepping past it, hence 12:00. The
    // next one, with Shift, moves on to slot 1 and paints it with the tool selected by default,
    // hence "12:15 awake in bed".
    key('ArrowRight');
    expect(region.textContent).toBe('12:00');
    key('ArrowRight', true);
    expect(region.textContent).toBe('12:15 awake in bed');
    el.$.doneEditingButton.click();
    expect(region.textContent).toBe('please indicate lights off and lights on by moving the markers');
    // Told again, so the region changes.
    el.$.doneEditingButton.click();
    // The repeated message may differ in surrounding white space alone. Screen readers react to
    // changes in a live region, so writing the identical text again could go unspoken.
    expect(region.textContent?.trim()).toBe('please indicate lights off and lights on by moving the markers');
    expect(region.textContent).not.toBe('please indicate lights off and lights on by moving the markers');
  });

  it('saves itself under its id and lists the id once', () => {
    const el = attach(new Ctor(storedNight()));
    // Saving twice must overwrite the record and leave a single entry in the "timelines" list,
    // which is a JSON array of ids.
    el.saveToLocalStorage();
    el.saveToLocalStorage();
    expect(localStorage.getItem('timelines')).toBe('["timeline_3_12_2026__4_12_2026"]');
    // The method is called on an existing element but returns another one of the same class, which
    // draws its marks once attached. An unknown id throws an error naming that id.
    const copy = attach(el.fromLocalStorage('timeline_3_12_2026__4_12_2026'));
    expect(copy).toBeInstanceOf(Ctor);
    expect(states(copy)).toEqual(states(el));
    expect(() => el.fromLocalStorage('nothing here')).toThrow(/nothing here/);
  });
});

describe('sleep-timeline2 markers', () => {
  it('stand in slots 4 and n - 4 of a new night and on the stored slots of a record', () => {
    const fresh = attach(document.createElement('sleep-timeline2'));
    expect([fresh.markerStartSlot?.index, fresh.markerEndSlot?.index]).toEqual([4, 92]);
    expect(fresh.$.markerStart.parentElement).toBe(fresh.slots[4]);
    // Slot 500 does not exist in a bar of 96, so the lights-on marker stands on 96 - 4 = 92, while
    // getValue still returns the stored 500 and the record loses nothing.
    const stored = attach(new SleepTimeline2(storedNight({ finalLightsOnHourSlot: 500 })));
    expect(stored.$.markerStart.parentElement).toBe(stored.slots[40]);
    // An index outside the bar is kept in the fields, the marker stays on its default slot.
    expect(stored.$.markerEnd.parentElement).toBe(stored.slots[92]);
    expect(stored.getValue().finalLightsOnHourSlot).toBe(500);
  });

  it('keep their slot indices through Clear, which empties every slot', () => {
    const el = attach(new SleepTimeline2(storedNight()));
    // Clear reacts to mousedown, so a click() call would not do here; click() sends no mousedown.
    el.$.trashButton.dispatchEvent(new MouseEvent('mousedown'));
    expect(states(el).every((s) => s === null)).toBe(true);
    // Clear leaves the markers on the record's slots 40 and 72; it does not return them to the
    // defaults 4 and 92.
    expect(el.$.markerStart.parentElement).toBe(el.slots[40]);
    expect(el.markerEndSlot).toBe(el.slots[72]);
    expect(el.drawn).toBe(false);
    expect(el._id).toBe('timeline_3_12_2026__4_12_2026');
  });

  it('tell whether a slot lies strictly between lights off and lights on; sleep-timeline has no such test', () => {
    const el = attach(new SleepTimeline2(storedNight()));
    // Both bounds are exclusive: slots 40 and 72 hold the markers and count as outside, their
    // inner neighbours 41 and 71 as inside.
    const inside = [40, 41, 71, 72].map((i) => el.isDayTimeNapWithinLightsOffAndOn(el.slots[i]));
    expect(inside).toEqual([false, true, true, false]);
    expect('isDayTimeNapWithinLightsOffAndOn' in new SleepTimeline()).toBe(false);
  });
});

describe('sleep-timeline markers of a night restored before its bar is laid out', () => {
  /** A stored night attached read-only while its bar has no layout, as the diary screen restores one. */
  function restoredBeforeLayout(): SleepTimeline {
    // Full fake timers must be running before the element is attached, or the delayed marker
    // placement would be scheduled on the real clock.
    vi.useFakeTimers({ now: NOW });
    const el = new SleepTimeline(storedNight());
    el.editable = false;
    // An empty list of client rects is what an element without a layout box reports. The spy has
    // to be set before the attach, as the element looks at its bar then, and is lifted before
    // anything else runs.
    const noLayout = vi.spyOn(el.$.bar, 'getClientRects').mockReturnValue([] as unknown as DOMRectList);
    attach(el);
    // Laid out from here on.
    noLayout.mockRestore();
    return el;
  }
  const handle = (el: SleepTimeline) => el.shadowRoot?.getElementById('markerStartHandle') as HTMLElement;
  // Returns slot and hour together, so a marker whose index changed without its hour text would
  // fail the comparison.
  const lightsOff = (el: SleepTimeline) => {
    const { firstLightsOffHourSlot, firstLightsOffHour } = el.getValue();
    return [firstLightsOffHourSlot, firstLightsOffHour];
  };

  it('are placed from the record once, 250 ms after the attach', () => {
    const el = restoredBeforeLayout();
    // The spy replaces the method on this one instance and counts calls from here on. It sees the
    // delayed call because that call looks the method up when the timer fires.
    const place = vi.spyOn(el, 'setMarkersFromConfig');
    vi.advanceTimersByTime(249);
    expect(place).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(place).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(place).toHaveBeenCalledTimes(1);
  });

  // The second row calls twice on purpose: measureMarkersFromConfig returns a function that does
  // the writing, so a host can measure first and write later.
  it.each([
    ['the host placed them', (el: SleepTimeline) => el.setMarkersFromConfig()],
    ['the host measured and wrote them', (el: SleepTimeline) => el.measureMarkersFromConfig()()],
    ['the night was opened for editing', (el: SleepTimeline) => el.$.editButton.click()],
  ])('are not placed from the record again once %s', (_name, act) => {
    const el = restoredBeforeLayout();
    act(el);
    // Installed after the action, so a placement made by the action itself is not counted, just
    // one that a leftover timer would make.
    const place = vi.spyOn(el, 'setMarkersFromConfig');
    vi.advanceTimersByTime(1000);
    expect(place).not.toHaveBeenCalled();
  });

  it.each([
    [
      'dragged',
      (el: SleepTimeline) => {
        // Fixes the slot under the pointer at 50, so the clientX values below merely have to
        // differ for the gesture to count as a drag.
        vi.spyOn(el, 'getSlotAtX').mockReturnValue(el.slots[50]);
        handle(el).dispatchEvent(new MouseEvent('mousedown', { clientX: 100 }));
        handle(el).dispatchEvent(new MouseEvent('mousemove', { clientX: 180 }));
        handle(el).dispatchEvent(new MouseEvent('mouseup', { clientX: 180 }));
      },
      50,
    ],
    [
      'moved by a key',
      (el: SleepTimeline) => handle(el).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' })),
      41,
    ],
    [
      'moved by a key, then attached again',
      (el: SleepTimeline) => {
        // Home moves the marker to slot 0. The second attach must not schedule another placement,
        // which would take it back to the record's slot 40.
        handle(el).dispatchEvent(new KeyboardEvent('keydown', { key: 'Home' }));
        el.remove();
        attach(el);
      },
      0,
    ],
  ])('keep a lights-off marker %s after the edit button, inside the first 250 ms', (_name, move, index) => {
    const el = restoredBeforeLayout();
    el.$.editButton.click();
    move(el);
    // Runs well past the 250 ms, so a placement still pending from the attach would have moved the
    // marker back to slot 40 by now.
    vi.advanceTimersByTime(1000);
    expect(lightsOff(el)).toEqual([index, el.slots[index].hourText]);
    // The drawn position has to agree with the reported slot; a late placement could change either
    // one without the other.
    expect(el.$.markerStart.style.left).toBe(`${el.slots[index].offsetLeft}px`);
  });
});
