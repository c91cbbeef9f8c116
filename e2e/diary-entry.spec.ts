// A participant's whole road on a phone: the entry link, last night painted in the diary screen, the
// night on the research server as that participant's input.
import { expect, type Locator, test } from '@playwright/test';
import { lastInput, makeGroup, participantLink, signInResearcher, uniqueName } from './helpers/research';
import { type Point, Touchscreen } from './helpers/touch';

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
    const kept = await participant.evaluate(
      (id) => [
        localStorage.getItem('timelines'),
        JSON.parse(localStorage.getItem(id) ?? 'null')?.participant_id,
      ],
      expectedId,
    );
    expect(kept).toEqual([JSON.stringify([expectedId]), username]);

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
