// A participant's whole road on a phone: the entry link, last night painted in the diary screen, the
// night on the research server as that participant's input.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { participantPrefix } from '../src/portal/participant-store';
import { expectNoSeriousViolations } from './helpers/axe';
import { lastInput, makeGroup, participantLink, signInResearcher, uniqueName } from './helpers/research';
import { type Point, Touchscreen } from './helpers/touch';

/**
 * The timeline keeps the colours its look fixes (tool circles in orange, sky blue, pale green and
 * crimson under dark hint text, the grey #333 labels on the painted slots): axe's contrast rule is
 * allowed for them.
 */
const TIMELINE_COLOURS = ['color-contrast'];

async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface StoredNight {
  _id: string;
  participant_id?: string;
  study_id?: string;
  totalTimeAsleep: number;
  firstLightsOffHourSlot: number;
  finalLightsOnHourSlot: number;
  slotData: { type: string | null }[];
}

test('a participant opens the entry link, records last night, and the server holds it as their input', async ({
  page,
  browser,
}) => {
  await signInResearcher(page);
  const username = uniqueName('night');
  const { group, members } = await makeGroup(page, uniqueName('diary'), [username]);

  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Europe/Amsterdam',
  });
  const participant = await phone.newPage();
  try {
    await participant.goto(participantLink(group, members[0]!));
    const night = participant.locator('diary-screen sleep-timeline');
    await expect(night).toBeVisible();
    const expectedId = await participant.evaluate(() => {
      const d = new Date();
      const y = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
      const day = (x: Date) => `${x.getDate()}_${x.getMonth() + 1}_${x.getFullYear()}`;
      return `timeline_${day(y)}__${day(d)}`;
    });
    await expect(night).toHaveId(expectedId);

    const touch = await Touchscreen.on(participant);
    const slot = (i: number) => night.locator(`.slot:nth-child(${i + 1})`);
    await night.locator('#toolAsleep').tap();
    await touch.drag(await centre(slot(40)), await centre(slot(70)), 12);
    for (const [which, to] of [
      ['Start', 38],
      ['End', 72],
    ] as const) {
      const grab = await centre(night.locator(`#marker${which}Handle`));
      const target = await centre(slot(to));
      await touch.drag(grab, { x: target.x, y: grab.y }, 12);
    }
    // Chromium drops a synthetic tap that comes within a few hundred ms of a drag's end (it is taken for
    // the end of that gesture); a person whose tap did nothing taps again.
    await expect(async () => {
      await night.locator('#doneEditingButton').tap({ timeout: 1000 });
      expect(await night.evaluate((el) => (el as unknown as { editable: boolean }).editable)).toBe(false);
    }).toPass({ timeout: 10_000 });

    // The night left the dialog for the screen's page, read-only, and is kept on the device.
    await expect(participant.locator('diary-screen > sleep-timeline')).toHaveCount(1);
    await expect(participant.locator('diary-screen #newTimelineDialog')).toBeHidden();
    await expect(participant.getByRole('status')).toHaveText('Saved on the server.');
    // In the participant's own part of the device's storage, none of it in the shared list.
    const own = participantPrefix(members[0]!._id.$oid);
    const kept = await participant.evaluate(
      ([id, prefix]) => [
        localStorage.getItem(`${prefix}timelines`),
        JSON.parse(localStorage.getItem(`${prefix}${id}`) ?? 'null')?.participant_id,
        localStorage.getItem('timelines'),
      ],
      [expectedId, own],
    );
    expect(kept).toEqual([JSON.stringify([expectedId]), username, null]);

    const [input] = await lastInput(page, username);
    const value = input!.sessions[0] as {
      screenName: string;
      value_NEW: { timelines: Record<string, StoredNight> };
    };
    expect(Object.keys(value.value_NEW.timelines)).toEqual([expectedId]);
    const stored = value.value_NEW.timelines[expectedId]!;
    expect(stored).toMatchObject({
      _id: expectedId,
      participant_id: username,
      totalTimeAsleep: 7.75,
      firstLightsOffHourSlot: 38,
      finalLightsOnHourSlot: 72,
    });
    expect(stored.study_id).toBeUndefined();
    expect(stored.slotData.flatMap((s, i) => (s.type === 'asleep' ? [i] : []))).toEqual(
      Array.from({ length: 31 }, (_, i) => 40 + i),
    );

    // Back on the link later today: the night is shown again and nothing asks for it twice.
    await participant.reload();
    await expect(participant.locator('diary-screen > sleep-timeline')).toHaveCount(1);
    await expect(participant.locator('diary-screen > sleep-timeline')).toHaveId(expectedId);
    await expect(participant.locator('diary-screen #newTimelineDialog')).toBeHidden();
  } finally {
    await phone.close();
  }
});

/** The entry page's new night in its dialog, and the nights shown on the screen's page. */
const dialogNight = (page: Page) => page.locator('diary-screen #newTimelineDialog sleep-timeline');
const shownNights = (page: Page) => page.locator('diary-screen > sleep-timeline');

/**
 * Records a night from the keyboard: the lights-off marker `start` slots to the right of where it stands,
 * the lights-on marker one slot to the left, then done.
 */
async function recordByKeyboard(night: Locator, start: number): Promise<void> {
  const off = night.locator('#markerStartHandle');
  for (let i = 0; i < start; i++) await off.press('ArrowRight');
  await night.locator('#markerEndHandle').press('ArrowLeft');
  await night.locator('#doneEditingButton').click();
}

interface KeptNight {
  participant_id?: string;
  firstLightsOffHourSlot?: number;
}

/** What the device keeps: the participant's own list and nights, and the shared list an older page wrote. */
function kept(page: Page, pid: string): Promise<{ own: Record<string, KeptNight>; shared: string | null }> {
  return page.evaluate((prefix) => {
    const own: Record<string, KeptNight> = {};
    for (const id of JSON.parse(localStorage.getItem(`${prefix}timelines`) ?? '[]') as string[]) {
      own[id] = JSON.parse(localStorage.getItem(prefix + id) ?? 'null');
    }
    return { own, shared: localStorage.getItem('timelines') };
  }, participantPrefix(pid));
}

async function lastNights(research: Page, username: string): Promise<Record<string, KeptNight>> {
  const [input] = await lastInput(research, username);
  if (!input) return {};
  return (input.sessions[0] as { value_NEW: { timelines: Record<string, KeptNight> } }).value_NEW.timelines;
}

test.describe('entry page', () => {
  test('two participants on one phone: each link restores, shows and sends only its own nights', async ({
    page,
    browser,
  }) => {
    await signInResearcher(page);
    const [a, b] = [uniqueName('a'), uniqueName('b')];
    const { group, members } = await makeGroup(page, uniqueName('shared'), [a, b]);
    const [pidA, pidB] = members.map((m) => m._id.$oid) as [string, string];
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const tab = await phone.newPage();
    try {
      // An older entry page kept nights in the shared list: one of A's, one of someone else's.
      await tab.goto(participantLink(group, members[0]!));
      const older = { a: 'timeline_1_12_2026__2_12_2026', other: 'timeline_2_12_2026__3_12_2026' };
      await tab.evaluate(
        ([ids, who]) => {
          const night = (day: number, participant_id: string) =>
            JSON.stringify({
              slotData: [],
              step: 0.25,
              startTimestamp: new Date(2026, 11, day, 12).getTime(),
              endTimestamp: new Date(2026, 11, day + 1, 12).getTime(),
              startHour: 12,
              stopHour: 12,
              creationTimestamp: new Date(2026, 11, day + 1, 8).getTime(),
              participant_id,
            });
          localStorage.setItem(ids.a, night(1, who));
          localStorage.setItem(ids.other, night(2, 'someone-else'));
          localStorage.setItem('timelines', JSON.stringify([ids.a, ids.other]));
        },
        [older, a] as const,
      );
      const sharedBefore = await tab.evaluate(() => JSON.stringify({ ...localStorage }));

      await tab.reload();
      await expect(shownNights(tab)).toHaveCount(1);
      await expect(shownNights(tab)).toHaveId(older.a);
      const lastNightId = await dialogNight(tab).getAttribute('id');
      await recordByKeyboard(dialogNight(tab), 2);
      await expect(tab.getByRole('status')).toHaveText('Saved on the server.');
      expect(Object.keys(await lastNights(page, a))).toEqual([older.a, lastNightId]);

      // B opens their own link in the same browser: asked for last night too, shown none of A's nights.
      await tab.goto(participantLink(group, members[1]!));
      await expect(dialogNight(tab)).toBeVisible();
      await expect(dialogNight(tab)).toHaveId(lastNightId!);
      await expect(shownNights(tab)).toHaveCount(0);
      await recordByKeyboard(dialogNight(tab), 5);
      await expect(tab.getByRole('status')).toHaveText('Saved on the server.');
      await expect(shownNights(tab)).toHaveCount(1);

      const sentByB = await lastNights(page, b);
      expect(Object.keys(sentByB)).toEqual([lastNightId]);
      expect(sentByB[lastNightId!]).toMatchObject({ participant_id: b });
      const sentByA = await lastNights(page, a);
      expect(sentByA[lastNightId!]).toMatchObject({ participant_id: a });
      const slotA = sentByA[lastNightId!]!.firstLightsOffHourSlot!;
      expect(sentByB[lastNightId!]!.firstLightsOffHourSlot).toBe(slotA + 3);

      // Both nights of the same date are kept, each under its participant, with its own identifiers.
      const deviceA = await kept(tab, pidA);
      const deviceB = await kept(tab, pidB);
      expect(Object.keys(deviceA.own)).toEqual([older.a, lastNightId]);
      expect(deviceA.own[lastNightId!]).toMatchObject({ participant_id: a, firstLightsOffHourSlot: slotA });
      expect(deviceA.own[older.a]).toMatchObject({ participant_id: a });
      expect(Object.keys(deviceB.own)).toEqual([lastNightId]);
      expect(deviceB.own[lastNightId!]).toMatchObject({ participant_id: b });
      // What the older page kept is still there, as it was.
      const shared = JSON.parse(sharedBefore) as Record<string, string>;
      for (const [key, value] of Object.entries(shared)) {
        expect(await tab.evaluate((k) => localStorage.getItem(k), key)).toBe(value);
      }

      // A's link again: A's two nights, nothing asked, and B's night nowhere.
      await tab.goto(participantLink(group, members[0]!));
      await expect(shownNights(tab)).toHaveCount(2);
      await expect(tab.locator('diary-screen #newTimelineDialog')).toBeHidden();
      expect(
        await shownNights(tab).evaluateAll((nights) =>
          nights.map((n) => (n as unknown as { participant_id: string }).participant_id),
        ),
      ).toEqual([a, a]);
    } finally {
      await phone.close();
    }
  });

  test('a restored night edited and done again is kept on the device and reaches the server', async ({
    page,
    browser,
  }, testInfo) => {
    await signInResearcher(page);
    const username = uniqueName('edit');
    const { group, members } = await makeGroup(page, uniqueName('edit'), [username]);
    const pid = members[0]!._id.$oid;
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const tab = await phone.newPage();
    try {
      await tab.goto(participantLink(group, members[0]!));
      const id = (await dialogNight(tab).getAttribute('id'))!;
      await recordByKeyboard(dialogNight(tab), 1);
      await expect(tab.getByRole('status')).toHaveText('Saved on the server.');
      const first = (await lastNights(page, username))[id]!.firstLightsOffHourSlot!;

      await tab.clock.install();
      await tab.reload();
      const night = shownNights(tab).first();
      await expect(night).toHaveId(id);
      await expect(tab.getByRole('status')).toHaveText('');
      // A restored night places its markers once more 250 ms after it is shown (the bar had no layout
      // while the screen restored); a person is not that quick, the test lets that time pass first.
      await tab.clock.runFor(300);
      await night.locator('#editButton').click();
      await recordByKeyboard(night, 4);
      await expect(tab.getByRole('status')).toHaveText('Saved on the server.');
      await expect(tab.locator('#entry-instruction')).toHaveText(/^Last night is kept\./);
      await expectNoSeriousViolations(tab, TIMELINE_COLOURS);
      await tab.screenshot({ path: testInfo.outputPath('entry-kept-390.png') });
      await expect
        .poll(async () => (await lastNights(page, username))[id]?.firstLightsOffHourSlot)
        .toBe(first + 4);
      expect((await kept(tab, pid)).own[id]).toMatchObject({ firstLightsOffHourSlot: first + 4 });

      await tab.reload();
      await expect(shownNights(tab)).toHaveCount(1);
      expect(
        await shownNights(tab)
          .first()
          .evaluate((n) => (n as unknown as { getValue(): KeptNight }).getValue().firstLightsOffHourSlot),
      ).toBe(first + 4);
    } finally {
      await phone.close();
    }
  });

  test('Escape closes the new night; the page says what to do and its button brings the night back', async ({
    page,
    browser,
  }, testInfo) => {
    await signInResearcher(page);
    const { group, members } = await makeGroup(page, uniqueName('esc'), [uniqueName('esc')]);
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      const context = await browser.newContext({ viewport });
      const tab = await context.newPage();
      try {
        await tab.goto(participantLink(group, members[0]!));
        const reopen = tab.getByRole('button', { name: 'Record last night' });
        const instruction = tab.locator('#entry-instruction');
        await expect(tab.getByRole('heading', { level: 1, name: 'Sleep diary' })).toBeVisible();
        await expect(tab.getByRole('main')).toBeVisible();
        await expect(dialogNight(tab)).toBeVisible();
        await expect(instruction).toHaveText(/^Paint last night on the bar/);
        await expect(reopen).toBeHidden();
        await expectNoSeriousViolations(tab, TIMELINE_COLOURS);
        await tab.screenshot({ path: testInfo.outputPath(`entry-open-${viewport.width}.png`) });

        await tab.keyboard.press('Escape');
        await expect(dialogNight(tab)).toBeHidden();
        await expect(reopen).toBeVisible();
        await expect(reopen).toBeFocused();
        await expect(instruction).toHaveText(
          'Last night is not recorded yet: tap “Record last night” to paint it.',
        );
        await expectNoSeriousViolations(tab, TIMELINE_COLOURS);
        await tab.screenshot({ path: testInfo.outputPath(`entry-closed-${viewport.width}.png`) });

        // Keyboard only: away and back to the button with Tab, then Enter.
        await tab.keyboard.press('Shift+Tab');
        await tab.keyboard.press('Tab');
        await expect(reopen).toBeFocused();
        await tab.keyboard.press('Enter');
        await expect(dialogNight(tab)).toBeVisible();
        await expect(reopen).toBeHidden();

        // A tap beside the dialog closes it the same way.
        await tab.mouse.click(5, viewport.height - 5);
        await expect(dialogNight(tab)).toBeHidden();
        await expect(reopen).toBeVisible();
      } finally {
        await context.close();
      }
    }
  });

  test('an entry the server refuses is set aside and kept; the next one is still sent', async ({
    page,
    browser,
  }) => {
    await signInResearcher(page);
    const username = uniqueName('refused');
    const { group, members } = await makeGroup(page, uniqueName('refused'), [username]);
    const pid = members[0]!._id.$oid;
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const tab = await phone.newPage();
    try {
      await tab.goto(participantLink(group, members[0]!));
      let answered = 0;
      await tab.route('**/esm/KVQ/participantInputKVQ/', async (route) => {
        answered += 1;
        if (answered === 1) {
          await route.fulfill({ status: 409, contentType: 'application/json', body: '{"error":"conflict"}' });
        } else await route.continue();
      });
      const night = dialogNight(tab);
      const id = (await night.getAttribute('id'))!;
      await recordByKeyboard(night, 1);
      await expect(tab.getByRole('status')).toHaveText(
        'The server did not accept 1 entry; it is kept on this device. Please tell your study team.',
      );
      expect(await lastInput(page, username)).toEqual([]);

      // The same night edited: the next entry goes, the refused one stays aside on the device.
      const shown = shownNights(tab).first();
      await shown.locator('#editButton').click();
      await recordByKeyboard(shown, 2);
      await expect(tab.getByRole('status')).toHaveText(
        'Saved on the server. 1 entry the server did not accept is kept on this device; please tell your study team.',
      );
      expect(answered).toBe(2);
      expect(Object.keys(await lastNights(page, username))).toEqual([id]);
      const aside = await tab.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? '[]').length,
        `noctra.pendingInputs.${pid}.refused`,
      );
      expect(aside).toBe(1);
    } finally {
      await phone.close();
    }
  });
});
