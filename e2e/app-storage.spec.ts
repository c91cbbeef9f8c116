/*
 * Runs the built key-value store inside a real page, first to write and then, after a reload, to
 * read with a new store object, so the second value can come only from what the browser kept.
 */
import { expect, test } from '@playwright/test';

test('the key-value store keeps values in IndexedDB across reloads, one key in issue order', async ({
  page,
}) => {
  await page.goto('/');
  const written = await page.evaluate(async () => {
    const { IndexedDbKeyValueStore } = await import(`${location.origin}/build/vendor.js`);
    const store = new IndexedDbKeyValueStore({ name: 'e2e-store' });
    // Four writes are started without waiting; the read issued behind them must give the fourth
    // value, not 'Q'.
    const writes = ['Q', 'Qu', 'Quillan', 'Quillan J. Framework'].map((option2) =>
      store.set('_settings', { option1: true, option2 }),
    );
    const between = store.get('_settings');
    await Promise.all(writes);
    return { between: await between, absent: await store.get('isPublic') };
  });
  expect(written).toEqual({ between: { option1: true, option2: 'Quillan J. Framework' }, absent: undefined });

  await page.reload();
  const reread = await page.evaluate(async () => {
    const { IndexedDbKeyValueStore } = await import(`${location.origin}/build/vendor.js`);
    return new IndexedDbKeyValueStore({ name: 'e2e-store' }).get('_settings');
  });
  expect(reread).toEqual({ option1: true, option2: 'Quillan J. Framework' });
});
