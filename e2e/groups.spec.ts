// The groups manager on the portal page, against the research server: a study set up by hand.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousViolations } from './helpers/axe';
import { readQr } from './helpers/qr';
import {
  type Group,
  lastInput,
  type Member,
  makeGroup,
  PORTAL_URL,
  participantLink,
  query,
  SERVER_URL,
  saveParticipant,
  signInResearcher,
  uniqueName,
} from './helpers/research';

/**
 * Nothing is kept between calls: each call asks again, which is what lets the polls below watch a
 * save arrive.
 */
const groups = (page: Page) => query<Group[]>(page, 'esm/KVQ/getParticipantGroupsKVQ/', null);

/**
 * Gives undefined while no group has the name, and the first match if several do. The tests
 * therefore make their names with `uniqueName`.
 */
async function serverGroup(page: Page, name: string): Promise<Group | undefined> {
  return (await groups(page)).find((group) => group.name === name);
}

/** The group element of this name on the portal page. */
function groupNamed(page: Page, name: string): Locator {
  // `hasText` matches a part of the text and ignores case, so a name contained in another group's
  // title would find both groups.
  return page.locator('participants-group').filter({ has: page.locator('.title', { hasText: name }) });
}

/** The participant item of this username inside a group element. */
function itemNamed(group: Locator, username: string): Locator {
  // The inner locator starts from the page, not from `group`, because Playwright resolves `has`
  // relative to each participant item. Built from `group`, it would look for a group inside the
  // item and match nothing.
  return group
    .locator('participant-item')
    .filter({ has: group.page().locator('.username', { hasText: username }) });
}

/** Publishes one night from the participant's entry page, as the diary screen does. */
async function sendInput(
  page: Page,
  link: string,
  screenName: string,
  night: Record<string, unknown> = {},
): Promise<void> {
  // The entry page opens in a second tab, so the portal page keeps its state. The `finally` block
  // closes the tab even when the check inside fails.
  const participant = await page.context().newPage();
  try {
    await participant.goto(link);
    // The function runs in the browser and cannot see the variables of the test, so name and
    // fields are passed in as one tuple. `fields` is spread after `startTimestamp`, so a caller
    // could replace that value too. If `publish` is missing, nothing is sent and the status check
    // below fails.
    await participant.evaluate(
      ([name, fields]) =>
        window.publish?.('diaryScreen-1', [
          'valueSubmit',
          {
            timeReplied: Date.now(),
            timeBuilt: Date.now() - 1000,
            screenName: name,
            value_NEW: {
              timelines: { timeline_1_1_2026__2_1_2026: { startTimestamp: 1_767_268_800_000, ...fields } },
            },
          },
          'diaryScreen-subscribe-1',
        ]),
      [screenName, night] as const,
    );
    // The status text is the sign that the server has the input. Closing the tab before it shows
    // could cut the save off.
    await expect(participant.getByRole('status')).toHaveText('Saved on the server.');
  } finally {
    await participant.close();
  }
}

/** The export file that the item's "inputs" button downloads, as text. */
async function exportOf(page: Page, item: Locator): Promise<string> {
  // The wait has to start before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await item.getByRole('button', { name: 'inputs' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^inputs-.*\.csv$/);
  const text = await (await file.createReadStream()).toArray();
  // The chunks are joined before they are decoded, because a character of several bytes may be
  // split between two chunks.
  return Buffer.concat(text as Buffer[]).toString('utf8');
}

// Every test gets a new browser context and so needs its own sign-in. The data on the server is
// shared by the tests, which is why they look for their own names and not for totals.
test.beforeEach(async ({ page }) => {
  await signInResearcher(page);
});

test('a researcher sets up a study: group, participant, link, QR code, activation, export', async ({
  page,
}) => {
  // Both names hold markup and an ampersand, so the checks further down can tell text that is
  // shown as typed from text that was parsed as HTML.
  const groupName = uniqueName('Cohort <i>one</i> &');
  const username = uniqueName('ann & <b>bo</b> smith');
  await page.goto(PORTAL_URL);
  // The existing groups must be on the page before "add group" is clicked; otherwise `last()`
  // could settle on a group that loads later.
  await expect(page.locator('participants-group').first()).toBeVisible();

  // A new group opens its dialog with the focus in its name.
  await page.getByRole('button', { name: 'add group' }).click();
  // The new group has no name yet, so it is found by its position at the end of the list.
  const group = page.locator('participants-group').last();
  const nameInput = group.getByLabel('name', { exact: true });
  await expect(nameInput).toBeFocused();
  await expect(group.locator('.link')).toHaveText('link');
  await page.keyboard.type(groupName);
  await group.getByLabel('comments (optional)').fill('made in a browser test');
  await group.getByRole('button', { name: 'OK' }).click();
  // The optional chaining gives undefined until the group is on the server, so one poll waits for
  // the save and checks the comment.
  await expect
    .poll(async () => (await serverGroup(page, groupName))?.comments)
    .toBe('made in a browser test');
  await expect(group.locator('.title')).toHaveText(groupName);

  // A new participant opens its dialog; "OK" saves it, then the group that lists it.
  await group.getByRole('button', { name: 'add new participant' }).click();
  const item = group.locator('participant-item').last();
  await expect(item.getByLabel('username')).toBeFocused();
  await page.keyboard.type(username);
  await item.getByLabel('email (optional)').fill('ann@example.org');
  await item.getByRole('button', { name: 'OK' }).click();
  await expect(item.locator('.link')).toBeVisible();
  // The participant is saved before its group, so the link can be visible while the group on the
  // server is still empty. The poll waits for the second save, and the non-null assertions below
  // rest on it.
  await expect.poll(async () => (await serverGroup(page, groupName))?.memberConfigs.length).toBe(1);
  const saved = (await serverGroup(page, groupName))!;
  const member = saved.memberConfigs[0]!;
  expect(member).toMatchObject({ username, email: 'ann@example.org', isActive: true });
  // `textContent` is compared exactly, without the white space clean-up that `toHaveText` does. No
  // `b` element may exist in the item, since the tags in the name are plain text.
  expect(await item.locator('.username').textContent()).toBe(username);
  expect(await item.locator('b').count()).toBe(0);

  // The expected link is built from the group and member as the server returned them, so this
  // compares the page with the server's data and not with itself.
  const link = participantLink(saved, member);
  await expect(item.locator('.link')).toHaveAttribute('href', link);
  await expect(group.locator('.head .link')).toHaveAttribute(
    'href',
    `${SERVER_URL}/esm/KVQ/tokenKVQ/?token=${saved.token}`,
  );

  // The link opens the participant's entry page.
  const entry = await page.context().newPage();
  const response = await entry.goto(link);
  expect(response?.status()).toBe(200);
  await expect(entry).toHaveTitle('Sleep diary');
  await entry.close();

  // The QR code holds exactly the participant link.
  await item.getByRole('button', { name: 'QRCode' }).click();
  const code = item.locator('#qrCode svg');
  await expect(code).toBeVisible();
  await expect(item.locator('#qrHeading')).toHaveText(username);
  expect(await readQr(code)).toBe(link);
  await item.getByRole('button', { name: 'Close' }).click();
  await expect(code).toBeHidden();

  // Switched off, the participant stays off after a reload.
  await item.getByRole('button', { name: 'active' }).click();
  // The label is read through the id, because a role name matches by part: "active" would also
  // find a button called "inactive".
  await expect(item.locator('#activeButton')).toHaveText('inactive');
  await expect.poll(async () => (await serverGroup(page, groupName))?.memberConfigs[0]?.isActive).toBe(false);
  await page.reload();
  // After a reload the position of a group or a participant is no longer certain, so both are now
  // found by name.
  const reloaded = itemNamed(groupNamed(page, groupName), username);
  await expect(reloaded.locator('#activeButton')).toHaveText('inactive');

  // The export downloads the participant's inputs.
  await sendInput(page, link, 'from the entry page');
  // The participant is still switched off at this point, yet the input sent just above was saved
  // and has to be in the export.
  const csv = await exportOf(page, reloaded);
  expect(csv).toContain(username);
  expect(csv).toContain('from the entry page');
  await expect(page.locator('#loading-indicator')).toBeHidden();
  // The download must leave the portal page where it was and not navigate away from it.
  expect(page.url()).toBe(PORTAL_URL);
});

test('text that a spreadsheet would take for a formula comes out of the export as text', async ({ page }) => {
  const name = uniqueName('formulas');
  const username = uniqueName('formula');
  const { group, members } = await makeGroup(page, name, [username]);
  // Each text field starts with another character that can open a formula: equals, plus, minus and
  // at sign. The time zone offset is a negative number, to show that a real number is treated
  // differently from text that begins with a minus.
  await sendInput(page, participantLink(group, members[0]!), '=HYPERLINK("http://example.org","x")', {
    startDateString: '+1+2',
    endDateString: '-3',
    study_id: '@SUM(A1:A2)',
    timezoneOffset: -60,
  });
  await page.goto(PORTAL_URL);
  const csv = await exportOf(page, itemNamed(groupNamed(page, name), username));
  // One input gives one data row, so the first two lines are all that is needed. `trimEnd` drops
  // the final line break.
  const [head, row] = csv.trimEnd().split('\r\n');
  // A cell is either a quoted text, in which a doubled quote stands for one quote, or a run
  // without commas. For example, `"a,b",-60` gives `"a,b"` and `-60`. The separator is part of
  // each match and is cut off afterwards; the quotes stay, so the expected values below contain
  // them. The empty match at the end of the row adds a last cell that no column points to.
  const cells = row!.match(/("([^"]|"")*"|[^,]*)(,|$)/g)!.map((cell) => cell.replace(/,$/, ''));
  // For a column that is not in the header `indexOf` gives -1, the cell is undefined and the
  // comparison fails.
  const cell = (column: string) => cells[head!.split(',').indexOf(column)];
  // Text gets an apostrophe in front and is then quoted, with inner quotes doubled: `-3` becomes
  // `"'-3"`. The number -60 has neither apostrophe nor quotes, so a spreadsheet can still
  // calculate with it.
  expect({
    screenName: cell('screenName'),
    startDateString: cell('startDateString'),
    endDateString: cell('endDateString'),
    study_id: cell('study_id'),
    timezoneOffset: cell('timezoneOffset'),
    startTimestamp: cell('startTimestamp'),
  }).toEqual({
    screenName: `"'=HYPERLINK(""http://example.org"",""x"")"`,
    startDateString: `"'+1+2"`,
    endDateString: `"'-3"`,
    study_id: `"'@SUM(A1:A2)"`,
    timezoneOffset: '-60',
    startTimestamp: '1767268800000',
  });
});

test('"remove" takes the participant out of its group on the server at once; it keeps its inputs', async ({
  page,
}) => {
  const name = uniqueName('remove');
  const [keep, drop] = [uniqueName('keep'), uniqueName('drop')];
  const { group: made, members } = await makeGroup(page, name, [keep, drop]);
  // The input is sent while the participant is still a member, so that the last check can look for
  // it after the removal.
  await sendInput(page, participantLink(made, members[1]!), 'kept after remove');
  await page.goto(PORTAL_URL);
  const group = groupNamed(page, name);
  const dropped = itemNamed(group, drop);
  const saves: string[] = [];
  // The listener is attached before the click, so it sees every save request that "remove" causes.
  // Exactly one is expected further down.
  page.on('request', (request) => {
    if (request.url().endsWith('/esm/KVQ/saveParticipantGroupKVQ/')) saves.push(request.postData() ?? '');
  });
  await dropped.getByRole('button', { name: 'remove' }).click();
  await expect(dropped).toHaveCount(0);
  await expect
    .poll(async () => (await serverGroup(page, name))!.memberConfigs.map((m: Member) => m.username))
    .toEqual([keep]);
  expect(saves).toHaveLength(1);

  await page.reload();
  // Seeing the member that stayed proves that the list has loaded. Without this, the count of zero
  // below would also pass on a page that is still empty.
  await expect(itemNamed(group, keep)).toBeVisible();
  await expect(itemNamed(group, drop)).toHaveCount(0);
  // Removal ends the membership of this one group; the participant is still listed in
  // "allParticipants".
  await expect(itemNamed(groupNamed(page, 'allParticipants'), drop)).toHaveCount(1);
  expect(JSON.stringify(await lastInput(page, drop))).toContain('kept after remove');
});

test('"delete" in "allParticipants" asks first: Cancel keeps the participant, "delete" ends its link', async ({
  page,
}) => {
  // The neighbour gives the focus somewhere to go after the deletion, and shows that the group
  // keeps its other member.
  const [username, neighbour] = [uniqueName('gone'), uniqueName('next')];
  const groupName = uniqueName('g');
  const { group, members } = await makeGroup(page, groupName, [username, neighbour]);
  const link = participantLink(group, members[0]!);
  await sendInput(page, link, 'kept after delete');
  await page.goto(PORTAL_URL);
  const everyone = groupNamed(page, 'allParticipants');
  await expect(everyone.getByRole('button', { name: 'add new participant' })).toBeHidden();
  const item = itemNamed(everyone, username);
  const deleteButton = item.locator('#deleteButton');
  const question = page.getByRole('alertdialog', { name: `Delete the participant "${username}"?` });
  const cancel = question.getByRole('button', { name: 'Cancel' });
  // `exact` restricts the match to the bare word "delete"; by default a name matches by part and
  // without regard to case.
  const confirm = question.getByRole('button', { name: 'delete', exact: true });
  const deletes: string[] = [];
  // Records each delete request. The list must still be empty after Cancel and Escape, and hold
  // one entry after the confirmation.
  page.on('request', (request) => {
    if (request.url().endsWith('/esm/KVQ/deleteParticipantKVQ/')) deletes.push(request.postData() ?? '');
  });

  await deleteButton.click();
  await expect(question).toBeVisible();
  await expect(question).toContainText(
    'Their link will stop working and they leave every group. Their inputs stay.',
  );
  // The focus starts on Cancel, so pressing Enter straight away does not delete anything.
  await expect(cancel).toBeFocused();
  // The question holds the focus: Tab goes round its two buttons.
  await page.keyboard.press('Tab');
  await expect(confirm).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('delete-participant-question-1280.png') });
  await cancel.click();
  await expect(question).toBeHidden();
  await expect(deleteButton).toBeFocused();
  // The focus is back on the delete button, so Enter opens the question a second time, now to be
  // closed with Escape.
  await page.keyboard.press('Enter');
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  expect(deletes).toEqual([]);
  // The reload takes the list from the server again, which shows that neither way of closing the
  // question changed anything there.
  await page.reload();
  await expect(item).toHaveCount(1);
  await expect(itemNamed(groupNamed(page, groupName), username)).toHaveCount(1);
  expect((await page.request.get(link)).status()).toBe(200);

  // Confirmed by keyboard: the participant goes, and the focus goes on to the member now in its place.
  await deleteButton.focus();
  await page.keyboard.press('Enter');
  await expect(cancel).toBeFocused();
  // One Tab goes from Cancel to "delete", and the Enter that follows confirms.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(item).toHaveCount(0);
  expect(deletes).toHaveLength(1);
  // Exactly one delete button has the focus. Whose it is stays open, because "allParticipants"
  // also lists participants made by other tests.
  await expect(everyone.locator('participant-item').locator('#deleteButton:focus')).toHaveCount(1);
  const all = (await groups(page)).find((g) => g.name === 'allParticipants')!;
  expect(all.memberConfigs.map((m) => m.username)).not.toContain(username);
  expect((await serverGroup(page, groupName))!.memberConfigs.map((m: Member) => m.username)).toEqual([
    neighbour,
  ]);
  // The same link answered 200 before the deletion and is refused now.
  expect((await page.request.get(link)).status()).toBe(403);
  await page.reload();
  await expect(itemNamed(everyone, neighbour)).toBeVisible();
  await expect(item).toHaveCount(0);
  await expect(itemNamed(groupNamed(page, groupName), username)).toHaveCount(0);

  // The participant is in no list any more, so the inputs are fetched from the server directly, in
  // two steps. The first answer is an event stream whose `ready` event carries the name of the
  // export file, and the second request fetches that file. Without a `ready` event the pattern
  // gives null and the test stops there.
  const stream = await page.request.get(
    `${SERVER_URL}/esm/KVQ/getParticipantInputsKVQ/?username=${encodeURIComponent(username)}`,
  );
  const fileName = /event: ready\ndata: (.*)\n/.exec(await stream.text())![1]!;
  const csv = await page.request.get(
    `${SERVER_URL}/esm/KVQ/getInputFile/?filename=${encodeURIComponent(fileName)}`,
  );
  expect(await csv.text()).toContain('kept after delete');
});

test('a failed save keeps what was typed and says why in the dialog', async ({ page }) => {
  const taken = uniqueName('taken');
  await saveParticipant(page, taken);
  const name = uniqueName('dup');
  // The group starts without members, so the participant added below is the one that `last()`
  // finds.
  await makeGroup(page, name, []);
  await page.goto(PORTAL_URL);
  const group = groupNamed(page, name);
  await group.getByRole('button', { name: 'add new participant' }).click();
  const item = group.locator('participant-item').last();
  await item.getByLabel('username').fill(taken);
  await item.getByRole('button', { name: 'OK' }).click();
  await expect(item.locator('#messageArea')).toContainText('another participant has the username');
  // The reason is announced politely, in the dialog and in the page's notice area.
  await expect(
    item.getByRole('status').filter({ hasText: 'another participant has the username' }),
  ).toBeVisible();
  const notice = page.locator('#host-notice');
  await expect(notice).toHaveAttribute('role', 'status');
  await expect(notice).toHaveAttribute('aria-live', 'polite');
  // Sends a deletion without any data straight from the page, to provoke a refusal outside the
  // dialog. The empty callback ignores the answer, as the notice area is what is checked next.
  await page.evaluate(() => window.queryServer({}, () => {}, 'esm/KVQ/deleteParticipantKVQ/'));
  await expect(page.getByRole('status').filter({ hasText: 'The server refused this change' })).toBeVisible();
  // The second refusal must not disturb the open dialog either. The typed username is still there,
  // and the hidden link shows that the participant was not saved.
  await expect(item.getByLabel('username')).toHaveValue(taken);
  await expect(item.locator('.link')).toBeHidden();
});

test('"delete group" asks first: Cancel and Escape keep the group, "delete group" ends its links', async ({
  page,
}) => {
  const name = uniqueName('doomed');
  const { group: made, members } = await makeGroup(page, name, [uniqueName('member')]);
  const link = participantLink(made, members[0]!);
  await page.goto(PORTAL_URL);
  const saved = groupNamed(page, name);
  const question = page.getByRole('alertdialog', { name: `Delete the group "${name}"?` });
  const cancel = question.getByRole('button', { name: 'Cancel' });
  const confirm = question.getByRole('button', { name: 'delete group' });

  await saved.getByRole('button', { name: 'delete group' }).click();
  await expect(question).toBeVisible();
  await expect(question).toContainText('The links of its participants will stop working.');
  await expect(cancel).toBeFocused();
  // The question holds the focus: Tab goes round its two buttons.
  await page.keyboard.press('Tab');
  await expect(confirm).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('delete-question-1280.png') });
  await cancel.click();
  await expect(question).toBeHidden();
  // Closing the question gives the focus back to the button that opened it, so a keyboard user
  // goes on from the same place.
  await expect(saved.getByRole('button', { name: 'delete group' })).toBeFocused();
  await saved.getByRole('button', { name: 'delete group' }).click();
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await page.reload();
  await expect(saved).toHaveCount(1);
  expect(await serverGroup(page, name)).toBeDefined();
  expect((await page.request.get(link)).status()).toBe(200);

  await saved.getByRole('button', { name: 'delete group' }).click();
  await confirm.click();
  await expect(saved).toHaveCount(0);
  // The focus goes on to a neighbouring group.
  expect(await page.evaluate(() => document.activeElement?.localName)).toBe('participants-group');
  expect(await serverGroup(page, name)).toBeUndefined();
  // Deleting the group is enough to end its member's link, although the participant was not
  // deleted separately.
  expect((await page.request.get(link)).status()).toBe(403);
  await page.reload();
  // Waits until some group is shown, since the zero count below would also hold before the list
  // has loaded.
  await expect(page.locator('participants-group').first()).toBeVisible();
  await expect(saved).toHaveCount(0);

  // A group made on the page and deleted before its first save asks too, and leaves nothing behind.
  const shown = await page.locator('participants-group').count();
  await page.getByRole('button', { name: 'add group' }).click();
  const fresh = page.locator('participants-group').last();
  await expect(fresh.locator('.head .link')).toHaveText('link');
  // This group has no saved name to look for, so its token is read from the element's property and
  // used at the end to search the server's list.
  const token = await fresh.evaluate((group) => (group as unknown as { token: string }).token);
  // Cancel closes the name dialog but leaves the unsaved group on the page, where it can then be
  // deleted.
  await fresh.getByRole('button', { name: 'Cancel' }).click();
  await fresh.getByRole('button', { name: 'delete group' }).click();
  await fresh.getByRole('alertdialog').getByRole('button', { name: 'delete group' }).click();
  // The number of groups on the page must be back to what it was before "add group".
  await expect(page.locator('participants-group')).toHaveCount(shown);
  expect((await groups(page)).filter((group) => group.token === token)).toEqual([]);
});

test('a group of six participants is one Tab stop; arrow keys move among them', async ({ page }) => {
  const name = uniqueName('six');
  const usernames = Array.from({ length: 6 }, (_, i) => uniqueName(`key${i}`));
  await makeGroup(page, name, usernames);
  await page.goto(PORTAL_URL);
  const group = groupNamed(page, name);
  // The items are found by username and not by position, so `items[5]` still means the same
  // participant after `items[4]` has been removed.
  const items = usernames.map((username) => itemNamed(group, username));
  await expect(items[5]!).toBeVisible();

  const add = group.getByRole('button', { name: 'add new participant' });
  // Participants have an edit button with the same id. The child combinator picks the one that
  // belongs to the group itself.
  await group.locator('.group > #editButton').focus();
  let presses = 0;
  // The limit of 40 presses ends the loop when the focus never reaches the button, so the test
  // fails on the count instead of hanging.
  while (presses < 40 && !(await add.evaluate((button) => button.matches(':focus')))) {
    await page.keyboard.press('Tab');
    presses += 1;
  }
  // edit, the participants (one stop), add new participant.
  expect(presses).toBe(2);

  await page.keyboard.press('Shift+Tab');
  await expect(items[0]!.getByRole('button', { name: 'edit' })).toBeFocused();
  // Five steps down lead from the first participant to the sixth. The arrows keep to the same
  // control, here "edit".
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  await expect(items[5]!.getByRole('button', { name: 'edit' })).toBeFocused();
  // "QRCode" lies two controls to the right of "edit", with "remove" between them.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  const qr = items[5]!.getByRole('button', { name: 'QRCode' });
  await expect(qr).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(items[5]!.locator('#qrHeading')).toHaveText(usernames[5]!);
  await page.keyboard.press('Escape');
  await expect(items[5]!.locator('#qrCode svg')).toBeHidden();
  await expect(qr).toBeFocused();
  // Tab leaves the group from where the arrows stopped; Shift+Tab comes back to the same control.
  await page.keyboard.press('Tab');
  await expect(add).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(qr).toBeFocused();

  // "remove" by keyboard: the focus goes on to the member now in that place, not to the page.
  await page.keyboard.press('ArrowUp');
  // Up goes from QRCode of the sixth participant to QRCode of the fifth, and left from there to
  // "remove".
  await page.keyboard.press('ArrowLeft');
  await expect(items[4]!.getByRole('button', { name: 'remove' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(items[4]!).toHaveCount(0);
  // The sixth participant has moved into the fifth place, and its "remove" button takes the focus,
  // so the same control can be used again.
  await expect(items[5]!.getByRole('button', { name: 'remove' })).toBeFocused();
  // The fifth name is missing and the order of the others is kept: key0 to key3, then key5.
  await expect
    .poll(async () => (await serverGroup(page, name))!.memberConfigs.map((m: Member) => m.username))
    .toEqual([...usernames.slice(0, 4), usernames[5]]);
});

/** Rules a look of the Parts keeps: the small yellow links (group and participant) fail colour contrast. */
const KEPT_LOOK = ['color-contrast'];

/** Fails on contrast findings other than the yellow links that the look keeps. */
async function expectOnlyYellowLinksLowInContrast(page: Page): Promise<void> {
  // `withRules` limits the scan to colour contrast. A node's target is a list of selectors, joined
  // here to one text. A finding is tolerated if that text ends in `.link` or `#link`; an element
  // inside such a link would still be reported.
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const others = violations
    .flatMap((v) => v.nodes)
    .map((node) => node.target.join(' '))
    .filter((target) => !/\.link$|#link$/.test(target));
  expect(others, 'contrast findings other than the yellow links').toEqual([]);
}

test('axe finds nothing serious on the portal, with a group, its dialog, a participant and the question open', async ({
  page,
}) => {
  // Five scans of a page that lists every participant of the run's shared server take their time.
  test.slow();
  const name = uniqueName('axe');
  const first = uniqueName('axe-member');
  await makeGroup(page, name, [first, uniqueName('axe-other')]);
  await page.goto(PORTAL_URL);
  const group = groupNamed(page, name);
  // The scan looks at the page as it is at that moment, so the group's member has to be shown
  // first.
  await expect(itemNamed(group, first)).toBeVisible();
  // The two checks complement each other: this one leaves out the contrast rule altogether, and
  // the next runs that rule alone and accepts just the yellow links.
  await expectNoSeriousViolations(page, KEPT_LOOK);
  await expectOnlyYellowLinksLowInContrast(page);

  await group.locator('.group > #editButton').click();
  await expect(group.getByRole('dialog', { name: 'Group' })).toBeVisible();
  await expectNoSeriousViolations(page, KEPT_LOOK);
  await expectOnlyYellowLinksLowInContrast(page);
  // Each dialog is closed before the next one opens, so every scan covers one state of the page.
  await group.getByRole('button', { name: 'Cancel' }).click();

  const item = itemNamed(group, first);
  await item.getByRole('button', { name: 'edit' }).click();
  await expect(item.getByRole('dialog', { name: 'User Details' })).toBeVisible();
  await expectNoSeriousViolations(page, KEPT_LOOK);
  await item.getByRole('button', { name: 'Cancel' }).click();

  await group.getByRole('button', { name: 'delete group' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectNoSeriousViolations(page, KEPT_LOOK);
  await expectOnlyYellowLinksLowInContrast(page);
  await page.keyboard.press('Escape');
});

test('axe finds nothing serious with the question of a participant\'s "delete" open', async ({ page }) => {
  const username = uniqueName('axe-gone');
  await makeGroup(page, uniqueName('axe-del'), [username]);
  await page.goto(PORTAL_URL);
  const item = itemNamed(groupNamed(page, 'allParticipants'), username);
  await item.locator('#deleteButton').click();
  await expect(
    page.getByRole('alertdialog', { name: `Delete the participant "${username}"?` }),
  ).toBeVisible();
  await expectNoSeriousViolations(page, KEPT_LOOK);
  await expectOnlyYellowLinksLowInContrast(page);
  // The scans above ran at desktop size. The window is narrowed while the question is open, so the
  // picture shows it at phone width.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('delete-participant-question-390.png') });
  await page.keyboard.press('Escape');
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a group and a participant are made with the keyboard alone; controls are 44px high', async ({
    page,
  }) => {
    const groupName = uniqueName('keys');
    const username = uniqueName('typed');
    await page.goto(PORTAL_URL);
    await expect(page.locator('participants-group').first()).toBeVisible();
    await page.getByRole('button', { name: 'add group' }).focus();
    await page.keyboard.press('Enter');
    const group = page.locator('participants-group').last();
    await expect(group.getByLabel('name', { exact: true })).toBeFocused();
    await page.keyboard.type(groupName);
    await page.keyboard.press('Tab');
    await expect(group.getByLabel('comments (optional)')).toBeFocused();
    // Enter in the comments field saves the group, and the field may stay empty.
    await page.keyboard.press('Enter');
    // The group is looked up by this very name, so the poll in effect waits until it exists on the
    // server.
    await expect.poll(async () => (await serverGroup(page, groupName))?.name).toBe(groupName);

    await group.getByRole('button', { name: 'add new participant' }).focus();
    await page.keyboard.press('Enter');
    const item = group.locator('participant-item').last();
    await expect(item.getByLabel('username')).toBeFocused();
    await page.keyboard.type(username);
    await page.keyboard.press('Enter');
    await expect(item.locator('.link')).toBeVisible();
    // The link becomes visible after the participant's own save. The membership comes with the
    // group's save after it, so it is polled separately.
    await expect
      .poll(async () => (await serverGroup(page, groupName))?.memberConfigs.map((m) => m.username))
      .toEqual([username]);

    // `first()` picks the group's own edit button, since the participant's edit button has a
    // matching name and comes later in the document.
    for (const control of [
      page.getByRole('button', { name: 'add group' }),
      group.getByRole('button', { name: 'edit' }).first(),
      item.getByRole('button', { name: 'QRCode' }),
      item.getByRole('button', { name: 'active' }),
      item.locator('.link'),
    ]) {
      expect((await control.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
  });
});
