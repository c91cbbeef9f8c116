import { createRequire } from 'node:module';
import type { Locator } from '@playwright/test';

const jsqrPath = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/**
 * Reads the QR code that an element shows, from a screenshot of it, with jsQR in a blank page of the
 * same browser (so the page under test needs no script of ours).
 */
export async function readQr(code: Locator): Promise<string | null> {
  const png = await code.screenshot();
  const reader = await code.page().context().newPage();
  try {
    await reader.addScriptTag({ path: jsqrPath });
    return await reader.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      type Reader = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
      return (window as unknown as { jsQR: Reader }).jsQR(data, width, height)?.data ?? null;
    }, png.toString('base64'));
  } finally {
    await reader.close();
  }
}
