// The map's pins: how long the 20 pins of a result set take to draw in Chromium (canvas, PNG at the
// device pixel ratio), the first time and from the process-wide cache; and the time from a results
// notification to the pins drawn on the web map of the app's own build.
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT, findChromium } from '../e2e/harness';
import { startStandIn } from '../server/app';
import { median } from './kit';
import { resultsToPinsInApp } from './map_app_bench';

const ROUNDS = 9;
const FACES = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Heebo_600SemiBold'];

export async function pinPage(dir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'map_pins_page.ts')],
    bundle: true,
    format: 'iife',
    outfile: join(dir, 'pins.js'),
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  const require = createRequire(join(ROOT, 'package.json'));
  const css: string[] = [];
  for (const face of FACES) {
    const [family, weight] = face.split('_');
    const file = require.resolve(`@expo-google-fonts/${family.toLowerCase()}/${weight}/${face}.ttf`);
    copyFileSync(file, join(dir, `${face}.ttf`));
    css.push(`@font-face { font-family: "${face}"; src: url("/${face}.ttf"); }`);
  }
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><style>${css.join('\n')}</style></head><body><div id="root"></div>` +
      `<script src="/pins.js"></script></body></html>`,
  );
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tastro-map-bench-'));
  await pinPage(dir);
  const standIn = await startStandIn({ staticDir: dir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    for (const ratio of [2, 2.625]) {
      const page = await browser.newPage({ deviceScaleFactor: ratio });
      await page.goto(standIn.url);
      await page.evaluate(async (faces) => {
        await Promise.all(faces.map((f) => document.fonts.load(`13px "${f}"`)));
      }, FACES);
      const cold: number[] = [];
      const cached: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const r = await page.evaluate(
          (dpr) =>
            (window as unknown as { benchPins(r: number): Promise<{ cold: number; cached: number }> }).benchPins(dpr),
          ratio,
        );
        cold.push(r.cold);
        cached.push(r.cached);
      }
      console.log(
        `   20 pins at ratio ${ratio}: cold ${median(cold).toFixed(1)} ms, cached ${median(cached).toFixed(2)} ms ` +
          `(median of ${ROUNDS})`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await resultsToPins();
}

async function resultsToPins(): Promise<void> {
  await resultsToPinsInApp();
}
