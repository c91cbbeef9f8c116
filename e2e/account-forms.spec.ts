// The sign-in and sign-up forms in the running app, with the REST service answered by the test.
import { expect, type Page, test } from '@playwright/test';

/**
 * The `$` keeps the match to addresses that end in one of the two names, so the app's own files
 * still load from the server.
 */
const ENDPOINT = /\/api\/v1\/(login|signup)$/;

/** Answers the REST service's requests as told and keeps their bodies. */
async function answer(page: Page, reply: 'abort' | { status: number; body: unknown }) {
  // The handler goes on filling this array after it has been returned, so a test should read it
  // once the request has been answered. The route itself must be in place before the form is sent.
  const bodies: string[] = [];
  await page.route(ENDPOINT, async (route) => {
    bodies.push(route.request().postData() ?? '');
    // Aborting makes the request fail without any HTTP answer, which is a different path in the
    // app from a reply that reports an error.
    if (reply === 'abort') await route.abort('connectionrefused');
    else
      await route.fulfill({
        status: reply.status,
        contentType: 'application/json',
        body: JSON.stringify(reply.body),
      });
  });
  return bodies;
}

const toast = (page: Page) => page.locator('.toast');

test('the sign-in form sends the sample values untouched and a refused sign-in shows the toast', async ({
  page,
}) => {
  // The refusal is in the body alone: the HTTP status is 200, so the form has to look at `status`
  // in the JSON to notice it.
  const bodies = await answer(page, { status: 200, body: { status: 'error', message: 'wrong password' } });
  await page.goto('/#/login');
  await expect(page.locator('page-login .nav-title')).toHaveText('Sign in');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The tabs page opens although the sign-in was refused; the toast is what tells the user.
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(toast(page)).toHaveText(
    'Unable to sign in. Please check your account information and try again.',
  );
  // The box is measured after the toast is known to be shown, since `boundingBox` gives null for
  // an element that is not visible. A top edge below 40 pixels means it sits at the top of the
  // page.
  const box = (await toast(page).boundingBox())!;
  expect(box.y).toBeLessThan(40);
  // Nothing was typed in this test, so the body shows the form's preset values. Comparing the raw
  // string also fixes the order of the keys and rules out a second request.
  expect(bodies).toEqual(['{"email":"test@example.com","password":"mavo"}']);
});

test('Enter in a field sends what was typed; a failed request shows the sign-up toast', async ({ page }) => {
  const bodies = await answer(page, 'abort');
  await page.goto('/#/signup');
  await page.getByLabel('Name').fill('');
  await page.getByLabel('Email').fill('no address');
  // The password field is left alone and keeps its preset value. The empty name and the malformed
  // address must go out as typed, so native or own validation that held the form back would fail
  // this test.
  await page.getByLabel('Password').press('Enter');
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(toast(page)).toHaveText(
    'Unable to create account. Please check your account information and try again.',
  );
  expect(bodies).toEqual(['{"name":"","email":"no address","password":"mavo"}']);
  // The form waits below the tabs page as it was left.
  await page.locator('page-tabs .back-button').first().click();
  await expect(page.getByLabel('Email')).toHaveValue('no address');
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  test('fields and button are big enough to tap, and a tap on a label focuses its input', async ({
    page,
  }) => {
    await answer(page, { status: 200, body: { status: 'success', user: {} } });
    await page.goto('/#/signup');
    for (const name of ['name', 'email', 'password']) {
      expect((await page.locator(`input[name="${name}"]`).boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    expect(
      (await page.getByRole('button', { name: 'Sign up' }).boundingBox())!.height,
    ).toBeGreaterThanOrEqual(44);
    // `nth` counts from zero, so this is the second label, the one belonging to Email.
    await page.locator('page-signup .field-label').nth(1).tap();
    await expect(page.getByLabel('Email')).toBeFocused();
    await page.getByRole('button', { name: 'Sign up' }).tap();
    await expect(page.locator('page-tabs')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
  });
});
