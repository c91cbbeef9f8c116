/*
 * Checks that the root path answers 200 under the app's title.
 */
import { expect, test } from '@playwright/test';

test('the web root is served', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Noctra');
});
