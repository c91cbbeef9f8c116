/*
 * Checks the diary screen in a real browser, on a host page opened at a chosen time. Nights live
 * in localStorage as a list of ids under "timelines" plus one entry under each id, and this
 * storage is what the storing, restoring, saving and deleting steps share. The order matters: the
 * host page is opened first, storage is filled next, and the screen is mounted last, because it
 * restores nights as it mounts. A table of scenarios compares the summary taken after mounting,
 * later tests finish, edit or delete nights and read the summary and the published messages, and
 * the last two measure where the markers stand.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  finishNewNight,
  mountScreen,
  type NightDescription,
  openScreenHost,
  published,
  type ScreenSummary,
  storeNights,
  summary,
} from './helpers/diary-screen';

/**
 * The default time for the tests. LAST_NIGHT follows from it: on 18 December the night to record
 * runs from noon on the 17th to noon on the 18th, and the id spells out both dates without leading
 * zeros.
 */
const MORNING = '2026-12-18T09:30:00+01:00';
const LAST_NIGHT = 'timeline_17_12_2026__18_12_2026';
/**
 * The new night as it stands in the dialog, still editable. Tests that finish it spread this
 * object and turn editable to false.
 */
const lastNight = {
  id: LAST_NIGHT,
  start: 'Thu Dec 17 2026 12:00:00',
  end: 'Fri Dec 18 2026 12:00:00',
  editable: true,
};
/**
 * Matches a night by id and read-only state alone, so its start and end are not compared. The cast
 * lets the matcher stand where the typed summary expects a plain night.
 */
const readOnly = (id: string) =>
  expect.objectContaining({ id, editable: false }) as unknown as NightDescription;
/**
 * What a mounted screen sends to a publishing host before any night is done, in this order. Tests
 * that finish a night append their publish entries to it.
 */
const READY = ['instantiationListener', 'subscribe:ADDED_TO_DOM'];

/**
 * One row of the table. Leaving out now means MORNING.
 */
interface Scenario {
  name: string;
  now?: string;
  options?: { publish?: boolean; researcher?: boolean };
  /**
   * Called once the host page is open, so it can write to that page's storage. It has to mount the
   * screen itself, after any storing.
   */
  run(page: Page): Promise<ScreenSummary>;
  /**
   * Compared with toMatchObject: fields left out here are not checked, and neither are extra ids
   * under stored. Arrays must agree in length, so an empty children list does assert that no night
   * is shown.
   */
  expected: Partial<ScreenSummary>;
}

const scenarios: Scenario[] = [
  {
    name: 'no setup: a new night from yesterday noon to today noon in the open dialog',
    run: (page) => mountScreen(page),
    expected: { dialogOpen: true, dialogNight: lastNight, children: [], timelines: null, channels: READY },
  },
  {
    name: 'just after midnight the new night is still the one that ended this noon',
    now: '2026-12-18T00:05:00+01:00',
    // Five minutes into the 18th, the noon that ends the night is still ahead. The dates come from
    // the calendar day, so the result is the same as at 09:30.
    run: (page) => mountScreen(page),
    expected: { dialogNight: lastNight },
  },
  {
    name: 'loadStoredTimelines false: a night stored today neither shows nor stops the dialog',
    async run(page) {
      // The same record as in the next scenario, where it is restored and keeps the dialog shut.
      // Here the screen is mounted without loadStoredTimelines, so the record must have no effect.
      await storeNights(page, [{ start: '2026-12-17', created: '2026-12-18T08:00:00+01:00' }]);
      return mountScreen(page);
    },
    expected: { dialogNight: lastNight, children: [] },
  },
  {
    name: 'loadStoredTimelines true with a night created today: restored read-only, no dialog',
    async run(page) {
      await storeNights(page, [{ start: '2026-12-17', created: '2026-12-18T08:00:00+01:00' }]);
      return mountScreen(page, { loadStoredTimelines: true });
    },
    expected: { dialogOpen: false, children: [readOnly(LAST_NIGHT)], channels: READY },
  },
  {
    name: 'loadStoredTimelines true with last night created on an earlier day: the dialog still opens',
    async run(page) {
      // Only the creation time differs from the scenario above: 23:00 on the 17th instead of 08:00
      // on the 18th. The day of creation decides whether the dialog opens, not the dates the night
      // covers, so the same id appears both in the dialog and among the children.
      await storeNights(page, [{ start: '2026-12-17', created: '2026-12-17T23:00:00+01:00' }]);
      return mountScreen(page, { loadStoredTimelines: true });
    },
    expected: { dialogNight: lastNight, children: [readOnly(LAST_NIGHT)] },
  },
  {
    name: 'a listed id without an entry is skipped and stays listed; the others come in list order',
    async run(page) {
      // The list runs 10, 12, 11 December, deliberately out of date order, and the first id has no
      // entry. Children 12 and 11 in that order show that the list is followed and not sorted, and
      // the unchanged list shows that the gap is not cleaned up.
      await storeNights(page, [
        { start: '2026-12-10', created: '2026-12-11T08:00:00+01:00', listOnly: true },
        { start: '2026-12-12', created: '2026-12-13T08:00:00+01:00' },
        { start: '2026-12-11', created: '2026-12-12T08:00:00+01:00' },
      ]);
      return mountScreen(page, { loadStoredTimelines: true });
    },
    expected: {
      children: [readOnly('timeline_12_12_2026__13_12_2026'), readOnly('timeline_11_12_2026__12_12_2026')],
      timelines: JSON.stringify([
        'timeline_10_12_2026__11_12_2026',
        'timeline_12_12_2026__13_12_2026',
        'timeline_11_12_2026__12_12_2026',
      ]),
    },
  },
  {
    name: 'a listed entry that is not JSON is skipped like a missing one and left as it is',
    async run(page) {
      await storeNights(page, [
        { start: '2026-12-10', created: '2026-12-11T08:00:00+01:00' },
        { start: '2026-12-11', created: '2026-12-12T08:00:00+01:00' },
      ]);
      // Overwrites the entry only after storeNights has listed its id, so the screen meets it
      // through the list while restoring.
      await page.evaluate(() => localStorage.setItem('timeline_10_12_2026__11_12_2026', '{broken'));
      return mountScreen(page, { loadStoredTimelines: true });
    },
    expected: {
      children: [readOnly('timeline_11_12_2026__12_12_2026')],
      stored: {
        timeline_10_12_2026__11_12_2026: 'not JSON',
        timeline_11_12_2026__12_12_2026: [null, null, null],
      },
    },
  },
  {
    name: "restoring re-saves each night with the screen's identifiers, also another participant's",
    async run(page) {
      // The stored identifiers P1, S1 and 1 all differ from those of the screen, so each of the
      // three replaced values can be told apart in the result.
      await storeNights(page, [
        {
          start: '2026-12-10',
          created: '2026-12-11T08:00:00+01:00',
          ids: { participant_id: 'P1', study_id: 'S1', order_number: '1' },
        },
      ]);
      return mountScreen(page, {
        loadStoredTimelines: true,
        participant_id: 'P2',
        study_id: 'S2',
        order_number: '3',
      });
    },
    expected: { stored: { timeline_10_12_2026__11_12_2026: ['P2', 'S2', '3'] } },
  },
  {
    name: 'a screen without identifiers keeps those of the nights it restores',
    async run(page) {
      // The two nights differ in order_number, so the expected 1 and 2 show that each night keeps
      // its own value. Only participant_id is given to the screen, and only that one changes, from
      // P1 to P7.
      await storeNights(page, [
        {
          start: '2026-12-10',
          created: '2026-12-11T08:00:00+01:00',
          ids: { participant_id: 'P1', study_id: 'S1', order_number: '1' },
        },
        {
          start: '2026-12-11',
          created: '2026-12-12T08:00:00+01:00',
          ids: { participant_id: 'P1', study_id: 'S1', order_number: '2' },
        },
      ]);
      return mountScreen(page, { loadStoredTimelines: true, participant_id: 'P7' });
    },
    expected: {
      stored: {
        timeline_10_12_2026__11_12_2026: ['P7', 'S1', '1'],
        timeline_11_12_2026__12_12_2026: ['P7', 'S1', '2'],
      },
    },
  },
  {
    name: 'researcher view: only the instantiation message, no dialog, stored nights still restored and re-saved',
    options: { researcher: true },
    async run(page) {
      // This night was created a week earlier, so in the participant's view the dialog would open.
      // That it stays closed here is due to the researcher view.
      await storeNights(page, [{ start: '2026-12-10', created: '2026-12-11T08:00:00+01:00' }]);
      return mountScreen(page, { loadStoredTimelines: true, participant_id: 'P9' });
    },
    expected: {
      dialogOpen: false,
      channels: ['instantiationListener'],
      children: [readOnly('timeline_10_12_2026__11_12_2026')],
      stored: { timeline_10_12_2026__11_12_2026: ['P9', null, null] },
    },
  },
  {
    name: 'allowManyTimelinesForSameDay false with last night already shown: no dialog',
    async run(page) {
      // Created on the 17th, as in the earlier scenario where the dialog does open over this same
      // night. The closed dialog is therefore the work of allowManyTimelinesForSameDay alone.
      await storeNights(page, [{ start: '2026-12-17', created: '2026-12-17T23:00:00+01:00' }]);
      return mountScreen(page, { loadStoredTimelines: true, allowManyTimelinesForSameDay: false });
    },
    expected: { dialogOpen: false, children: [readOnly(LAST_NIGHT)], channels: READY },
  },
  {
    name: 'allowManyTimelinesForSameDay false with any element of that id in the document: no dialog',
    async run(page) {
      // A plain div outside the screen is enough to hold the dialog back: the check goes by id
      // across the document and does not ask for a night. The children list stays empty because
      // the div is no child of the screen.
      await page.evaluate((id) => {
        const stand = document.createElement('div');
        stand.id = id;
        document.body.append(stand);
      }, LAST_NIGHT);
      return mountScreen(page, { allowManyTimelinesForSameDay: false });
    },
    expected: { dialogOpen: false, children: [], channels: READY },
  },
  {
    name: 'a timelines entry that is not a list restores nothing',
    async run(page) {
      await storeNights(page, [{ start: '2026-12-10', created: '2026-12-11T08:00:00+01:00' }]);
      // The object's key is the id of a night that really is stored, so a screen that walked over
      // keys instead of requiring an array would restore it and fail the test.
      await page.evaluate(() => localStorage.setItem('timelines', '{"timeline_10_12_2026__11_12_2026":1}'));
      return mountScreen(page, { loadStoredTimelines: true });
    },
    expected: { dialogNight: lastNight, children: [] },
  },
];

test.describe('diary screen scenarios', () => {
  for (const scenario of scenarios) {
    test(scenario.name, async ({ page }) => {
      // The host must be open before run, which works on this page's storage and mounts into it.
      await openScreenHost(page, scenario.now ?? MORNING, scenario.options);
      const result = await scenario.run(page);
      expect(result).toMatchObject(scenario.expected);
    });
  }
});

test.describe('done, edit and delete', () => {
  test('the first done appends, closes, saves and publishes the value with the restored nights', async ({
    page,
  }) => {
    await openScreenHost(page, MORNING);
    await storeNights(page, [{ start: '2026-12-10', created: '2026-12-11T08:00:00+01:00' }]);
    await mountScreen(page, {
      loadStoredTimelines: true,
      participant_id: 'P1',
      study_id: 'S1',
      order_number: '4',
    });
    await finishNewNight(page);
    const after = await summary(page);
    expect(after).toMatchObject({
      dialogOpen: false,
      children: [readOnly('timeline_10_12_2026__11_12_2026'), { ...lastNight, editable: false }],
      timelines: JSON.stringify(['timeline_10_12_2026__11_12_2026', LAST_NIGHT]),
      stored: { [LAST_NIGHT]: ['P1', 'S1', '4'] },
      channels: [...READY, 'publish:valueSubmit'],
      taken: ['Thu Dec 10 2026 12:00:00', 'Thu Dec 17 2026 12:00:00'],
      message: null,
    });
    // A message holds the channel, the value and the screen's own subscribe channel, in that
    // order.
    const [message] = await published(page);
    const subscribe = await page.evaluate(
      () => (document.getElementById('screen') as unknown as { subscribeChannel: string }).subscribeChannel,
    );
    const value = message[1] as {
      screenName: string;
      value_NEW: { timelines: Record<string, { participant_id: string }> };
    };
    expect(message[0]).toBe('valueSubmit');
    expect(message[2]).toBe(subscribe);
    // The published value carries the restored night as well as the new one, in the order of the
    // list, so the receiver gets the full set and not just the change.
    expect(Object.keys(value.value_NEW.timelines)).toEqual(['timeline_10_12_2026__11_12_2026', LAST_NIGHT]);
    expect(value.value_NEW.timelines[LAST_NIGHT].participant_id).toBe('P1');
  });

  test('done from the keyboard leaves the focus on the night, at its edit button', async ({ page }) => {
    await openScreenHost(page, MORNING);
    await mountScreen(page);
    await page.evaluate(() => {
      // Until it is done, the new night sits in the dialog inside the screen's shadow root, hence
      // the search there. Both handles are flagged as moved directly, in place of dragging them,
      // to keep the test to the focus alone.
      const night = document
        .getElementById('screen')
        ?.shadowRoot?.querySelector('sleep-timeline') as unknown as Record<string, unknown>;
      night.markerStartHandleMoved = true;
      night.markerEndHandleMoved = true;
    });
    await page.locator('#newTimelineDialog #doneEditingButton').focus();
    await page.keyboard.press('Enter');
    // Finishing takes the night out of the dialog and makes it a child of the screen. An element
    // moved in the DOM loses its focus, so the focus has to be set again afterwards.
    await expect(page.locator(`#${LAST_NIGHT} #editButton`)).toBeFocused();
    expect((await summary(page)).dialogOpen).toBe(false);
  });

  test('an edit and a second done save and publish again without moving the night', async ({ page }) => {
    await openScreenHost(page, MORNING);
    await storeNights(page, [{ start: '2026-12-10', created: '2026-12-11T08:00:00+01:00' }]);
    await mountScreen(page, { loadStoredTimelines: true });
    await finishNewNight(page);
    await page.locator(`#${LAST_NIGHT} #editButton`).click();
    await page.evaluate((id) => {
      const night = document.getElementById(id) as unknown as {
        slots: HTMLElement[];
        $: Record<string, HTMLElement>;
      };
      // Paints slot 10 by setting its attribute, then presses done in the same call. The record's
      // slotData is read back from these attributes, so index 10 must come out as a nap both in
      // storage and in the second message.
      night.slots[10].setAttribute('data-nap', 'true');
      night.$.doneEditingButton.click();
    }, LAST_NIGHT);
    const after = await summary(page);
    expect(after.children.map((c) => c.id)).toEqual(['timeline_10_12_2026__11_12_2026', LAST_NIGHT]);
    expect(after.channels).toEqual([...READY, 'publish:valueSubmit', 'publish:valueSubmit']);
    const stored = await page.evaluate((id) => JSON.parse(localStorage.getItem(id) ?? 'null'), LAST_NIGHT);
    expect(stored.slotData[10].type).toBe('nap');
    const second = (await published(page))[1][1] as {
      value_NEW: { timelines: Record<string, { slotData: { type: string }[] }> };
    };
    expect(second.value_NEW.timelines[LAST_NIGHT].slotData[10].type).toBe('nap');
  });

  test('Cancel on one delete warning, then Accept on another, deletes only the second night', async ({
    page,
  }) => {
    await openScreenHost(page, MORNING);
    await storeNights(page, [
      { start: '2026-12-10', created: '2026-12-11T08:00:00+01:00' },
      { start: '2026-12-11', created: '2026-12-12T08:00:00+01:00' },
    ]);
    await mountScreen(page, { loadStoredTimelines: true });
    // Sends the event straight to the night. A CustomEvent made this way does not bubble, so a
    // listener waiting for it to rise to a parent would not hear it.
    const askToDelete = (id: string) =>
      page.evaluate((id) => document.getElementById(id)?.dispatchEvent(new CustomEvent('delete')), id);

    await askToDelete('timeline_10_12_2026__11_12_2026');
    expect((await summary(page)).message).toBe(
      'Are you sure? | Delete timeline "December Thu\u00a010 \u2013 December Fri\u00a011"?',
    );
    await expect(page.locator('#messageDialogHeader .warning')).toHaveCSS('color', 'rgb(255, 0, 0)');
    await expect(page.locator('#messageDialogAcceptButton')).toBeFocused();
    await page.locator('#messageDialogCancelButton').click();

    // The first warning was cancelled, but its night must not linger as pending: if the earlier
    // handler were still attached, accepting now would delete the 10 December night too.
    await askToDelete('timeline_11_12_2026__12_12_2026');
    await page.locator('#messageDialogAcceptButton').click();
    const after = await summary(page);
    expect(after.children.map((c) => c.id)).toEqual(['timeline_10_12_2026__11_12_2026']);
    expect(after.timelines).toBe(JSON.stringify(['timeline_10_12_2026__11_12_2026']));
    expect(Object.keys(after.stored)).toEqual(['timeline_10_12_2026__11_12_2026']);
    // The date of the deleted night, 11 December, is free again. The 17th is listed although that
    // night is not done yet, because the one waiting in the dialog counts as taken.
    expect(after.taken).toEqual(['Thu Dec 10 2026 12:00:00', 'Thu Dec 17 2026 12:00:00']);
    expect(after.message).toBeNull();
  });

  for (const publish of [true, false]) {
    test(`a failing local save keeps the night on screen and says so (${publish ? 'published' : 'no host'})`, async ({
      page,
    }) => {
      await openScreenHost(page, MORNING, { publish });
      // Makes the local save fail, since an id cannot be added to something that is not a list.
      // The screen must leave this value as it found it, which is checked after the night is done.
      await page.evaluate(() => localStorage.setItem('timelines', '{"not":"a list"}'));
      await mountScreen(page);
      await finishNewNight(page);
      const after = await summary(page);
      expect(after.dialogOpen).toBe(false);
      expect(after.children).toEqual([{ ...lastNight, editable: false }]);
      expect(after.timelines).toBe('{"not":"a list"}');
      // Without a publishing host nothing is sent at all, not even the opening messages, and the
      // wording of the warning changes to match.
      expect(after.channels).toEqual(publish ? [...READY, 'publish:valueSubmit'] : []);
      expect(after.message).toBe(
        publish
          ? 'Not kept on this device | This night could not be kept on this device. It has been passed on to the study.'
          : 'Not kept on this device | This night could not be kept on this device, and there is no study to pass it on to.',
      );
      if (publish) {
        const value = (await published(page))[0][1] as { value_NEW: { timelines: object } };
        expect(Object.keys(value.value_NEW.timelines)).toEqual([LAST_NIGHT]);
      }
      // This message only informs, so there is nothing to cancel and a single button closes it.
      await expect(page.locator('#messageDialogCancelButton')).toBeHidden();
      await page.locator('#messageDialogAcceptButton').click();
      expect((await summary(page)).message).toBeNull();
    });
  }
});

test('restored nights show their painted slots and both markers where the records put them, at once', async ({
  page,
}) => {
  await openScreenHost(page, MORNING);
  await storeNights(page, [
    { start: '2026-12-10', created: '2026-12-11T08:00:00+01:00' },
    { start: '2026-12-11', created: '2026-12-12T08:00:00+01:00' },
  ]);
  // Read in the same task as the attach: nothing may wait for a later placement.
  const places = await page.evaluate(() => {
    (window as unknown as { host: { mount(s: unknown): unknown } }).host.mount({ loadStoredTimelines: true });
    const screen = document.getElementById('screen') as HTMLElement;
    return [...screen.children].map((night) => {
      const root = night.shadowRoot as ShadowRoot;
      const slotLeft = (i: number) =>
        (root.querySelectorAll('.slot')[i] as HTMLElement).getBoundingClientRect().left;
      const markerLeft = (id: string) =>
        (root.getElementById(id) as HTMLElement).getBoundingClientRect().left;
      // Distances from the slots the records name, 40 for lights off and 72 for lights on, rounded
      // to absorb fractions of a pixel. An element without layout reports zeros everywhere, which
      // would make both distances 0 by accident, so shown also demands a real height.
      return {
        start: Math.round(markerLeft('markerStart') - slotLeft(40)),
        end: Math.round(markerLeft('markerEnd') - slotLeft(72)),
        asleep: root.querySelectorAll('.slot[data-asleep]').length,
        shown: night.getBoundingClientRect().height > 0,
      };
    });
  });
  expect(places).toEqual([
    { start: 0, end: 0, asleep: 32, shown: true },
    { start: 0, end: 0, asleep: 32, shown: true },
  ]);
});

test('a marker of a restored night moved at once after edit stays where it was put', async ({ page }) => {
  // The page's timers wait for the clock, so the move surely comes before the placement retry.
  await page.clock.install({ time: new Date('2026-12-18T09:29:00+01:00') });
  await openScreenHost(page, MORNING);
  // The clock was installed a minute earlier because pauseAt can only go forward. From here the
  // page's timers stand still until runFor lets them go.
  await page.clock.pauseAt(new Date(MORNING));
  // Created today: no dialog opens over the restored night.
  await storeNights(page, [{ start: '2026-12-17', created: '2026-12-18T08:00:00+01:00' }]);
  await mountScreen(page, { loadStoredTimelines: true });
  const night = page.locator('#screen > sleep-timeline');
  await night.locator('#editButton').click();
  const handle = night.locator('#markerStartHandle');
  const box = (await handle.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in steps, as a real drag does, 120 pixels to the right in total.
  for (const dx of [40, 80, 120]) await page.mouse.move(x + dx, y);
  await page.mouse.up();
  const placed = () =>
    night.evaluate((el) => {
      const tl = el as unknown as {
        firstLightsOffHourSlot: number;
        slots: HTMLElement[];
        $: Record<string, HTMLElement>;
      };
      const index = tl.firstLightsOffHourSlot;
      // The distance between the marker and the left edge of the slot it claims to be on. Index
      // and position are read together, so a marker drawn back to its old place while the index
      // stays, or the reverse, is noticed.
      const gap =
        tl.$.markerStart.getBoundingClientRect().left - tl.slots[index].getBoundingClientRect().left;
      return { index, onItsSlot: Math.abs(gap) < 1 };
    });
  const moved = await placed();
  // The restored marker starts at slot 40, so this proves the drag took effect. The exact slot
  // depends on the width of the bar, which is why later checks compare with the measured index.
  expect(moved.index).toBeGreaterThan(45);
  // Gives a late placement ample time to run. If it used the restored position, the marker would
  // jump back towards slot 40 and the next check would fail.
  await page.clock.runFor(1000);
  expect(await placed()).toEqual({ ...moved, onItsSlot: true });
  // The record the night hands on carries the moved marker.
  await night.locator('#doneEditingButton').click();
  const value = await night.evaluate((el) =>
    (el as unknown as { getValue(): { firstLightsOffHourSlot: number } }).getValue(),
  );
  expect(value.firstLightsOffHourSlot).toBe(moved.index);
});
