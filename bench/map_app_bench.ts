// From a results notification to the pins drawn on the web map, in the app's own web build: signs
// a fresh account in at a local Auth emulator, asks the scripted ramen search, and reads the map's
// timing marks (the panel's sync start, "tastro-map-sync", and the map having drawn the new pins,
// "tastro-map-pins"). Builds the current code against the emulator first (about half a minute).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { ROOT, findChromium } from '../e2e/harness';
import { startStandIn } from '../server/app';
import { median } from './kit';

interface EmulatorModule {
  startAuthEmulator(): Promise<{ host: string; stop(): Promise<void> }>;
  webBuildEnv(host: string): Record<string, string>;
  standInEnv(host: string): Record<string, string>;
}

const ROUNDS = 5;

export async function resultsToPinsInApp(): Promise<void> {
  const emulatorModule = join(ROOT, 'scripts', 'firebase-emulator.mjs');
  const tools = (await import(pathToFileURL(emulatorModule).href)) as EmulatorModule;
  const emulator = await tools.startAuthEmulator();
  const dist = mkdtempSync(join(tmpdir(), 'tastro-map-app-'));
  const saved = { ...process.env };
  try {
    const built = spawnSync('node', ['scripts/export-web.mjs', '--output-dir', dist], {
      cwd: ROOT,
      env: { ...process.env, ...tools.webBuildEnv(emulator.host) },
      stdio: 'ignore',
    });
    if (built.status !== 0) throw new Error('the web build failed');
    Object.assign(process.env, tools.standInEnv(emulator.host));
    const standIn = await startStandIn({ staticDir: dist });
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
    const times: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2.625 });
        const page = await context.newPage();
        await page.goto(standIn.url);
        const email = `bench.${Date.now().toString(36)}.${round}@example.com`;
        const signUp = await fetch(
          `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
          },
        );
        const { idToken } = (await signUp.json()) as { idToken: string };
        const exchange = await fetch(`${standIn.url}/api/auth/firebase`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Tastro-Client': 'app' },
          body: JSON.stringify({ idToken }),
        });
        let account = (await exchange.json()) as { token: string; user: unknown };
        // No follow-up question about a past visit takes the message typed into the bar.
        const quiet = await fetch(`${standIn.url}/api/auth/me`, {
          method: 'PATCH',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            'X-Tastro-Client': 'app',
            Authorization: `Bearer ${account.token}`,
          },
          body: JSON.stringify({ notifyDeep: false }),
        });
        account = { ...account, user: ((await quiet.json()) as { user: unknown }).user };
        await page.evaluate(
          ([token, user]) => {
            sessionStorage.setItem('tastro.session', token);
            sessionStorage.setItem('tastro.user', user);
            localStorage.setItem(
              'tastro.search_address',
              JSON.stringify(JSON.stringify({ lat: 32.7157, lng: -117.1611, placeId: 'bench', text: 'Downtown' })),
            );
          },
          [account.token, JSON.stringify(account.user)] as const,
        );
        await page.reload();
        await page.getByTestId('message-field').waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForFunction(
          () => !!(document.querySelector('[data-testid="map-view"]') as never)?.['__tastroMap'],
        );
        await page.evaluate(() => performance.clearMarks());
        await page.getByTestId('message-field').fill('ramen please');
        await page.getByTestId('message-field').press('Enter');
        const ms = await page.waitForFunction(
          () => {
            const pins = performance
              .getEntriesByName('tastro-map-pins')
              .find((m) => ((m as PerformanceMark).detail as number) > 0);
            if (!pins) return null;
            const syncs = performance
              .getEntriesByName('tastro-map-sync')
              .filter((m) => ((m as PerformanceMark).detail as number) > 0 && m.startTime <= pins.startTime);
            return syncs.length > 0 ? pins.startTime - syncs[0].startTime : null;
          },
          undefined,
          { timeout: 30_000 },
        );
        times.push((await ms.jsonValue()) as number);
        await context.close();
      }
    } finally {
      await browser.close();
      await standIn.close();
    }
    console.log(
      `   results notification to pins on the map: median ${median(times).toFixed(0)} ms ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')}; first pins of a fresh page, ratio 2.625)`,
    );
  } finally {
    process.env = saved;
    await emulator.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
