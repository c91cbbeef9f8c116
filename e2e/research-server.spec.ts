/*
 * Drives the research server through a real browser, once as a researcher and once as a
 * participant. A test signs the researcher in first, because making groups and reading back inputs
 * go through that signed-in page. Participant pages open in a browser context of their own,
 * publish a diary value and wait for the status line. Only then does the researcher's page look at
 * what the server holds. Names come from uniqueName, so tests that run in parallel do not pick up
 * each other's records.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import {
  lastInput,
  makeGroup,
  PORTAL_URL,
  participantLink,
  RESEARCHER,
  SERVER_URL,
  SIGNIN_URL,
  signInResearcher,
  uniqueName,
} from './helpers/research';

/**
 * The timestamps lie exactly 24 hours apart (86,400,000 ms) and stay the same whatever recordId
 * says. Tests therefore tell their values apart by recordId and screenName, not by the times.
 */
function diaryValue(recordId: string, screenName: string) {
  return {
    timeReplied: Date.now(),
    timeBuilt: Date.now() - 1000,
    screenName,
    value_NEW: {
      timelines: { [recordId]: { startTimestamp: 1_767_268_800_000, endTimestamp: 1_767_355_200_000 } },
    },
  };
}

/** Publishes a value as the diary screen does: ["valueSubmit", value, subscribeChannel]. */
function publish(page: Page, value: unknown): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so value is handed
  // over as an argument and must be serialisable. If the page has no publish, the optional call
  // does nothing, and the failure shows only at the caller's next expectation.
  return page.evaluate(
    (v) => window.publish?.('diaryScreen-1', ['valueSubmit', v, 'diaryScreen-subscribe-1']),
    value,
  );
}

test.describe('researcher access', () => {
  test('the portal sends a stranger to sign in, and a researcher signs in there', async ({ page }) => {
    await signInResearcher(page);
    // Without its cookies the browser has no session, so the next visit counts as a stranger's.
    await page.context().clearCookies();

    await page.goto(PORTAL_URL);
    // The address asked for travels along percent-encoded: %2Fportal%2F is /portal/.
    await expect(page).toHaveURL(`${SIGNIN_URL}?next=%2Fportal%2F`);
    await expect(page.getByRole('heading', { name: 'Sign in to the research portal' })).toBeVisible();

    await page.getByLabel('Username').fill(RESEARCHER.username);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong username or password.');

    // Only the password is typed again, so this step also needs the form to keep the username
    // after a refused attempt. Enter submits this time, where the first attempt used the button.
    await page.getByLabel('Password').fill(RESEARCHER.password);
    await page.getByLabel('Password').press('Enter');
    await expect(page).toHaveURL(PORTAL_URL);
    await expect(page.getByText(`Signed in as ${RESEARCHER.username}`)).toBeVisible();

    // Read from the browser context, since an HttpOnly cookie does not appear in document.cookie.
    const cookies = await page.context().cookies(SERVER_URL);
    expect(cookies.find((c) => c.name === 'noctra_session')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
    });

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(SIGNIN_URL);
    // Signing out must end the session, not just change the page: asking for the portal again
    // leads back to sign-in. The pattern leaves the query open, as next is added here.
    await page.goto(PORTAL_URL);
    await expect(page).toHaveURL(/\/portal\/signin\//);
  });

  test("after signing in, next leads only to an address of the portal's own origin", async ({ page }) => {
    await signInResearcher(page);
    // next as it stands in the address bar, and where the signed-in browser ends up.
    const cases: [string, string][] = [
      ['%2Fportal%2F%3Fx%3D1', `${PORTAL_URL}?x=1`],
      ['/%09/evil.example/', PORTAL_URL],
      ['/%0A/evil.example/', PORTAL_URL],
      ['/%5Cevil.example/', PORTAL_URL],
      ['%5C%5Cevil.example/', PORTAL_URL],
      ['%2F%2Fevil.example%2F', PORTAL_URL],
      ['https://evil.example/', PORTAL_URL],
      ['javascript:alert(document.domain)', PORTAL_URL],
      ['/.//evil.example/', `${SERVER_URL}//evil.example/`],
    ];
    for (const [next, landing] of cases) {
      // next goes in unencoded because each case is already spelled as the address bar should hold
      // it. URL parsing drops tabs and newlines and reads a backslash as a slash, so
      // /%09/evil.example/ decodes to something that resolves like //evil.example/, another host.
      // In /.//evil.example/ the dot segment vanishes but the host stays, so that one is a plain
      // path on the server.
      await page.goto(`${SIGNIN_URL}?next=${next}`);
      // The second argument labels a failure with the case that caused it.
      await expect(page, next).toHaveURL(landing);
    }
  });

  test('the portal page defines the host functions the components rely on', async ({ page }) => {
    await signInResearcher(page);
    await page.goto(PORTAL_URL);
    // Only serialisable data comes back from the page, so elements are reduced to strings and
    // booleans in there.
    const host = await page.evaluate(async () => {
      const order: string[] = [];
      const items = await new Promise<unknown[]>((resolve) => {
        // Records whether the reply comes after the call has returned. A callback run
        // synchronously would put 'callback' first and fail the order check below.
        window.getAssignablesKVQ({}, (reply) => {
          order.push('callback');
          resolve(reply as unknown[]);
        });
        order.push('returned');
      });
      const oid = await new Promise<{ $oid: string }>((resolve) =>
        window.queryServer({}, (reply) => resolve(reply as { $oid: string }), 'esm/KVQ/askForOidKVQ/'),
      );
      const qr = new window.qrMaker().getQR('http://example.org/?a=1&b=2')[0]!;
      const editor = new window.arrayMakerJQM({ config: { valuesAreSeparateFromOptions: true } });
      window.loadingIndicator.show();
      // Read straight after show(), with no waiting, so show() and hide() must take effect
      // synchronously.
      const shown = getComputedStyle(document.getElementById('loading-indicator')!).display !== 'none';
      window.loadingIndicator.hide();
      const hidden = getComputedStyle(document.getElementById('loading-indicator')!).display === 'none';
      return {
        order,
        itemNames: items.map((item) => (item as { config: { name: string } }).config.name),
        oid: oid.$oid,
        serverRoot: window.serverRoot,
        researcher: window.RESEARCHER_ENVIRONMENT,
        qrTag: qr.tagName,
        qrInline: qr.isConnected === false && qr.querySelector('path')!.getAttribute('d')!.length > 100,
        editorIsNode: editor.node instanceof HTMLElement,
        shown,
        hidden,
        throwsAtOnce: (() => {
          // Catches only an error thrown during the call itself; one reported later would leave
          // this false.
          try {
            window.queryServer({}, undefined, '/not-a-path');
            return false;
          } catch {
            return true;
          }
        })(),
      };
    });
    expect(host).toEqual({
      order: ['returned', 'callback'],
      itemNames: expect.arrayContaining(['Morning questions']),
      oid: expect.stringMatching(/^[0-9a-f]{24}$/),
      serverRoot: '/',
      researcher: true,
      qrTag: 'svg',
      qrInline: true,
      editorIsNode: true,
      shown: true,
      hidden: true,
      throwsAtOnce: true,
    });
    await expect(page.locator('participantgroups-manager')).toBeAttached();
    await expect(page.locator('alldiaries-overview')).toBeAttached();
  });
});

test.describe('participant entry page', () => {
  test('a participant link opens the entry page; a wrong one gets 403', async ({ page }) => {
    await signInResearcher(page);
    const { group, members } = await makeGroup(page, uniqueName('entry'), [uniqueName('p')]);
    const link = participantLink(group, members[0]!);

    // A page opened from the browser gets a new context, so it does not share the researcher's
    // cookies. Closing the page closes that context too.
    const participant = await page.context().browser()!.newPage();
    try {
      const response = await participant.goto(link);
      expect(response?.status()).toBe(200);
      expect(
        await participant.evaluate(() => [window.RESEARCHER_ENVIRONMENT, typeof window.publish]),
      ).toEqual([false, 'function']);
      await expect(participant.locator('#diary-screen-place')).toBeAttached();

      // Swaps the first character of pid for one that surely differs, keeping the length: pid=7a
      // becomes pid=0a, and pid=0a becomes pid=1a.
      const wrong = await participant.goto(
        link.replace(/pid=./, (m) => (m.endsWith('0') ? 'pid=1' : 'pid=0')),
      );
      expect(wrong?.status()).toBe(403);
      await expect(participant.getByRole('heading', { name: 'This link is not valid' })).toBeVisible();
    } finally {
      await participant.close();
    }
  });

  test('a published value arrives at the server as the participant input', async ({ page }) => {
    await signInResearcher(page);
    const username = uniqueName('arrives');
    const { group, members } = await makeGroup(page, uniqueName('g'), [username]);
    const participant = await page.context().browser()!.newPage();
    try {
      await participant.goto(participantLink(group, members[0]!));
      await publish(participant, diaryValue('timeline_1_1_2026__2_1_2026', 'first'));
      // Waiting for this text comes before the lookup; without it lastInput could ask before the
      // value has arrived.
      await expect(participant.getByRole('status')).toHaveText('Saved on the server.');
      const [input] = await lastInput(page, username);
      expect(input!.sessions[0]).toMatchObject({ screenName: 'first' });
    } finally {
      await participant.close();
    }
  });

  test('a value published while the server is out of reach is kept and sent when it is back', async ({
    page,
  }) => {
    await signInResearcher(page);
    const username = uniqueName('offline');
    const { group, members } = await makeGroup(page, uniqueName('g'), [username]);
    const participant = await page.context().browser()!.newPage();
    try {
      await participant.goto(participantLink(group, members[0]!));
      // Only the input endpoint is cut off. The page itself still loads, which the reload below
      // depends on.
      await participant.route('**/esm/KVQ/participantInputKVQ/', (route) => route.abort('connectionrefused'));
      await publish(participant, diaryValue('timeline_3_1_2026__4_1_2026', 'while-down'));
      await expect(participant.getByRole('status')).toContainText(
        'Waiting to be sent: 1 entry kept on this device',
      );

      // Kept on the device: a reload still has it waiting.
      await participant.reload();
      await expect(participant.getByRole('status')).toContainText('Waiting to be sent: 1 entry');
      // Nothing may have reached the server yet, or the delivery checked at the end would prove
      // nothing.
      expect(await lastInput(page, username)).toEqual([]);

      await participant.unroute('**/esm/KVQ/participantInputKVQ/');
      // The browser never really went offline, so it would not fire this event itself. The route
      // is lifted first, as a retry set off earlier would be refused again.
      await participant.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(participant.getByRole('status')).toHaveText('Saved on the server.');
      const [input] = await lastInput(page, username);
      expect(input!.sessions[0]).toMatchObject({ screenName: 'while-down' });
    } finally {
      await participant.close();
    }
  });

  test('the export stream hands the portal a file name, then "end", and the file downloads', async ({
    page,
  }) => {
    await signInResearcher(page);
    // The space and the ampersand test the encoding: unencoded, the ampersand would end the
    // username parameter early. In the file name the three characters " & " become three
    // underscores.
    const username = uniqueName('export & more');
    const { group, members } = await makeGroup(page, uniqueName('g'), [username]);
    const participant = await page.context().browser()!.newPage();
    try {
      await participant.goto(participantLink(group, members[0]!));
      await publish(participant, diaryValue('timeline_5_1_2026__6_1_2026', 'exported'));
      await expect(participant.getByRole('status')).toHaveText('Saved on the server.');
    } finally {
      await participant.close();
    }
    await page.goto(PORTAL_URL);
    const events = await page.evaluate(
      (name) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const source = new EventSource(
            `${window.serverRoot}esm/KVQ/getParticipantInputsKVQ/?username=${encodeURIComponent(name)}`,
          );
          // Events named ready go to this listener and not to onmessage, which receives the
          // unnamed ones.
          source.addEventListener('ready', (event) => seen.push(`ready ${(event as MessageEvent).data}`));
          source.onmessage = (event) => {
            seen.push(event.data);
            if (event.data === 'end') {
              // An EventSource reconnects when the server ends the response, so it is closed
              // before the promise resolves.
              source.close();
              resolve(seen);
            }
          };
        }),
      username,
    );
    expect(events).toHaveLength(2);
    expect(events[0]).toMatch(/^ready inputs-export___more-[\w-]+-\d{8}T\d{6}Z-[0-9a-f]{16}\.csv$/);
    expect(events[1]).toBe('end');
    const fileName = events[0]!.slice('ready '.length);
    // Started before the navigation and not awaited yet: awaiting here would block the step that
    // triggers the download, and starting later could miss it.
    const download = page.waitForEvent('download');
    await page.evaluate((name) => {
      window.location.href = `${window.serverRoot}esm/KVQ/getInputFile/?filename=${encodeURIComponent(name)}`;
    }, fileName);
    const file = await download;
    expect(file.suggestedFilename()).toBe(fileName);
    expect(await readFile((await file.path())!, 'utf8')).toContain('timeline_5_1_2026__6_1_2026');
    // A response taken as a download does not replace the page, so the portal is still open.
    await expect(page).toHaveURL(PORTAL_URL);
  });
});
