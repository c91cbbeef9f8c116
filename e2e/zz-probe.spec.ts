import AxeBuilder from '@axe-core/playwright';
import { test } from '@playwright/test';
import { SIGNIN_URL } from './helpers/research';

const segs = ['choose-activity','welcome','tutorial','login','signup','tabs','menu','content','cards','list-master','item-detail','item-create','search','settings','view-data','record-data'];
for (const s of segs) {
  test(`probe ${s}`, async ({ page }) => {
    await page.goto(`/#/${s}`);
    await page.waitForTimeout(1500);
    const { violations } = await new AxeBuilder({ page }).analyze();
    console.log(s, JSON.stringify(violations.map((v) => [v.id, v.impact, v.nodes.slice(0,3).map((n) => n.target.join(' '))])));
  });
}
test('probe signin', async ({ page }) => {
  await page.goto(SIGNIN_URL);
  await page.waitForTimeout(1500);
  const { violations } = await new AxeBuilder({ page }).analyze();
  console.log('signin', JSON.stringify(violations.map((v) => [v.id, v.impact, v.nodes.slice(0,3).map((n) => n.target.join(' '))])));
});
