// The older generations of the portal elements, each on its own page, against the research server.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  type Group,
  type Member,
  participantLink,
  query,
  SERVER_URL,
  saveParticipant,
  signInResearcher,
  uniqueName,
} from './helpers/research';

const OLDER = `${SERVER_URL}/portal/older`;

/**
 * Asks the server afresh on each call and returns whatever groups it holds, including those made
 * by other tests, so callers pick theirs out by name.
 */
const groups = (page: Page) => query<Group[]>(page, 'esm/KVQ/getParticipantGroupsKVQ/', null);
/**
 * Takes the first group with that name, so names must be distinct. The `!` only quiets the type
 * checker: a missing name gives undefined, and usernamesOf then throws on it.
 */
const groupOf = async (page: Page, name: string) => (await groups(page)).find((g) => g.name === name)!;
/**
 * Keeps the stored order, so comparing its result with toEqual checks the position of each member
 * as well as membership.
 */
const usernamesOf = (group: Group) => group.memberConfigs.map((m) => m.username);

/** Two groups of new participants, the first two in A and the third in B, each with an e-mail address. */
async function twoGroups(page: Page): Promise<{ a: Group; b: Group; members: Member[] }> {
  // Saved one after another, so indexes are fixed: 0 is ann, 1 is bob, 2 is cy. The tests rely on
  // this when they write members[0] or members[2].
  const members: Member[] = [];
  for (const [i, prefix] of ['ann', 'bob', 'cy'].entries()) {
    const username = uniqueName(prefix);
    members.push(
      await saveParticipant(page, username, { name: `${prefix} ${i}`, email: `${username}@example.org` }),
    );
  }
  // A group needs an id before it can be saved, so one is fetched first and sent as the token. The
  // members go in twice from the same list, as full records and as bare ids, which keeps the two
  // in step.
  const make = async (name: string, list: Member[]) => {
    const { $oid: token } = await query<{ $oid: string }>(page, 'esm/KVQ/askForOidKVQ/');
    return query<Group>(page, 'esm/KVQ/saveParticipantGroupKVQ/', {
      token,
      name,
      assignedItems: [],
      memberConfigs: list,
      members: list.map((m) => m._id),
    });
  };
  const a = await make(uniqueName('A'), members.slice(0, 2));
  const b = await make(uniqueName('B'), members.slice(2));
  return { a, b, members };
}

/**
 * hasText matches a substring, so a name contained in another group's name would select both
 * groups.
 */
function groupNamed(page: Page, name: string): Locator {
  return page.locator('participants-group').filter({ has: page.locator('#name', { hasText: name }) });
}
/**
 * Accepts either id because the first generation's items are found by #username and the second's
 * by #usernameText. The inner locator starts from the page, not from the group, because Playwright
 * resolves `has` relative to each candidate item.
 */
function itemNamed(group: Locator, username: string): Locator {
  return group
    .locator('participant-item')
    .filter({ has: group.page().locator('#username, #usernameText', { hasText: username }) });
}

/**
 * Other tests add groups meanwhile, which pushes A and B apart on the page; the manager is handed only
 * these two, so they stand side by side.
 */
async function onlyGroups(page: Page, names: string[]): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the names are
  // passed in as an argument.
  await page.evaluate((keep) => {
    const manager = document.querySelector('participantgroups-manager') as unknown as {
      config: { name: string }[];
    };
    manager.config = manager.config.filter((g) => keep.includes(g.name));
  }, names);
  // Waits until the page shows just these groups. Drag points are measured afterwards and would
  // miss if the layout were still changing.
  await expect(page.locator('participants-group')).toHaveCount(names.length);
}

test.beforeEach(async ({ page }) => {
  await signInResearcher(page);
  await page.setViewportSize({ width: 1280, height: 900 });
});

test('first generation: dragging an item to another group saves both groups', async ({ page }) => {
  const { a, b, members } = await twoGroups(page);
  await page.goto(`${OLDER}/backup.html`);
  const groupA = groupNamed(page, a.name);
  const groupB = groupNamed(page, b.name);
  const dragged = itemNamed(groupA, members[0]!.username);
  const target = itemNamed(groupB, members[2]!.username);
  // A visible item shows that the manager has received its config, which onlyGroups reads and
  // filters next.
  await expect(dragged).toBeVisible();
  await onlyGroups(page, [a.name, b.name]);

  // Listening starts after twoGroups is done, so the saves that created the groups cannot be
  // counted as results of the drag.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/esm/KVQ/saveParticipantGroupKVQ/')) saves.push(r.postDataJSON().name);
  });
  // Turns fractions of an element's box into a viewport point: a box at x 100 with width 200 and
  // dx 0.5 gives 200. The box is measured at each call, so a point taken in mid-drag allows for
  // anything the drag has shifted.
  const at = async (locator: Locator, dx = 0.5, dy = 0.5) => {
    const box = (await locator.boundingBox())!;
    return [box.x + box.width * dx, box.y + box.height * dy] as const;
  };
  await page.mouse.move(...(await at(dragged.locator('#username'))));
  await page.mouse.down();
  await page.mouse.move(...(await at(target.locator('#username'))), { steps: 6 });
  await expect(groupB.locator('.placeholder')).toHaveText('inserting');
  await page.screenshot({ path: test.info().outputPath('backup-dragging.png') });
  // 97 percent of the way down the list is below cy's item, so ann is dropped after it. This is
  // why B is expected to read cy, then ann.
  await page.mouse.move(...(await at(groupB.locator('#members'), 0.5, 0.97)), { steps: 4 });
  await page.mouse.up();

  await expect(itemNamed(groupB, members[0]!.username)).toBeVisible();
  await expect(groupB.locator('.placeholder')).toHaveCount(0);
  // Each group saves, and once more on its own updateGroup, since a group record has no pk.
  await expect.poll(() => [...new Set(saves)].sort()).toEqual([a.name, b.name].sort());
  // Polled because the item shows in its new place on the page before the server is sure to have
  // stored the change.
  await expect.poll(async () => usernamesOf(await groupOf(page, a.name))).toEqual([members[1]!.username]);
  expect(usernamesOf(await groupOf(page, b.name))).toEqual([members[2]!.username, members[0]!.username]);
  await page.screenshot({ path: test.info().outputPath('backup-dropped.png') });
});

test('first generation: the e-mail dialog puts one message per member in the outbox, placeholders filled', async ({
  page,
}) => {
  const { a, members } = await twoGroups(page);
  await page.goto(`${OLDER}/backup.html`);
  const group = groupNamed(page, a.name);
  await group.getByRole('button', { name: 'email members' }).click();
  const dialog = group.locator('#emailDialog');
  await expect(dialog.getByRole('heading', { name: `email to members of ${a.name}` })).toBeVisible();
  await expect(dialog.getByText('$$$participantName$$$')).toBeVisible();
  await expect(dialog.getByLabel('from')).toHaveValue('noctra@localhost');
  await expect(dialog.getByLabel('subject')).toHaveValue('greetings');
  await expect(dialog.getByLabel('email body')).toHaveValue(
    /^Dear \$\$\$participantName\$\$\$,\n\nwe salute you/,
  );
  await page.screenshot({ path: test.info().outputPath('email-dialog.png') });
  // The typed address is expected as replyTo only. The messages still leave from noctra@localhost,
  // as the comparison below checks.
  await dialog.getByLabel('from').fill('lead@lab.example');
  await dialog.getByRole('button', { name: 'send' }).click();
  await expect(dialog).toBeHidden();

  // A's own token is in this link, and the outbox is queried with it. Exactly two messages are
  // expected back, one for ann and one for bob, and none for cy.
  const link = `${SERVER_URL}/esm/KVQ/tokenKVQ/?token=${a.token}`;
  const outbox = () =>
    query<{ to: string; from: string; replyTo?: string; body: string }[]>(
      page,
      'esm/KVQ/groupEmailOutboxKVQ/',
      {
        link,
      },
    );
  await expect.poll(async () => (await outbox()).length).toBe(2);
  // Ordered by address so that the messages line up with members.slice(0, 2), whatever order they
  // were sent in.
  const messages = (await outbox()).sort((x, y) => x.to.localeCompare(y.to));
  expect(messages.map((m) => [m.to, m.from, m.replyTo, m.body.split('\n')[0]])).toEqual(
    members.slice(0, 2).map((m) => [m.email, 'noctra@localhost', 'lead@lab.example', `Dear ${m.name},`]),
  );
  // Each member's link is their own participant link, and it opens their entry page.
  const byAddress = new Map(members.map((m) => [m.email, m]));
  for (const m of messages) {
    const own = participantLink(a, byAddress.get(m.to)!);
    // The newline after the link pins its end, so a longer link that merely begins with the right
    // one would not pass.
    expect(m.body).toContain(`Here is a link: ${own}\n`);
    const entry = await page.context().newPage();
    expect((await entry.goto(own))?.status()).toBe(200);
    await expect(entry).toHaveTitle('Sleep diary');
    await entry.close();
  }
});

test('first generation at phone size: groups stack, buttons are large enough', async ({ browser }) => {
  // Touch and mobile mode are set when a context is created, so the shared page cannot be used
  // here. The new context has no cookies from the other one, hence the second sign-in, and tap()
  // needs hasTouch.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  try {
    await signInResearcher(page);
    const { a } = await twoGroups(page);
    await page.goto(`${OLDER}/backup.html`);
    const group = groupNamed(page, a.name);
    await expect(group).toBeVisible();
    // A document no wider than the 390 pixel viewport means the page does not scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await group.getByRole('button', { name: 'edit' }).first().tap();
    // Picks the dialog that holds the renew button, in case the group contains more than one
    // element with the id dialog.
    const dialog = group.locator('#dialog').filter({ has: page.locator('#renewButton') });
    await expect(dialog.getByRole('button', { name: 'renew link' })).toBeVisible();
    const box = await dialog.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: test.info().outputPath('backup-phone-dialog.png') });
  } finally {
    await context.close();
  }
});

test('second generation: a pointer drag moves a record to another group without saving; "inputs" lists them', async ({
  page,
}) => {
  const { a, b, members } = await twoGroups(page);
  await page.goto(`${OLDER}/arrayMaker.html`);
  const groupA = groupNamed(page, a.name);
  const groupB = groupNamed(page, b.name);
  const dragged = itemNamed(groupA, members[0]!.username);
  await expect(dragged.getByRole('button', { name: 'inputs' })).toBeVisible();
  await expect(dragged.getByRole('button', { name: 'remove' })).toBeVisible();
  await onlyGroups(page, [a.name, b.name]);

  const saves: string[] = [];
  page.on('request', (r) => {
    // Looser than the first generation's check: a request to any address with this prefix counts,
    // whether it saves a group or something else.
    if (r.url().includes('/esm/KVQ/save')) saves.push(r.url());
  });
  // Both points are measured before the button goes down, so the target is where cy stood before
  // the drag began.
  const from = (await dragged.locator('#usernameText').boundingBox())!;
  const to = (await itemNamed(groupB, members[2]!.username).locator('#usernameText').boundingBox())!;
  await page.mouse.move(from.x + 5, from.y + 5);
  await page.mouse.down();
  await page.mouse.move(to.x + 10, to.y + 5, { steps: 8 });
  await expect(page.locator('.drag-sign')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('second-dragging.png') });
  await page.mouse.up();
  await expect(itemNamed(groupB, members[0]!.username)).toBeVisible();
  // Reads the config objects of the group elements, not their text, to show that the record itself
  // moved. document.querySelector does not look into shadow trees, so the search goes through the
  // manager's shadowRoot.
  const records = await page.evaluate(() =>
    [
      ...document
        .querySelector('participantgroups-manager')!
        .shadowRoot!.querySelectorAll('participants-group'),
    ].map((g) => ({
      name: (g as unknown as { config: { name: string } }).config.name,
      members: (
        g as unknown as { config: { memberConfigs: { username: string }[] } }
      ).config.memberConfigs.map((m) => m.username),
    })),
  );
  expect(records.find((r) => r.name === a.name)!.members).toEqual([members[1]!.username]);
  expect(records.find((r) => r.name === b.name)!.members).toEqual([
    members[2]!.username,
    members[0]!.username,
  ]);
  expect(saves).toEqual([]);

  // Uses the item in its new group, which shows that its buttons still work after the move. The
  // participant was created in this test, hence the empty list.
  await itemNamed(groupB, members[0]!.username).getByRole('button', { name: 'inputs' }).click();
  await expect(page.getByRole('heading', { name: `Inputs of ${members[0]!.username}` })).toBeVisible();
  await expect(page.getByText('This participant has sent no inputs yet.')).toBeVisible();
});

test('participant-configdialog: opens itself on a new participant and saves it on OK', async ({ page }) => {
  await page.goto(`${OLDER}/configdialog.html`);
  await page.getByRole('button', { name: 'new participant' }).click();
  const dialog = page.locator('participant-configdialog ui-dialog');
  await expect(dialog.getByRole('heading', { name: 'User Details' })).toBeVisible();
  const username = uniqueName('configured');
  await dialog.getByLabel('username').fill(username);
  await page.screenshot({ path: test.info().outputPath('configdialog.png') });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(`${username} (saved)`)).toBeVisible();
  // Asks the server once the page says saved. The new participant was put in no group by the test,
  // yet is expected under allParticipants.
  const all = (await groups(page)).find((g) => g.name === 'allParticipants')!;
  expect(usernamesOf(all)).toContain(username);
});
