/*
 * Reads the manifest and its icon from disk and checks them against each other, so that a changed
 * picture cannot disagree with the size the manifest states.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = import.meta.dirname;

describe('the web app manifest', () => {
  const manifest = JSON.parse(readFileSync(join(src, 'manifest.json'), 'utf8'));

  it('holds its fields in order, with one short word as the name', () => {
    // Key order needs its own check, since `toEqual` on objects ignores it.
    expect(Object.keys(manifest)).toEqual([
      'name',
      'short_name',
      'start_url',
      'display',
      'icons',
      'background_color',
      'theme_color',
    ]);
    expect(manifest.name).toMatch(/^\w+$/);
    expect(manifest).toEqual({
      name: manifest.name,
      short_name: manifest.name,
      start_url: 'index.html',
      display: 'standalone',
      icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
  });

  it('names an icon picture that is a PNG of the size it states', () => {
    const png = readFileSync(join(src, manifest.icons[0].src));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    // In a PNG the IHDR chunk comes first, with width at byte 16 and height at byte 20, both
    // big-endian.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(manifest.icons[0].sizes);
  });
});
