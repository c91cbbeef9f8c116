/*
 * Logs which drag events the browser fires when the mouse drags one box onto another; it asserts
 * nothing, and its result is the console output.
 */
import { test } from '@playwright/test';

test('probe', async ({ page }) => {
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  // Cancelling `dragover` is what allows a `drop` to follow.
  await page.setContent(`<div id="a" draggable="true" style="width:100px;height:40px;background:red">a</div><div id="b" style="width:100px;height:100px;background:blue">b</div>
  <script>for (const t of ['dragstart','dragenter','dragover','drop','dragend']) document.addEventListener(t, (e) => { console.log('EV', t, e.target.id); if (t==='dragstart') { e.dataTransfer.effectAllowed='move'; e.dataTransfer.setData('text/plain','x'); e.target.setAttribute('data-dragging',''); e.target.style.opacity='0.4'; } if (t==='dragover') e.preventDefault(); }, true);</script>`);
  await page.locator('#a').hover();
  await page.mouse.down();
  await page.locator('#b').hover();
  // A second move inside the target gives `dragover` another chance to fire before the release.
  await page.locator('#b').hover({ position: { x: 20, y: 20 } });
  await page.mouse.up();
});
