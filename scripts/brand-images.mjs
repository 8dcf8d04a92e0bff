// Draws the brand images that the Android build ships (run by hand after a brand change, then
// commit the PNGs): the white wordmark of the system splash screen, in the same face as the app's
// TastroWordmark (Inter Light, letter spacing 0.025 em). Needs Chromium (CHROMIUM_PATH or PATH).
//
//   node scripts/brand-images.mjs
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..');
const FONT = join(ROOT, 'node_modules/@expo-google-fonts/inter/300Light/Inter_300Light.ttf');
const OUT = join(ROOT, 'assets/splash-wordmark.png');
/** Pixels per em of the drawing: the splash shows it at most 184 dp wide, so this is ample. */
const SIZE = 256;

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
} finally {
  await browser.close();
}
