// Sign-up and sign-in in the app served by the research server, against its account service.
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL, uniqueName } from './helpers/research';

/**
 * The segment names both the route and the element to wait for: `login` opens `#/login` and waits
 * for `page-login`.
 */
async function openApp(page: Page, segment: string): Promise<void> {
  // A link that differs only after "#" would not start the app afresh.
  if (page.url().startsWith(SERVER_URL)) await page.goto('about:blank');
  await page.goto(`${SERVER_URL}/#/${segment}`);
  await expect(page.locator(`page-${segment}`)).toBeVisible();
}

/**
 * Given an array, `toHaveText` checks the number and the order of the tabs as well as their
 * titles.
 */
const TITLES = ['Items', 'Search', 'Settings'];

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('sign up, then sign in, each landing on the tabs page with no toast', async ({ page }) => {
    const email = `${uniqueName('person')}@example.com`;
    await openApp(page, 'signup');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('a good password');
    // The wait is set up before the tap, because a response that arrived earlier would be missed.
    const signup = page.waitForResponse('**/api/v1/signup');
    await page.getByRole('button', { name: 'Sign up' }).tap();
    expect((await signup).status()).toBe(201);
    await expect(page.locator('page-tabs').getByRole('tab')).toHaveText(TITLES);

    await openApp(page, 'login');
    // The address is typed in capitals, yet the reply has to carry it as it was signed up, so the
    // account must be found regardless of case.
    await page.getByLabel('Email').fill(email.toUpperCase());
    await page.getByLabel('Password').fill('a good password');
    const login = page.waitForResponse('**/api/v1/login');
    await page.getByLabel('Password').press('Enter');
    expect(await (await login).json()).toMatchObject({ status: 'success', user: { email } });
    await expect(page.locator('page-tabs').getByRole('tab')).toHaveText(TITLES);
    await expect(page.locator('.toast')).toHaveCount(0);
  });
});

test('a wrong password, and an address taken twice, show the toast over the tabs page', async ({ page }) => {
  const email = `${uniqueName('taken')}@example.com`;
  // The account is made straight through the service, without the form, so that both attempts
  // below meet an address that already exists.
  const made = await page.request.post(`${SERVER_URL}/api/v1/signup`, {
    data: { name: 'First', email, password: 'right password' },
  });
  expect(made.status()).toBe(201);

  await openApp(page, 'login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('wrong password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(page.locator('.toast')).toHaveText(
    'Unable to sign in. Please check your account information and try again.',
  );

  // `openApp` loads the app anew here, so the toast of the failed sign-in is gone and the one
  // checked below comes from the sign-up.
  await openApp(page, 'signup');
  await page.getByLabel('Email').fill(email);
  // The password is not filled in: the form sends its preset one, and the address alone causes the
  // 409.
  const refused = page.waitForResponse('**/api/v1/signup');
  await page.getByRole('button', { name: 'Sign up' }).click();
  expect((await refused).status()).toBe(409);
  await expect(page.locator('.toast')).toHaveText(
    'Unable to create account. Please check your account information and try again.',
  );
});

test('from the side menu: "Sign in" opens the form in the inner stack, and the reply the tabs page there', async ({
  page,
}) => {
  const email = `${uniqueName('menu')}@example.com`;
  // The password equals the one the sign-in form is preset with, which is why the test later fills
  // in just the address.
  await page.request.post(`${SERVER_URL}/api/v1/signup`, { data: { name: 'Menu', email, password: 'mavo' } });
  await openApp(page, 'menu');
  // The keyboard reaches the menu here: Tab moves the focus to a control and Enter activates it,
  // before the "Sign in" entry is looked for.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Looking inside `page-menu` proves that the form opened in the inner stack; a form pushed on
  // the outer one would not match.
  const form = page.locator('page-menu page-login');
  await expect(form).toBeVisible();
  await form.getByLabel('Email').fill(email);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('page-menu page-tabs').getByRole('tab')).toHaveText(TITLES);
  // The tab's first page goes back to the form inside the menu page.
  await page.locator('page-menu page-tabs .tab-panel:not([hidden]) .back-button').click();
  // Going back must show the form that was left, not a new one, so the address typed before is
  // still in it.
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Email')).toHaveValue(email);
});
