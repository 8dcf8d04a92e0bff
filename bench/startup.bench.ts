// Start-up of the web build in headless Chromium: from the navigation to the first paint, to the
// first frame of the splash (the wordmark on brand red) and to the sign-in screen (first shown,
// and with its cross-fade finished), over cold loads in fresh browser contexts; and the size of
// the web export (JavaScript and everything, raw and gzipped).
//
// Against the local stand-in the session restore usually ends before the root view is up, so the
// sign-in screen comes first and the splash is skipped. A second series holds the sign-in
// settings back for 400 ms (as a slow network would), which keeps the splash up until then.
//
// Beside it, in the same run, a blank Expo app with the same dependencies (made in a temporary
// folder, built offline with this project's node_modules) is measured the same way, and the
// ratios of first paint, first screen and main script are printed.
//
// A last series restores a stored session (token and user in the tab's store, a chosen search
// address) and times the home screen's first frame (its conversation face).
//
// Builds the current code into a folder of its own first; BENCH_DIST=<folder> measures an
// existing build instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startStandIn } from '../server/app';
import { ROOT, findChromium } from '../e2e/harness';
import { exportEnv, offlineEnv } from '../scripts/bundle-settings.mjs';
import { webBuild } from './kit';

const LOADS = 7;
const HOME_ADDRESS = { lat: 32.7117, lng: -117.1584, placeId: 'ChIJaddr_600_market_st', text: '600 Market St' };

/** Notes performance.now() at the frame where each mark first shows (after the DOM change). */
const MARKS = `
  window.__marks = {};
  const wanted = {
    splash: () => document.querySelector('[data-testid="splash"] [data-testid="tastro-wordmark"]'),
    signIn: () => document.querySelector('[data-testid="sign-in-screen"], [data-testid="blank-ready"]'),
    home: () => document.querySelector('[data-testid="conversation-face"]'),
    signInSettled: () => {
      if (document.querySelector('[data-testid="blank-ready"]')) return true;
      const sw = document.querySelector('[data-testid="page-switch"]');
      const page = document.querySelector('[data-testid="page-signin"]');
      return sw && page && sw.children.length === 1 && getComputedStyle(page).opacity === '1';
    },
  };
  const look = () => {
    for (const [name, found] of Object.entries(wanted)) {
      if (window.__marks[name] === undefined && found()) {
        window.__marks[name] = null;
        requestAnimationFrame(() => { window.__marks[name] = performance.now(); });
      }
    }
    if (Object.keys(wanted).some((n) => window.__marks[n] === undefined)) requestAnimationFrame(look);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  requestAnimationFrame(look);
`;

interface Marks {
  /** Bytes of type faces whose download ended before the first screen's first frame. */
  fontBytes: number | null;
  firstPaint: number | null;
  splash: number | null;
  signIn: number | null;
  signInSettled: number | null;
  home: number | null;
}

/** A signed-in session as a sign-in on an earlier run would have left it. */
interface Restored {
  token: string;
  user: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text testID="blank-ready">Open up App.js to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

/** A blank Expo app with this project's dependencies, exported for the web in a temporary folder. */
function buildBlank(): { dir: string; dist: string; cleanUp: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tastro-bench-blank-'));
  const ours = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: object };
  const pkg = { name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies: ours.dependencies };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web', 'android'] } }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(join(dir, 'index.js'), BLANK_APP);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const dist = join(dir, 'dist');
  const started = Date.now();
  const r = spawnSync('node', [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', dist], {
    cwd: dir,
    stdio: 'ignore',
    env: offlineEnv(),
  });
  if (r.status !== 0) throw new Error("the blank app's web export failed");
  console.log(`   blank Expo app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dir, dist, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The Hermes bytecode of an Android export of the project in `dir` (bytes), exported into a
 * temporary folder with `env`: the app with its build settings (tree shaking on), the blank app
 * with Expo's defaults.
 */
function androidBundle(dir: string, env: NodeJS.ProcessEnv, label: string): number | null {
  const out = mkdtempSync(join(tmpdir(), 'tastro-bench-android-'));
  try {
    const started = Date.now();
    const r = spawnSync(
      'node',
      [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '-p', 'android', '--output-dir', out],
      {
        cwd: dir,
        stdio: 'ignore',
        env,
      },
    );
    if (r.status !== 0) {
      console.log(`   ${label}: the Android export failed`);
      return null;
    }
    const hbc = files(out).filter((f) => f.endsWith('.hbc'));
    const size = hbc.reduce((sum, f) => sum + statSync(f).size, 0);
    console.log(
      `   ${label}: Android bundle ${(size / 1e6).toFixed(2)} MB of Hermes bytecode (${hbc.length} file${hbc.length === 1 ? '' : 's'}, exported in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    return size;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

interface Sizes {
  main: number;
  mainGzip: number;
}

/** The scripts the page loads at start (the export's entry bundle and what it shares with chunks). */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
  if (found.length === 0) throw new Error(`no script in ${dist}/index.html`);
  return found;
}

function bundleSize(dist: string, label: string): Sizes {
  const all = files(dist).filter((f) => !f.endsWith('.tastro-build.json'));
  const js = all.filter((f) => f.endsWith('.js'));
  const size = (list: string[]) => list.reduce((sum, f) => sum + statSync(f).size, 0);
  const gz = (list: string[]) => list.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const start = startScripts(dist);
  const sizes = { main: size(start), mainGzip: gz(start) };
  console.log(`   ${label}`);
  console.log(
    `     main script ${kib(sizes.main)} (gzip ${kib(sizes.mainGzip)}): ${start.map((f) => basename(f)).join(' + ')}`,
  );
  console.log(`     all JS ${kib(size(js))} (${js.length} file${js.length === 1 ? '' : 's'}, gzip ${kib(gz(js))})`);
  console.log(`     total ${kib(size(all))} (${all.length} files, gzip ${kib(gz(all))})`);
  return sizes;
}

/** Cold loads in fresh contexts; `holdConfigMs` delays the answer to the sign-in settings. */
async function series(
  browser: Browser,
  url: string,
  holdConfigMs: number,
  loads = LOADS,
  restored?: Restored,
  language?: 'he',
): Promise<Marks[]> {
  const runs: Marks[] = [];
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 892 },
      deviceScaleFactor: 2,
      locale: 'en-US',
    });
    await context.addInitScript(MARKS);
    if (language) {
      await context.addInitScript((code) => localStorage.setItem('tastro.lang', JSON.stringify(code)), language);
    }
    if (restored) {
      await context.addInitScript(
        ([token, user, address]) => {
          sessionStorage.setItem('tastro.session', token);
          sessionStorage.setItem('tastro.user', user);
          localStorage.setItem('tastro.search_address', address);
        },
        [restored.token, restored.user, JSON.stringify(JSON.stringify(HOME_ADDRESS))] as const,
      );
    }
    const page = await context.newPage();
    if (holdConfigMs > 0) {
      await page.route('**/api/auth/config', async (route) => {
        await new Promise((ok) => setTimeout(ok, holdConfigMs));
        await route.continue();
      });
    }
    await page.goto(url + '/');
    await page.waitForFunction(
      (mark) => typeof (window as unknown as { __marks: Record<string, unknown> }).__marks[mark] === 'number',
      restored ? 'home' : 'signInSettled',
      {
        timeout: 30_000,
      },
    );
    runs.push(
      await page.evaluate(() => {
        const marks = (window as unknown as { __marks: Record<string, number | null> }).__marks;
        const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
        const firstScreen = marks.signIn ?? marks.home ?? null;
        const fonts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => /\.(woff2|ttf)(\?|$)/.test(e.name) && firstScreen !== null && e.responseEnd <= firstScreen,
        );
        return {
          fontBytes:
            firstScreen === null ? null : fonts.reduce((sum, e) => sum + (e.transferSize || e.encodedBodySize), 0),
          firstPaint: paint ? paint.startTime : null,
          splash: marks.splash ?? null,
          signIn: marks.signIn ?? null,
          signInSettled: marks.signInSettled ?? null,
          home: marks.home ?? null,
        };
      }),
    );
    await context.close();
  }
  return runs;
}

function medianOf(runs: Marks[], key: keyof Marks): number | null {
  const values = runs.map((r) => r[key]).filter((v): v is number => typeof v === 'number');
  return values.length === 0 ? null : median(values);
}

export async function run(): Promise<void> {
  const { dist, cleanUp } = webBuild();
  const blank = buildBlank();
  const standIn = await startStandIn({ staticDir: dist });
  const blankServer = await startStandIn({ staticDir: blank.dist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const ourSize = bundleSize(dist, 'Tastro');
    const blankSize = bundleSize(blank.dist, 'blank Expo app');
    const row = (runs: Marks[], label: string, key: keyof Marks) => {
      const values = runs.map((r) => r[key]).filter((v): v is number => typeof v === 'number');
      if (values.length === 0) return console.log(`   ${label.padEnd(30)} not seen`);
      const seen = values.length === runs.length ? '' : ` (seen in ${values.length} of ${runs.length})`;
      console.log(
        `   ${label.padEnd(30)} median ${median(values).toFixed(0).padStart(5)} ms   min ${Math.min(...values)
          .toFixed(0)
          .padStart(5)} ms${seen}`,
      );
    };
    // One load each first, so that the stand-ins have compressed their files before the timing.
    await series(browser, standIn.url, 0, 1);
    await series(browser, blankServer.url, 0, 1);
    const plain = await series(browser, standIn.url, 0);
    console.log(`   cold loads: ${LOADS}, times from the navigation`);
    row(plain, 'first paint (brand red)', 'firstPaint');
    row(plain, 'splash: first frame', 'splash');
    row(plain, 'sign-in screen: first frame', 'signIn');
    row(plain, 'sign-in screen: fade finished', 'signInSettled');
    const blankRuns = await series(browser, blankServer.url, 0);
    console.log(`   blank Expo app, cold loads: ${LOADS}`);
    row(blankRuns, 'first paint', 'firstPaint');
    row(blankRuns, 'first screen: first frame', 'signIn');
    const ratio = (a: number | null, b: number | null) =>
      a !== null && b !== null && b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
    console.log('   Tastro / blank Expo app (medians)');
    console.log(
      `     first paint                  ${ratio(medianOf(plain, 'firstPaint'), medianOf(blankRuns, 'firstPaint'))}`,
    );
    console.log(
      `     sign-in screen / first screen ${ratio(medianOf(plain, 'signIn'), medianOf(blankRuns, 'signIn'))}`,
    );
    console.log(
      `     main script                  ${ratio(ourSize.main, blankSize.main)} (gzip ${ratio(ourSize.mainGzip, blankSize.mainGzip)})`,
    );
    const fontKiB = (runs: Marks[]) => {
      const bytes = medianOf(runs, 'fontBytes');
      return bytes === null ? 'not seen' : `${kib(bytes)} (budget 300 KiB: ${bytes <= 300 * 1024 ? 'met' : 'missed'})`;
    };
    console.log(`   type faces loaded before the sign-in screen's first frame: ${fontKiB(plain)}`);
    const hebrew = await series(browser, standIn.url, 0, 3, undefined, 'he');
    console.log(`   the same in Hebrew (3 loads): ${fontKiB(hebrew)}`);
    row(hebrew, 'Hebrew sign-in: first frame', 'signIn');
    const held = await series(browser, standIn.url, 400);
    console.log(`   cold loads: ${LOADS}, sign-in settings held back 400 ms`);
    row(held, 'splash: first frame', 'splash');
    row(held, 'sign-in screen: first frame', 'signIn');
    row(held, 'sign-in screen: fade finished', 'signInSettled');
    const user = standIn.state.addUser(`bench.${Date.now()}@example.com`, { name: 'Bench User' });
    const session = { token: standIn.state.issueToken(user.id), user: JSON.stringify(user.json) };
    const home = await series(browser, standIn.url, 0, LOADS, session);
    console.log(`   cold loads: ${LOADS}, a stored session restored`);
    row(home, 'home screen: first frame', 'home');
    console.log(
      `     restored home screen / blank first screen ${ratio(medianOf(home, 'home'), medianOf(blankRuns, 'signIn'))}`,
    );
    console.log(
      `     sign-in screen / blank first screen ${ratio(medianOf(plain, 'signIn'), medianOf(blankRuns, 'signIn'))} (goal: 2.00× or less)`,
    );
    // Last, so the bundler's work does not weigh on the timings above.
    const ours = androidBundle(ROOT, exportEnv(), 'Tastro');
    const blankAndroid = androidBundle(blank.dir, offlineEnv(), 'blank Expo app');
    console.log(`     Android bundle                ${ratio(ours, blankAndroid)}`);
  } finally {
    await browser.close();
    await standIn.close();
    await blankServer.close();
    cleanUp();
    blank.cleanUp();
  }
}
