// Draws the brand images that the Android build ships (run by hand after a brand change, then
// commit the PNGs):
// - the white wordmark of the system splash screen, in the same face as the app's TastroWordmark
//   (Inter Light, letter spacing 0.025 em);
// - the small notification icon: the wordmark's "T", white on transparent, 96 by 96 (Android tints
//   it and shows it at 24 dp, so the mark keeps 2 dp clear on every side and takes the semibold
//   cut of the same face: the light strokes vanish at that size).
// Needs Chromium (CHROMIUM_PATH or PATH).
//
//   node scripts/brand-images.mjs
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..');
const INTER = join(ROOT, 'node_modules/@expo-google-fonts/inter');
const FONT = join(INTER, '300Light/Inter_300Light.ttf');
const ICON_FONT = join(INTER, '600SemiBold/Inter_600SemiBold.ttf');
const OUT = join(ROOT, 'assets/splash-wordmark.png');
const ICON_OUT = join(ROOT, 'assets/notification-icon.png');
/** Pixels per em of the drawing: the splash shows it at most 184 dp wide, so this is ample. */
const SIZE = 256;
/** The notification icon's side (the xxxhdpi size of 24 dp) and the clear margin around the mark. */
const ICON_SIZE = 96;
const ICON_MARGIN = 8;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const font = readFileSync(FONT).toString('base64');
  const png = await page.evaluate(
    async ({ font, size }) => {
      const face = new FontFace('InterLight', `url(data:font/ttf;base64,${font})`);
      document.fonts.add(await face.load());
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d');
      const setFont = () => {
        ctx.font = `300 ${size}px InterLight`;
        ctx.letterSpacing = `${0.025 * size}px`;
      };
      setFont();
      const m = ctx.measureText('TASTRO');
      // Trim to the ink (the letter spacing after the last letter is not ink), with 2 px to spare.
      const left = Math.ceil(m.actualBoundingBoxLeft) + 2;
      const width = Math.ceil(m.actualBoundingBoxLeft + m.actualBoundingBoxRight - 0.025 * size) + 4;
      const height = Math.ceil(m.actualBoundingBoxAscent + m.actualBoundingBoxDescent) + 4;
      canvas.width = width;
      canvas.height = height;
      setFont();
      ctx.fillStyle = '#FFFFFF';
      ctx.textBaseline = 'alphabetic';
      ctx.fillText('TASTRO', left, Math.ceil(m.actualBoundingBoxAscent) + 2);
      return canvas.toDataURL('image/png');
    },
    { font, size: SIZE },
  );
  writeFileSync(OUT, Buffer.from(png.split(',')[1], 'base64'));
  console.log(`wrote ${OUT}`);

  const iconFont = readFileSync(ICON_FONT).toString('base64');
  const icon = await page.evaluate(
    async ({ font, side, margin }) => {
      const face = new FontFace('InterSemiBold', `url(data:font/ttf;base64,${font})`);
      document.fonts.add(await face.load());
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const ctx = canvas.getContext('2d');
      // Measure at 100 px, then scale so the letter's ink fills the square inside the margin.
      ctx.font = '600 100px InterSemiBold';
      const probe = ctx.measureText('T');
      const inkWidth = probe.actualBoundingBoxLeft + probe.actualBoundingBoxRight;
      const inkHeight = probe.actualBoundingBoxAscent + probe.actualBoundingBoxDescent;
      const size = (100 * (side - 2 * margin)) / Math.max(inkWidth, inkHeight);
      ctx.font = `600 ${size}px InterSemiBold`;
      const m = ctx.measureText('T');
      const width = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
      const height = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
      ctx.fillStyle = '#FFFFFF';
      ctx.textBaseline = 'alphabetic';
      ctx.fillText('T', (side - width) / 2 + m.actualBoundingBoxLeft, (side - height) / 2 + m.actualBoundingBoxAscent);
      return canvas.toDataURL('image/png');
    },
    { font: iconFont, side: ICON_SIZE, margin: ICON_MARGIN },
  );
  writeFileSync(ICON_OUT, Buffer.from(icon.split(',')[1], 'base64'));
  console.log(`wrote ${ICON_OUT}`);
} finally {
  await browser.close();
}
