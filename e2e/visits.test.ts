// Visit detection in the web build: with the app open at a searched place, the home screen's
// two-minute foreground sample (Playwright's clock moves the page's time, Playwright's geolocation
// puts the browser there) reports the stay to the stand-in, and the header's journal badge shows
// the visit to rate. In English and in Hebrew.
//
// Three bridges between the page's fake clock and Chromium's emulated position:
// - Chromium stamps an emulated position on its own, real clock, when it is set; Playwright's
//   clock moves only the page's time. The page's geolocation hands the app each position with
//   its stamp carried over onto the page's clock. A stale fix (its stamp more than a minute from
//   the page's clock) is still refused by the app.
// - Chromium gives a new emulated position only when one is set, and while the app's position
//   stream is open it answers a read that waits for one with "position unavailable" first. So
//   the test sets the position (a few metres off each time, as a phone's fixes are) just before
//   each step, and the page answers the app's one-shot read with a position no older than 30 s.
// - The stand-in keeps real time. The page's clock starts 90 minutes behind it, so that by the
//   stand-in's clock the stay ended more than half an hour ago and its rating is due at once.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { userData } from '../server/routes/user_data';
import {
  AUTH_EMULATOR,
  keepSession,
  openApp,
  pageShown,
  screenshot,
  signInByApi,
  still,
  type Session,
} from './harness';

const NO_EMULATOR = AUTH_EMULATOR ? false : 'no Firebase Auth emulator (FIREBASE_AUTH_EMULATOR_HOST) for this run';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** Via Fiore Trattoria of the stand-in's places, the first row of the downtown search. */
const PLACE_ID = 'ChIJtastro_via_fiore';
const AT_THE_TABLE = { latitude: 32.7234, longitude: -117.1689, accuracy: 12 };
let jitter = 0;

/** A new fix at the table, a few metres from the last. */
function freshFix(context: BrowserContext): Promise<void> {
  jitter = (jitter + 1) % 5;
  const d = (jitter - 2) * 0.00002;
  return context.setGeolocation({
    ...AT_THE_TABLE,
    latitude: AT_THE_TABLE.latitude + d,
    longitude: AT_THE_TABLE.longitude - d,
  });
}
const WATCH_KEY = 'tastro.visit.watch';
const SAMPLE_MS = 120_000;
const PAGE_CLOCK_BEHIND_MS = 90 * 60_000;

/** Runs before the app's code: positions reach the app stamped on the page's clock. */
const POSITIONS_ON_PAGE_CLOCK = `(() => {
  const realNow = Date.now.bind(Date); // taken before Playwright's clock replaces Date
  window.__realNow = realNow;
  const geo = navigator.geolocation;
  if (!geo) return;
  const onPageClock = (p) => {
    const timestamp = p.timestamp + (Date.now() - realNow());
    return { coords: p.coords, timestamp, toJSON: () => ({ coords: p.coords.toJSON(), timestamp }) };
  };
  const get = geo.getCurrentPosition.bind(geo);
  const watch = geo.watchPosition.bind(geo);
  const recent = (options) => ({ ...options, maximumAge: Math.max(options?.maximumAge ?? 0, 30000) });
  geo.getCurrentPosition = (ok, fail, options) => get((p) => ok(onPageClock(p)), fail, recent(options));
  geo.watchPosition = (ok, fail, options) => watch((p) => ok(onPageClock(p)), fail, options);
})();`;

interface StoredWatch {
  startedAt: string;
  places: { id: string }[];
  samples: { at: string; lat: number; lng: number; accuracyMeters: number | null }[];
  reportedPlaceId: string | null;
  source: string;
}

async function storedWatch(page: Page): Promise<StoredWatch | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), WATCH_KEY);
  return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as StoredWatch);
}

/** Polls from the test's side (the page's own timers run on the fake clock). */
async function until<T>(what: string, read: () => Promise<T | null | undefined | false>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

async function watchWhere(page: Page, what: string, done: (w: StoredWatch) => boolean): Promise<StoredWatch> {
  return until(what, async () => {
    const w = await storedWatch(page);
    return w !== null && done(w) ? w : null;
  });
}

async function chipText(page: Page): Promise<string | null> {
  const chip = page.getByTestId('header-log-chip');
  return (await chip.count()) === 0 ? null : await chip.textContent();
}

// In Hebrew a number put into a text is isolated left to right (U+2066 ... U+2069).
const cases = [
  { lang: 'en', chip: '1 to rate', label: 'Morsly, 1 visit to rate' },
  { lang: 'he', chip: '\u20661\u2069 לדירוג', label: 'Morsly, ביקור אחד לדירוג' },
];

describe('visit detection with the app open', { skip: NO_EMULATOR }, () => {
  for (const c of cases) {
    test(`${c.lang}: sitting at a searched place, the two-minute sample reports the visit and the badge shows it`, async () => {
      const app = await openApp({
        navigate: false,
        initScript: POSITIONS_ON_PAGE_CLOCK,
        localStorage: c.lang === 'en' ? undefined : { 'tastro.lang': JSON.stringify(c.lang) },
      });
      open.push(app);
      const { page, standIn } = app;
      const context = page.context();
      await context.grantPermissions(['geolocation'], { origin: standIn.url });
      await context.setGeolocation(AT_THE_TABLE);
      const clockStart = Date.now() - PAGE_CLOCK_BEHIND_MS;
      await page.clock.install({ time: clockStart });
      await page.goto(standIn.url + '/');
      const lead = await page.evaluate(() => Date.now() - (window as unknown as { __realNow(): number }).__realNow());
      assert.ok(Math.abs(lead + PAGE_CLOCK_BEHIND_MS) < 60_000, `the page's clock runs behind (${lead} ms)`);

      await pageShown(page, 'signin');
      const account = await signInByApi(standIn, {
        email: `visit.${Date.now().toString(36)}${randomInt(1000)}@example.com`,
        password: 'secret-123',
        name: 'Noa Levi',
      });
      // An account past its intro with an empty journal: the badge has nothing to show yet.
      const stored = standIn.state.users.get(account.user.id)!;
      stored.json.onboarding = 'done';
      const journal = userData(standIn.state, stored);
      journal.entries.length = 0;
      await keepSession(page, { ...account, user: stored.json as typeof account.user });
      await page.reload();
      await pageShown(page, `home-${account.user.id}`);

      await freshFix(context);
      await page.getByTestId('message-field').fill('Where should we eat downtown?');
      await page.getByTestId('message-ask').click();
      await page.getByTestId('results-rows').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('message-ask').waitFor({ state: 'visible', timeout: 20_000 });

      // The finished search starts a watch over its places and takes the first sample at once.
      const first = await watchWhere(page, 'the watch with its first sample', (w) => w.samples.length === 1);
      assert.equal(first.source, 'search');
      assert.ok(
        first.places.some((p) => p.id === PLACE_ID),
        'the watch holds the place',
      );
      assert.equal(first.reportedPlaceId, null);
      assert.equal(await chipText(page), null);
      assert.equal(await page.getByTestId('header-log').getAttribute('aria-label'), 'Morsly');

      // Two-minute steps at the table: one sample each, until the stay (9 samples over 15
      // minutes) is reported. The five-minute ticks in between find nothing to rate.
      let reportedAt = 0;
      for (let step = 1; step <= 10 && reportedAt === 0; step++) {
        await freshFix(context);
        await page.clock.fastForward(SAMPLE_MS);
        const w = await watchWhere(
          page,
          `sample ${step + 1}`,
          (now) => now.reportedPlaceId !== null || now.samples.length === step + 1,
        );
        if (w.reportedPlaceId !== null) {
          assert.equal(w.reportedPlaceId, PLACE_ID);
          assert.deepEqual(w.samples, [], 'a reported watch keeps no samples');
          reportedAt = step;
        } else {
          assert.equal(await chipText(page), null, `nothing to rate before the report (step ${step})`);
        }
      }
      assert.equal(reportedAt, 8, 'the eighth two-minute sample completes the stay');

      const entries = journal.entries.filter((e) => e.placeId === PLACE_ID);
      assert.equal(entries.length, 1, 'one visit reported');
      const [entry] = entries;
      assert.equal(entry.visitInferred, true);
      const arrived = Date.parse(entry.visitedAt as string);
      assert.ok(
        arrived >= clockStart && arrived < clockStart + 5 * 60_000,
        'the stay began with the first sample, on the page clock',
      );
      const stayMs = Date.parse(entry.remindAt as string) - 30 * 60_000 - arrived;
      assert.ok(stayMs >= 15 * 60_000 && stayMs < 17 * 60_000, `a stay of ${stayMs / 60_000} minutes`);

      // The next five-minute tick reloads the rate queue: the badge shows the visit.
      await until(
        'the badge',
        async () => {
          if ((await chipText(page)) === c.chip) return true;
          await page.clock.fastForward(SAMPLE_MS);
          await new Promise((ok) => setTimeout(ok, 500));
          return (await chipText(page)) === c.chip;
        },
        20_000,
      );
      assert.equal(await page.getByTestId('header-log').getAttribute('aria-label'), c.label);
      assert.equal(journal.entries.length, 1, 'later samples report nothing more');
      const chip = (await page.getByTestId('header-log-chip').boundingBox())!;
      const width = page.viewportSize()!.width;
      if (c.lang === 'he') assert.ok(chip.x + chip.width < width / 2, 'the journal button sits at the left in Hebrew');
      else assert.ok(chip.x > width / 2, 'the journal button sits at the right');
      await still(page, 'header-log-chip');
      await screenshot(page, `visit_badge_${c.lang}`);
    });
  }
});
