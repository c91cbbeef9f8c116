// Draws the general pages' pictures (slides, picture band, logo, sample items, cards) on a canvas in
// Chromium and writes them, small and compressed, under src/assets. They are made here, not fetched:
// run `node scripts/make-pictures.mjs` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * The root comes from the script's own location, not the working directory, so the pictures land
 * in the same src/assets wherever the script is started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'src', 'assets');

/** Each picture: file, size, format and the drawing (run in the page, on a 2D context). */
const PICTURES = [
  ...[1, 2, 3, 4].map((n) => ({ file: `img/ica-slidebox-img-${n}.png`, w: 360, h: 300, kind: 'slide', n })),
  { file: 'imgs/kitty-and-puppy-sleeping.jpg', w: 800, h: 400, kind: 'band' },
  { file: 'img/appicon.png', w: 256, h: 256, kind: 'logo' },
  ...['alpaca', 'bear', 'duck', 'fox', 'goose', 'hedgehog', 'owl'].map((animal) => ({
    file: `img/speakers/${animal}.jpg`,
    w: 384,
    h: 384,
    kind: 'animal',
    animal,
  })),
  ...[
    ['wendell', '#c98b5a', '#3b2a1e'],
    ['sarah', '#e8b99a', '#8a3b22'],
    ['iris', '#b07a55', '#1c1c2a'],
  ].map(([name, skin, hair]) => ({
    file: `img/${name}-avatar.png`,
    w: 96,
    h: 96,
    kind: 'avatar',
    skin,
    hair,
  })),
  ...['clock', 'night', 'tides'].map((scene) => ({
    file: `img/advance-card-${scene}.jpg`,
    w: 640,
    h: 360,
    kind: 'card',
    scene,
  })),
];

/**
 * Playwright sends this function to the page as source text, so it cannot use imports or constants
 * of this module. Whatever it needs must be in picture or defined inside it, and the picture must
 * survive serialising. It returns the finished canvas as a data URL.
 */
function draw(picture) {
  const canvas = document.createElement('canvas');
  canvas.width = picture.w;
  canvas.height = picture.h;
  const c = canvas.getContext('2d');
  // The animal faces are drawn on a 192 px grid and scaled to the picture's size.
  const grid = picture.kind === 'animal' ? 192 : undefined;
  // An animal picture of 384 px is scaled by 384 / 192 = 2. From here on w and h are 192, so the
  // face code works in grid units.
  if (grid) c.scale(picture.w / grid, picture.h / grid);
  const w = grid ?? picture.w;
  const h = grid ?? picture.h;
  // Without beginPath the earlier shapes would still be in the path and be filled again in the new
  // colour. The fill stays set on the context afterwards, as it does in ellipse and poly.
  const circle = (x, y, r, fill) => {
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
    c.fillStyle = fill;
    c.fill();
  };
  // rot is in radians and turns clockwise, because y grows downwards on a canvas.
  const ellipse = (x, y, rx, ry, fill, rot = 0) => {
    c.beginPath();
    c.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
    c.fillStyle = fill;
    c.fill();
  };
  // points is a flat list of x, y pairs: [0, 0, 10, 0, 5, 8] is a triangle. closePath joins the
  // last corner to the first.
  const poly = (points, fill) => {
    c.beginPath();
    c.moveTo(points[0], points[1]);
    for (let i = 2; i < points.length; i += 2) c.lineTo(points[i], points[i + 1]);
    c.closePath();
    c.fillStyle = fill;
    c.fill();
  };
  const sky = (top, bottom) => {
    const g = c.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, top);
    g.addColorStop(1, bottom);
    c.fillStyle = g;
    c.fillRect(0, 0, w, h);
  };
  // A small seeded generator replaces Math.random, so the same seed puts the stars in the same
  // places on each run. With seed 7 the first value is (7 * 9301 + 49297) % 233280 = 114404, or
  // about 0.49, which puts the first star at x = 392 of 800. Stars keep to the upper 60% of the
  // picture, with radii from 0.4 to 2.
  const stars = (count, seed) => {
    let s = seed;
    const rnd = () => {
      s = (s * 9301 + 49297) % 233280;
      return s / 233280;
    };
    for (let i = 0; i < count; i++) circle(rnd() * w, rnd() * h * 0.6, rnd() * 1.6 + 0.4, '#fff8d8');
  };
  // The crescent is a full disc partly covered by a second one in the background's colour, so
  // behind has to match what lies around it. For r = 42 at (660, 80) the cover has radius 35.7 and
  // its centre at (678.9, 69.5).
  const moon = (x, y, r, behind) => {
    circle(x, y, r, '#ffe9a8');
    circle(x + r * 0.45, y - r * 0.25, r * 0.85, behind);
  };
  const sleepyEyes = (x, y, gap, size, colour = '#222') => {
    c.strokeStyle = colour;
    c.lineWidth = Math.max(2, size / 3);
    c.lineCap = 'round';
    for (const dx of [-gap, gap]) {
      c.beginPath();
      // With y pointing down, the angles from 27 to 153 degrees trace the lower part of the
      // circle, which reads as a closed lid.
      c.arc(x + dx, y, size, 0.15 * Math.PI, 0.85 * Math.PI);
      c.stroke();
    }
  };
  const openEyes = (x, y, gap, size) => {
    for (const dx of [-gap, gap]) {
      circle(x + dx, y, size, '#fff');
      circle(x + dx, y, size * 0.55, '#222');
    }
  };

  if (picture.kind === 'slide') {
    // n counts from 1, hence the - 1.
    const colours = ['#4e8ef7', '#2fbf8f', '#f5a623', '#8e6cf7'][picture.n - 1];
    c.fillStyle = '#fff';
    c.fillRect(0, 0, w, h);
    // Two hex digits appended to the colour are its alpha: 22 is about 13% and 44 about 27%.
    circle(w / 2, h / 2, 130, `${colours}22`);
    circle(w / 2, h / 2, 95, `${colours}44`);
    // A phone with the slide's own picture on its screen.
    c.fillStyle = '#2b2f3a';
    c.beginPath();
    c.roundRect(w / 2 - 62, 40, 124, 220, 18);
    c.fill();
    c.fillStyle = '#f7f9fc';
    c.fillRect(w / 2 - 52, 62, 104, 176);
    if (picture.n === 1) {
      moon(w / 2, 130, 34, '#f7f9fc');
      for (let i = 0; i < 3; i++) c.fillRect(w / 2 - 40, 182 + i * 14, 80 - i * 20, 6);
    } else if (picture.n === 2) {
      // i % 2 is the column and floor(i / 2) the row of a two by two grid. Tile 3 lands at x = 180
      // - 44 + 46 = 182, y = 74 + 70 = 144, in the slide's colour.
      for (let i = 0; i < 4; i++) {
        c.fillStyle = i % 2 ? colours : '#c9d6ea';
        c.fillRect(w / 2 - 44 + (i % 2) * 46, 74 + Math.floor(i / 2) * 70, 42, 62);
      }
    } else if (picture.n === 3) {
      c.fillStyle = colours;
      for (let i = 0; i < 6; i++) c.fillRect(w / 2 - 42, 76 + i * 26, i % 2 ? 60 : 84, 10);
    } else {
      poly([w / 2 - 18, 110, w / 2 + 26, 150, w / 2 - 18, 190], colours);
    }
    circle(w / 2, 250, 6, '#555');
  } else if (picture.kind === 'band') {
    sky('#151c3a', '#3a3f78');
    stars(70, 7);
    moon(660, 80, 42, '#1c2446');
    // A blanket, a sleeping cat curled up on the left, a sleeping puppy on the right.
    ellipse(400, 420, 520, 150, '#6b4e8f');
    ellipse(400, 410, 480, 120, '#7d5ca3');
    ellipse(300, 300, 90, 55, '#e3a15d');
    circle(230, 290, 42, '#e3a15d');
    poly([200, 262, 206, 222, 228, 254], '#e3a15d');
    poly([238, 252, 258, 220, 264, 258], '#e3a15d');
    sleepyEyes(230, 290, 14, 7);
    ellipse(340, 330, 60, 14, '#d48d45');
    ellipse(510, 305, 95, 55, '#c9b59a');
    circle(585, 290, 44, '#c9b59a');
    ellipse(560, 270, 16, 34, '#8c6d4f', 0.5);
    ellipse(612, 270, 16, 34, '#8c6d4f', -0.5);
    sleepyEyes(585, 292, 15, 7);
    ellipse(585, 310, 9, 6, '#3a2a1e');
    c.fillStyle = '#ffffffaa';
    c.font = 'bold 28px sans-serif';
    c.fillText('z', 300, 200);
    c.font = 'bold 20px sans-serif';
    c.fillText('z', 325, 178);
    c.fillText('z', 630, 220);
  } else if (picture.kind === 'logo') {
    c.fillStyle = '#1d2a5c';
    c.beginPath();
    c.roundRect(8, 8, 240, 240, 56);
    c.fill();
    // The rounded tile is still the current path here, so clipping to it keeps the later stars,
    // moon and bars inside its corners. It has to come before stars, whose circles start new
    // paths.
    c.clip();
    stars(18, 3);
    moon(118, 124, 70, '#1d2a5c');
    c.fillStyle = '#4e8ef7';
    for (let i = 0; i < 8; i++) c.fillRect(40 + i * 22, 200, 18, 18 - (i % 3) * 5);
  } else if (picture.kind === 'animal') {
    // A missing field leaves a part out: duck, goose and hedgehog have no ear entry, so no ears
    // are drawn for them.
    const looks = {
      alpaca: { bg: '#cfe8d5', head: '#f3e6d0', ear: 'long', eyes: 'open', snout: '#e8d2b4' },
      bear: { bg: '#f1dcc2', head: '#8a5a3b', ear: 'round', eyes: 'open', snout: '#c89a72' },
      duck: { bg: '#cfe2f5', head: '#f7d548', beak: '#f08c2a', eyes: 'open' },
      fox: { bg: '#f5e3c8', head: '#e8772e', ear: 'point', eyes: 'open', snout: '#fff3e6' },
      goose: { bg: '#dcefe0', head: '#f4f4f4', beak: '#f0a02a', eyes: 'open' },
      hedgehog: { bg: '#eee3d3', head: '#d9b68c', spikes: '#6b5440', eyes: 'open', snout: '#e8cfae' },
      owl: { bg: '#e5dcf2', head: '#9a7350', ear: 'tuft', eyes: 'owl', beak: '#f0b030' },
    }[picture.animal];
    c.fillStyle = looks.bg;
    c.fillRect(0, 0, w, h);
    const x = w / 2;
    const y = h / 2 + 10;
    if (looks.spikes) {
      for (let i = 0; i < 14; i++) {
        // The 14 spikes fan from 171 to 369 degrees, which is the upper half plus 9 degrees on
        // both sides. Their bases lie at radius 55, just inside the head's 58.
        const a = Math.PI * (0.95 + (i / 13) * 1.1);
        poly(
          [
            x + Math.cos(a - 0.2) * 55,
            y + Math.sin(a - 0.2) * 55,
            x + Math.cos(a) * 88,
            y + Math.sin(a) * 88,
            x + Math.cos(a + 0.2) * 55,
            y + Math.sin(a + 0.2) * 55,
          ],
          looks.spikes,
        );
      }
    }
    if (looks.ear === 'round') {
      circle(x - 46, y - 46, 22, looks.head);
      circle(x + 46, y - 46, 22, looks.head);
    } else if (looks.ear === 'point') {
      poly([x - 62, y - 20, x - 48, y - 88, x - 14, y - 48], looks.head);
      poly([x + 62, y - 20, x + 48, y - 88, x + 14, y - 48], looks.head);
    } else if (looks.ear === 'long') {
      ellipse(x - 32, y - 62, 11, 30, looks.head, -0.3);
      ellipse(x + 32, y - 62, 11, 30, looks.head, 0.3);
    } else if (looks.ear === 'tuft') {
      poly([x - 56, y - 30, x - 50, y - 80, x - 22, y - 52], looks.head);
      poly([x + 56, y - 30, x + 50, y - 80, x + 22, y - 52], looks.head);
    }
    // The head goes over the spikes and ears to hide their bases, and under the snout, eyes and
    // beak.
    circle(x, y, 58, looks.head);
    if (looks.snout) ellipse(x, y + 22, 26, 20, looks.snout);
    if (looks.eyes === 'owl') {
      for (const dx of [-22, 22]) {
        circle(x + dx, y - 6, 18, '#fff4d6');
        circle(x + dx, y - 6, 8, '#222');
      }
    } else {
      openEyes(x, y - 10, 20, 7);
    }
    // The owl gets a small pointed beak, duck and goose a broad oval one, and animals without a
    // beak a round nose on the snout.
    if (looks.beak && picture.animal !== 'owl') ellipse(x, y + 22, 26, 11, looks.beak);
    else if (looks.beak) poly([x - 8, y + 12, x + 8, y + 12, x, y + 28], looks.beak);
    else circle(x, y + 14, 7, '#2a1d14');
  } else if (picture.kind === 'avatar') {
    c.fillStyle = '#dfe6f0';
    c.fillRect(0, 0, w, h);
    ellipse(48, 100, 38, 26, '#4e6a9a');
    // The hair disc is larger than the face and drawn first, so a rim of it stays visible. The
    // ellipse after the face adds the fringe.
    circle(48, 44, 24, picture.hair);
    circle(48, 48, 21, picture.skin);
    ellipse(48, 30, 22, 10, picture.hair);
    circle(40, 48, 2.5, '#222');
    circle(56, 48, 2.5, '#222');
  } else {
    if (picture.scene === 'clock') {
      sky('#2b2240', '#b0573a');
      c.fillStyle = '#1b1724';
      c.fillRect(270, 60, 100, 300);
      poly([260, 64, 320, 10, 380, 64], '#1b1724');
      circle(320, 120, 34, '#f3e3b0');
      c.strokeStyle = '#1b1724';
      c.lineWidth = 4;
      c.beginPath();
      c.moveTo(320, 120);
      c.lineTo(320, 96);
      // The second moveTo returns to the centre, so both hands start there and one stroke draws
      // them.
      c.moveTo(320, 120);
      c.lineTo(338, 126);
      c.stroke();
      c.strokeStyle = '#fff6c0';
      c.lineWidth = 3;
      c.beginPath();
      c.moveTo(420, 0);
      c.lineTo(395, 60);
      c.lineTo(410, 62);
      c.lineTo(372, 130);
      c.stroke();
    } else if (picture.scene === 'night') {
      sky('#0b1026', '#1f2b55');
      stars(90, 11);
      for (let i = 0; i < 9; i++) {
        // The remainders vary the sizes without random numbers: house 1 is 50 + 37 = 87 wide and
        // 90 + 53 = 143 high. Houses start 74 apart, so a wider one is partly covered by the next.
        const bw = 50 + ((i * 37) % 40);
        const bh = 90 + ((i * 53) % 140);
        c.fillStyle = '#101733';
        c.fillRect(i * 74, 360 - bh, bw, bh);
        c.fillStyle = '#f7d774';
        // Five windows need 90 px below the roof line, which is exactly the smallest house height.
        for (let k = 0; k < 5; k++) c.fillRect(i * 74 + 8 + (k % 2) * 20, 370 - bh + k * 18, 10, 8);
      }
    } else {
      sky('#f7c59f', '#5b7db1');
      circle(460, 210, 50, '#fff1c7');
      c.fillStyle = '#2f4f7f';
      c.fillRect(0, 230, w, 130);
      c.fillStyle = '#6f8fc0';
      for (let i = 0; i < 8; i++) c.fillRect(380 + (i % 3) * 20, 240 + i * 12, 120 - i * 12, 3);
      poly([120, 250, 250, 250, 230, 275, 140, 275], '#3b2a1e');
      c.fillStyle = '#3b2a1e';
      c.fillRect(184, 170, 4, 80);
      poly([188, 172, 188, 240, 240, 240], '#f4efe6');
    }
  }
  // The quality of 0.72 affects the JPEG files; PNG ignores it. JPEG has no transparency, so
  // drawings saved that way must cover the whole canvas.
  return canvas.toDataURL(picture.file.endsWith('.png') ? 'image/png' : 'image/jpeg', 0.72);
}

/**
 * When findChromium returns undefined, Playwright falls back to its own installed browser and
 * fails if there is none.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const picture of PICTURES) {
    const dataUrl = await page.evaluate(draw, picture);
    // The first comma ends the "data:image/...;base64" prefix, and the rest is the encoded file.
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const target = join(assets, picture.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${picture.file}: ${bytes.length} bytes`);
  }
} finally {
  // Closing in finally keeps Chromium from staying behind when a drawing or a write throws. Files
  // written before the failure remain.
  await browser.close();
}
