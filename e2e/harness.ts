import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/app';
import type { StandInUser } from '../server/state';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** The web build under test: the one `node e2e/run.mjs` made for this run, else dist/. */
export const DIST = process.env.TASTRO_E2E_DIST ?? join(ROOT, 'dist');
/** "host:port" of the run's Firebase Auth emulator, or "" when the run has none. */
export const AUTH_EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
export const EMULATOR_PROJECT = process.env.TASTRO_FIREBASE_PROJECT_ID ?? 'demo-tastro';

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Preferences key of the chosen search address, and a stored address (as the web store keeps it). */
export const SEARCH_ADDRESS_KEY = 'tastro.search_address';
export const STORED_ADDRESS = JSON.stringify(
  JSON.stringify({
    lat: 32.7117,
    lng: -117.1584,
    placeId: 'ChIJaddr_600_market_st',
    text: '600 Market St, San Diego, CA 92101, USA',
  }),
);

export interface Session {
  standIn: StandIn;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export interface OpenOptions {
  path?: string;
  /** Put into localStorage before the app's code runs, on every load (e.g. "tastro.lang"). */
  localStorage?: Record<string, string>;
  /** Runs in the page before any of its scripts, on every load. */
  initScript?: string;
  /** False: the page is made but not opened, for a caller that navigates itself. */
  navigate?: boolean;
}

/** The web build served by a fresh stand-in, opened in a phone-sized headless Chromium. */
export async function openApp(options: OpenOptions = {}): Promise<Session> {
  const dist = DIST;
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`no web build in ${dist}: run \`npm run export:web\` first`);
  const standIn = await startStandIn({ staticDir: dist });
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
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  if (options.localStorage) {
    await context.addInitScript((entries: [string, string][]) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, Object.entries(options.localStorage));
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  if (options.navigate !== false) await page.goto(standIn.url + (options.path ?? '/'));
  return {
    standIn,
    browser,
    page,
    close: async () => {
      await browser.close();
      await standIn.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Drags an element sideways by `dx` px with the mouse, grabbed `grab` px below its top (at most at
 * its middle). The press waits until it would land on the element itself, not on a page or sheet
 * still fading out over it.
 */
export async function dragSideways(page: Page, target: Locator, dx: number, grab = Infinity): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + Math.min(grab, box.height / 2)];
  const el = await target.elementHandle();
  await page.waitForFunction(
    ({ el, x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return el !== null && hit !== null && el.contains(hit);
    },
    { el, x, y },
    { polling: 'raf', timeout: 10_000 },
  );
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y, { steps: 2 });
  await page.mouse.up();
}

/**
 * Drags the open bottom sheet down by `dy` px with the mouse, from its handle (else its top edge).
 * `whileHeld` runs with the finger still down (a look mid-drag); `hold` keeps the finger still
 * before it lets go, so the release is slow, not a fling.
 */
export async function dragSheet(
  page: Page,
  dy: number,
  options: { hold?: boolean; whileHeld?: () => Promise<void> } = {},
): Promise<void> {
  const handle = page.getByTestId('tastro-sheet-handle');
  const grip = (await handle.count()) > 0 ? handle : page.getByTestId('tastro-sheet-bottom');
  const box = (await grip.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(12, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 16; i++) await page.mouse.move(x, y + (dy * i) / 16);
  await options.whileHeld?.();
  // A finger that stays put for a moment lets go with no speed.
  if (options.hold) await page.waitForTimeout(250);
  await page.mouse.up();
}

/**
 * Waits until the element of `testID` stands still at full opacity (its fade, slide or scale is
 * over): the same box over a few animation frames, and no ancestor part-transparent.
 */
export async function still(page: Page, testID: string, timeout = 20_000): Promise<void> {
  await stillAt(page, `[data-testid="${testID}"]`, timeout);
}

/** `still` for the first element that matches a CSS selector. */
export async function stillAt(page: Page, selector: string, timeout = 20_000): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout });
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      for (let e: Element | null = el; e; e = e.parentElement)
        if (Number(getComputedStyle(e).opacity) < 1) return false;
      const r = el.getBoundingClientRect();
      const key = `${r.x},${r.y},${r.width},${r.height}`;
      const w = window as unknown as { __still?: { sel: string; key: string; n: number } };
      if (w.__still?.sel !== sel || w.__still.key !== key) w.__still = { sel, key, n: 0 };
      return ++w.__still.n >= 4;
    },
    selector,
    { polling: 'raf', timeout },
  );
}

/** Waits until each element of `testIDs` stands still in turn: the fades, slides and sheet transitions are over. */
export async function settled(page: Page, ...testIDs: string[]): Promise<void> {
  for (const id of testIDs) await still(page, id);
}

/** Polls `read` until `ok` holds of its value (a stand-in's state, a count), at most `timeout` ms. */
export async function until<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(value)})`);
    await new Promise((r) => setTimeout(r, 50)); // the gap between two looks, not a wait for the state
  }
}

/** Waits until the page of the root's switch under `key` ("splash", "signin", "home-<id>") is fully faded in. */
export async function pageShown(page: Page, key: string, timeout = 20_000): Promise<void> {
  const selector = key.endsWith('-') ? `[data-testid^="page-${key}"]` : `[data-testid="page-${key}"]`;
  await page.locator(selector).first().waitFor({ state: 'visible', timeout });
  await page.waitForFunction(
    (s) => {
      const pages = document.querySelectorAll(s);
      const last = pages[pages.length - 1] as HTMLElement | undefined;
      const layers = document.querySelector('[data-testid="page-switch"]')?.children.length;
      return last !== undefined && getComputedStyle(last).opacity === '1' && layers === 1;
    },
    selector,
    { timeout },
  );
}

export interface SignedInAccount {
  /** The backend's user object. */
  user: { id: number; email: string; name?: string | null; [key: string]: unknown };
  token: string;
}

/**
 * Makes an e-mail account at the run's Auth emulator and exchanges its ID token at the stand-in,
 * as the app's e-mail sign-in does. Needs the emulator (AUTH_EMULATOR).
 */
export async function signInByApi(
  standIn: StandIn,
  account: { email: string; password: string; name?: string },
): Promise<SignedInAccount> {
  if (!AUTH_EMULATOR) throw new Error('no Firebase Auth emulator for this run (FIREBASE_AUTH_EMULATOR_HOST)');
  const signUp = await fetch(
    `http://${AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: account.email,
        password: account.password,
        displayName: account.name,
        returnSecureToken: true,
      }),
    },
  );
  const made = (await signUp.json()) as { idToken?: string };
  if (!signUp.ok || !made.idToken)
    throw new Error(`sign-up at the emulator failed: ${signUp.status} ${JSON.stringify(made)}`);
  const exchange = await fetch(`${standIn.url}/api/auth/firebase`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Tastro-Client': 'app' },
    body: JSON.stringify({ idToken: made.idToken }),
  });
  const answer = (await exchange.json()) as SignedInAccount;
  if (!exchange.ok) throw new Error(`the stand-in refused the ID token: ${exchange.status} ${JSON.stringify(answer)}`);
  // No follow-up question about a past visit joins the chat the tests read.
  const stored = standIn.state.users.get(answer.user.id);
  if (stored) stored.json.notifyDeep = false;
  return { ...answer, user: { ...answer.user, notifyDeep: false } };
}

/** Keeps a session in the tab's secure store, where the app's sign-in leaves it. */
export async function keepSession(page: Page, account: SignedInAccount): Promise<void> {
  await page.evaluate(
    ([token, user]) => {
      sessionStorage.setItem('tastro.session', token);
      sessionStorage.setItem('tastro.user', user);
    },
    [account.token, JSON.stringify(account.user)] as const,
  );
}

/** Why a test that needs the run's Auth emulator is skipped, or false when there is one. */
export const NO_EMULATOR: string | false = AUTH_EMULATOR
  ? false
  : 'no Firebase Auth emulator (FIREBASE_AUTH_EMULATOR_HOST) for this run';

export interface HomeOptions extends Omit<OpenOptions, 'localStorage'> {
  /** How the account's e-mail address begins ("journal" gives journal.…@example.com). */
  tag: string;
  /** The app's language, stored before it starts; English without one. */
  lang?: string;
  name?: string;
  /**
   * An account made at the run's Auth emulator, as e-mail sign-in makes one (it starts with the
   * stand-in's sample journal and profile); otherwise a bare account the stand-in issues a token for.
   */
  emulator?: boolean;
  /** Runs on the stored account (and the page, before it loads the session), e.g. to change its data. */
  prepare?: (user: StandInUser, app: Session) => void | Promise<void>;
}

/**
 * A fresh account past onboarding, signed in and on its home screen with the conversation shown
 * (a search address is stored, so no location page comes first). The session joins `opened`,
 * for the test file to close at its end.
 */
export async function openHome(
  opened: Session[],
  options: HomeOptions,
): Promise<Session & { userId: number; user: StandInUser }> {
  const { tag, lang, name = 'Ada Lovelace', emulator = false, prepare, ...open } = options;
  const localStorage: Record<string, string> = { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS };
  if (lang && lang !== 'en') localStorage['tastro.lang'] = JSON.stringify(lang);
  const app = await openApp({ ...open, localStorage });
  opened.push(app);
  const { page, standIn } = app;
  await pageShown(page, 'signin');
  const email = `${tag}.${Date.now().toString(36)}${randomInt(1000)}@example.com`;
  let user: StandInUser;
  let token: string;
  if (emulator) {
    const account = await signInByApi(standIn, { email, password: 'secret-123', name });
    user = standIn.state.users.get(account.user.id)!;
    user.json.onboarding = 'done';
    token = account.token;
  } else {
    user = standIn.state.addUser(email, { name, notifyDeep: false });
    token = standIn.state.issueToken(user.id);
  }
  await prepare?.(user, app);
  await keepSession(page, { user: user.json as SignedInAccount['user'], token });
  await page.reload();
  await pageShown(page, `home-${user.id}`);
  await page.getByTestId('conversation-face').waitFor({ state: 'visible' });
  return { ...app, userId: user.id, user };
}
