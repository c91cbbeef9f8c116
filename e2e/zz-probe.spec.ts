/*
 * Runs axe over a list of the app's hash routes and the research sign-in page, and prints what it
 * finds. Nothing is asserted about the findings, so a test fails only when loading or the analysis
 * fails.
 */
import AxeBuilder from '@axe-core/playwright';
import { test } from '@playwright/test';
import { SIGNIN_URL } from './helpers/research';

const segs = ['choose-activity','welcome','tutorial','login','signup','tabs','menu','content','cards','list-master','item-detail','item-create','search','settings','view-data','record-data'];
for (const s of segs) {
  test(`probe ${s}`, async ({ page }) => {
    await page.goto(`/#/${s}`);
    await page.waitForTimeout(1500);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Contrast findings list each element's selector with its text and background colours; other
    // rules give just the number of elements.
    console.log(s, JSON.stringify(violations.map((v) => [v.id, v.impact, v.id === 'color-contrast' ? v.nodes.map((n) => [n.target.join(' '), (n.any[0]?.data as {fgColor?: string})?.fgColor, (n.any[0]?.data as {bgColor?: string})?.bgColor]) : v.nodes.length])));
  });
}
test('probe signin', async ({ page }) => {
  await page.goto(SIGNIN_URL);
  await page.waitForTimeout(1500);
  const { violations } = await new AxeBuilder({ page }).analyze();
  console.log('signin', JSON.stringify(violations.map((v) => [v.id, v.impact, v.id === 'color-contrast' ? v.nodes.map((n) => [n.target.join(' '), (n.any[0]?.data as {fgColor?: string})?.fgColor, (n.any[0]?.data as {bgColor?: string})?.bgColor]) : v.nodes.length])));
});
