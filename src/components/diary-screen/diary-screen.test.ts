// The diary screen without layout: configuration, value, channels and dates.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimelineRecord } from '../sleep-timeline/night-record';
import { DiaryScreen } from './diary-screen';
import { buildScreenValue, copyableKeys, getYesterdayPureDate, SCREEN_PROPERTY_NAMES } from './screen-parts';

/**
 * Month 11 is December, so the clock stands at 09:30 on 18 December 2026 and the night before
 * starts on 17 December.
 */
const NOW = new Date(2026, 11, 18, 9, 30);

beforeEach(() => {
  // Only `Date` is faked and it stands still, so `count` can be compared exactly; timers keep
  // running for real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // A screen writes false into this global when it is unset, so without the reset one test's flag
  // would carry over into the next.
  window.RESEARCHER_ENVIRONMENT = undefined;
  window.publish = undefined;
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('becoming ready', () => {
  it('takes its channels and name from count, sets the researcher flag and announces itself', () => {
    const heard: [string, unknown[]][] = [];
    window.publish = (channel, message) => heard.push([channel, message]);
    // Seven milliseconds past `NOW`, so the expected `count` can only match if the clock is read
    // when the screen is built.
    vi.setSystemTime(NOW.getTime() + 7);
    const screen = new DiaryScreen();
    expect(screen.count).toBe(NOW.getTime() + 7);
    expect(screen.publishChannel).toBe(`diaryScreen-${screen.count}`);
    expect(screen.subscribeChannel).toBe(`diaryScreen-subscribe-${screen.count}`);
    expect(screen.name).toBe(`SleepDiary${screen.count}`);
    expect(screen.timeBuilt).toBeGreaterThanOrEqual(screen.count);
    expect(window.RESEARCHER_ENVIRONMENT).toBe(false);
    // Exactly one message: the screen is never put into the document, so the `ADDED_TO_DOM`
    // message sent on attach must not appear here.
    expect(heard).toEqual([['instantiationListener', [undefined, screen.timeBuilt]]]);
  });

  it('keeps a researcher flag the host has set', () => {
    window.RESEARCHER_ENVIRONMENT = true;
    new DiaryScreen();
    expect(window.RESEARCHER_ENVIRONMENT).toBe(true);
  });

  it('has the defaults of its property table without setup', () => {
    const screen = new DiaryScreen();
    expect(screen.allowManyTimelinesForSameDay).toBe(true);
    expect(screen.loadStoredTimelines).toBe(false);
    // `name` is not in this list because becoming ready gives it a `SleepDiary` default.
    for (const name of ['author', 'creationTime', 'participant_id', 'study_id', 'order_number'] as const)
      expect(screen[name]).toBeUndefined();
  });
});

describe('configuration', () => {
  it('round-trips the eight properties and the name, with new channels and build time', () => {
    // `order_number` is the one property without a value: its key still appears in the `config`
    // object, but `JSON.stringify` drops it.
    const first = new DiaryScreen({
      allowManyTimelinesForSameDay: false,
      loadStoredTimelines: true,
      name: 'Night diary',
      author: 'lab',
      creationTime: 12345,
      participant_id: 'P1',
      study_id: 'S1',
    });
    const config = first.getConfig() as ReturnType<typeof first.getConfig> & { config: object };
    expect(Object.keys(config)).toEqual(['isWhat', 'myConstructor', 'myConfigurator', 'config']);
    expect(Object.keys(config.config)).toEqual([...SCREEN_PROPERTY_NAMES]);
    // A property without a value is left out of the written record.
    expect(JSON.parse(JSON.stringify(config))).toEqual({
      isWhat: 'Screen',
      myConstructor: 'DiaryScreen',
      myConfigurator: null,
      config: {
        allowManyTimelinesForSameDay: false,
        loadStoredTimelines: true,
        name: 'Night diary',
        author: 'lab',
        creationTime: 12345,
        participant_id: 'P1',
        study_id: 'S1',
      },
    });

    // The faked clock does not advance by itself. Without this step both screens would get the
    // same `count`, and so the same channels.
    vi.setSystemTime(NOW.getTime() + 1000);
    const second = new DiaryScreen(JSON.parse(JSON.stringify(config)));
    // `toEqual` ignores keys whose value is undefined, so the second screen's empty `order_number`
    // matches the record that lacks it.
    expect((second.getConfig() as { config: object }).config).toEqual(
      JSON.parse(JSON.stringify(config.config)),
    );
    // The configured name wins over the generated one because setup is applied after the screen
    // became ready.
    expect(second.name).toBe('Night diary');
    expect(second.count).toBe(NOW.getTime() + 1000);
    expect(second.publishChannel).not.toBe(first.publishChannel);
    const plain = second as unknown as Record<string, unknown>;
    // These three are not declared properties. `setProperties` stores them as plain fields, and
    // `config` is kept the same way besides being applied.
    expect([plain.isWhat, plain.myConstructor, plain.myConfigurator]).toEqual([
      'Screen',
      'DiaryScreen',
      null,
    ]);
    expect(plain.config).toEqual(JSON.parse(JSON.stringify(config.config)));
  });

  // A text reads whichever field has that name, not just the eight configured ones; other
  // arguments except undefined give undefined.
  it.each([
    ['a text', 'name', 'Diary A'],
    ['a field name', 'subscribeChannel', `diaryScreen-subscribe-${NOW.getTime()}`],
    ['a number', 7, undefined],
    ['a record', {}, undefined],
  ])('getConfig given %s', (_name, arg, expected) => {
    const screen = new DiaryScreen({ name: 'Diary A' });
    expect(screen.getConfig(arg)).toEqual(expected);
  });

  it('copies no key that would replace what an element already has', () => {
    const screen = new DiaryScreen({
      innerHTML: '<img src=x onerror="window.hacked = 1">',
      getValue: 'not a method',
      count: 1,
      __proto__: { polluted: true },
      study_id: 'S9',
      extra: 'kept',
    });
    // `innerHTML` exists on every element, so copying it would parse the text as markup inside the
    // screen.
    expect(screen.innerHTML).toBe('');
    expect(typeof screen.getValue).toBe('function');
    expect(screen.count).toBe(NOW.getTime());
    // Declared properties are let through although the screen already has them; they are exempt
    // from the rule that existing names are refused.
    expect(screen.study_id).toBe('S9');
    expect((screen as unknown as { extra: string }).extra).toBe('kept');
    // `name` passes as a declared property, `title` is refused because HTML elements have it, and
    // `fresh` passes because nothing on the screen uses it.
    expect(copyableKeys({ name: 1, title: 2, fresh: 3 }, screen, SCREEN_PROPERTY_NAMES)).toEqual([
      'name',
      'fresh',
    ]);
  });

  it('setProperties without a record changes nothing', () => {
    const screen = new DiaryScreen({ name: 'x' });
    screen.setProperties();
    screen.setProperties(null);
    expect(screen.name).toBe('x');
  });
});

describe('value', () => {
  const child = (id: string, tag: string) => ({
    _id: id,
    getValue: () => ({ _id: id, tag }) as unknown as TimelineRecord,
  });

  it('keys the children by record id; a shared id keeps the first place and the later record', () => {
    // The third child finds `a` already present: its record with tag 3 replaces tag 1, while the
    // key stays ahead of `b`.
    const value = buildScreenValue([child('a', '1'), child('b', '2'), child('a', '3')], 5, 'Diary', 9);
    expect(value).toEqual({
      timeReplied: 9,
      timeBuilt: 5,
      screenName: 'Diary',
      value_NEW: { timelines: { a: { _id: 'a', tag: '3' }, b: { _id: 'b', tag: '2' } } },
    });
    // `toEqual` does not compare key order, so the order of the nights and of the written fields
    // is checked separately.
    expect(Object.keys(value.value_NEW.timelines)).toEqual(['a', 'b']);
    expect(Object.keys(value)).toEqual(['timeReplied', 'timeBuilt', 'screenName', 'value_NEW']);
  });

  it('is made from the screen children and left in window.result', () => {
    const screen = new DiaryScreen({ name: 'Diary B' });
    // A child that is no timeline has no record to give.
    screen.append(document.createElement('div'));
    // `getValue` keeps only children that have a `getValue` method of their own, so the plain div
    // is skipped instead of causing an error.
    const value = screen.getValue();
    expect(window.result).toBe(value);
    expect(value.screenName).toBe('Diary B');
    expect(value.value_NEW.timelines).toEqual({});
  });
});

describe('dates', () => {
  // The clock-change rows tell something only in time zones that switch on those days. There, 24
  // hours before 00:30 on 30 March is 23:30 on 28 March, one day too early, so the result has to
  // come from calendar days.
  it.each([
    ['the 1st of a month', new Date(2026, 2, 1, 0, 5), new Date(2026, 1, 28)],
    ['the 1st of January', new Date(2027, 0, 1, 23, 59), new Date(2026, 11, 31)],
    ['a leap-year March', new Date(2028, 2, 1, 12), new Date(2028, 1, 29)],
    ['the day after the spring clock change', new Date(2026, 2, 30, 0, 30), new Date(2026, 2, 29)],
    ['the day after the autumn clock change', new Date(2026, 9, 26, 1), new Date(2026, 9, 25)],
    ['the spring clock-change day itself', new Date(2026, 2, 29, 12), new Date(2026, 2, 28)],
  ])('getYesterdayPureDate on %s', (_name, d, expected) => {
    const result = getYesterdayPureDate(d);
    expect(result.getTime()).toBe(expected.getTime());
    expect([result.getHours(), result.getMinutes(), result.getSeconds(), result.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('getPureDate gives a new date at the local midnight of the same day', () => {
    const screen = new DiaryScreen();
    // The last millisecond of the day, on a date that lasts 25 hours where summer time ends then.
    const d = new Date(2026, 9, 25, 23, 59, 59, 999);
    const pure = screen.getPureDate(d);
    expect(pure).not.toBe(d);
    expect(pure.getTime()).toBe(new Date(2026, 9, 25).getTime());
  });

  it('timelineForDateExists compares local days of the restored nights creation dates', () => {
    const screen = new DiaryScreen();
    // Normally filled while stored nights are restored. Entries must be exact local midnights,
    // because the lookup compares numbers: both 00:00 and 23:59 on the 17th reduce to this value.
    screen.datesOfInstantiatedTimelines = [new Date(2026, 11, 17).getTime()];
    expect(screen.timelineForDateExists(new Date(2026, 11, 17, 23, 59))).toBe(true);
    expect(screen.timelineForDateExists(new Date(2026, 11, 17, 0, 0))).toBe(true);
    expect(screen.timelineForDateExists(new Date(2026, 11, 18, 0, 0))).toBe(false);
    expect(screen.timelineForDateExists(new Date(2026, 11, 16, 23, 59))).toBe(false);
  });
});

describe('the store of restored nights', () => {
  // Has to equal the `_id` the night derives from its start and end dates; otherwise the screen
  // treats the night as changed and writes it again.
  const KEY = 'timeline_10_12_2026__11_12_2026';
  /** A store of its own that counts the writes of record entries. */
  function countingStore(identifiers: Record<string, string> = {}) {
    const map = new Map<string, string>();
    // 96 slots of 0.25 hours cover the 24 hours from noon to noon. Slot 40 is 10 hours in, at
    // 22:00, and slot 72 is 18 hours in, at 06:00.
    const record = {
      slotData: Array.from({ length: 96 }, (_, i) => ({ type: i >= 40 && i < 72 ? 'asleep' : null })),
      step: 0.25,
      startTimestamp: new Date(2026, 11, 10, 12).getTime(),
      endTimestamp: new Date(2026, 11, 11, 12).getTime(),
      startHour: 12,
      stopHour: 12,
      creationTimestamp: new Date(2026, 11, 11, 8).getTime(),
      firstLightsOffHourSlot: 40,
      finalLightsOnHourSlot: 72,
      ...identifiers,
    };
    // Restoring starts from this list; an entry whose key is not listed would not be read.
    map.set('timelines', JSON.stringify([KEY]));
    map.set(KEY, JSON.stringify(record));
    const writes: string[] = [];
    return {
      writes,
      map,
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Changes to the list of keys are not counted, so `writes` shows only how often a night
        // itself was saved.
        if (key !== 'timelines') writes.push(key);
        map.set(key, value);
      },
      removeItem: (key: string) => void map.delete(key),
    };
  }
  let place: HTMLElement;
  beforeEach(() => {
    place = document.createElement('div');
    document.body.append(place);
  });
  afterEach(() => place.remove());

  function mount(store: ReturnType<typeof countingStore>, setup: Record<string, unknown>) {
    const screen = new DiaryScreen({ loadStoredTimelines: true, ...setup });
    // Must come before the append: attaching restores the nights at once from whichever store is
    // set by then.
    screen.storage = store;
    place.append(screen);
    return screen;
  }

  it.each([
    ['the same identifiers', { participant_id: 'P1' }, { participant_id: 'P1' }, []],
    ['no identifiers of its own', { participant_id: 'P1' }, {}, []],
    ['other identifiers', { participant_id: 'P1' }, { participant_id: 'P2' }, [KEY]],
  ])('a screen with %s writes an unchanged night only when it relabels it', (_, stored, setup, written) => {
    // With P1 stored, a screen without an identifier leaves the night P1, so nothing differs. A
    // screen with P2 relabels it, and the attach saves it once.
    const store = countingStore(stored);
    const screen = mount(store, setup);
    // Only the restored night is a child. The new night for 17 December waits in the dialog and is
    // not saved before its editing is done.
    expect(screen.children).toHaveLength(1);
    expect(store.writes).toEqual(written);
    expect(localStorage.length).toBe(0);
  });

  it('writes a restored night again once it was edited, and never the unchanged one when moved', () => {
    const store = countingStore({ participant_id: 'P1' });
    const screen = mount(store, { participant_id: 'P1' });
    const night = screen.children[0]!;
    // Taken out and put back: attached again.
    screen.append(night);
    // On the second attach the night still shows the same record under its own key, so the save is
    // skipped.
    expect(store.writes).toEqual([]);
    // Done again after its edit button was used.
    night.dispatchEvent(new CustomEvent('doneEditing', { bubbles: true }));
    screen.append(night);
    // The event only marks the night as edited; the single write comes from the attach that
    // follows.
    expect(store.writes).toEqual([KEY]);
  });
});
