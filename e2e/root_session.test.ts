// The root view in the web build with a session: a reload restores it, the end of the session
// returns to the sign-in screen and clears what this phone kept of the account, and a used-up budget brings up
// the usage-cap dialog over the signed-in page. Accounts are made at the run's Auth emulator.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, describe, test } from 'node:test';
import { authArea } from '../server/routes/auth';
import {
  AUTH_EMULATOR,
  SEARCH_ADDRESS_KEY,
  STORED_ADDRESS,
  keepSession,
  openApp,
  pageShown,
  screenshot,
  signInByApi,
  until,
  type Session,
} from './harness';

const NO_EMULATOR = AUTH_EMULATOR ? false : 'no Firebase Auth emulator (FIREBASE_AUTH_EMULATOR_HOST) for this run';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** Records every pair of pages seen on screen together (a cross-fade), as "old>new". */
const RECORD_FADES = `
  window.__fades = [];
  new MutationObserver(() => {
    const layers = document.querySelector('[data-testid="page-switch"]')?.children;
    if (!layers || layers.length !== 2) return;
    const pair = layers[0].getAttribute('data-testid') + '>' + layers[1].getAttribute('data-testid');
    if (!window.__fades.includes(pair)) window.__fades.push(pair);
  }).observe(document, { childList: true, subtree: true });
`;

function newEmail(): string {
  return `root.${Date.now().toString(36)}${randomInt(1000)}@example.com`;
}

describe('a signed-in session', { skip: NO_EMULATOR }, () => {
  test('survives a reload; a session the server ended cross-fades to the sign-in screen and clears local state', async () => {
    const app = await openApp({ initScript: RECORD_FADES, localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS } });
    open.push(app);
    const { page, standIn } = app;
    await pageShown(page, 'signin');

    const account = await signInByApi(standIn, { email: newEmail(), password: 'secret-123', name: 'Ada Lovelace' });
    await keepSession(page, account);
    // Something of the account that the end of the session must not leave behind.
    await page.evaluate(() => localStorage.setItem('tastro.visit.watch', JSON.stringify('{"placeId":"p1"}')));
    await page.reload();
    await pageShown(page, `home-${account.user.id}`);
    await page.getByTestId('header-avatar').waitFor({ state: 'visible' });

    // A second reload lands there again, straight from the splash.
    await page.reload();
    await pageShown(page, `home-${account.user.id}`);

    // The server ends the session: the next request (the conversation poll) answers 401.
    standIn.state.tokens.delete(account.token);
    await pageShown(page, 'signin');
    const fades = await page.evaluate(() => (window as unknown as { __fades: string[] }).__fades);
    assert.ok(fades.includes(`page-home-${account.user.id}>page-signin`), `cross-fades seen: ${fades.join(', ')}`);
    await screenshot(page, 'signed_out');
    const left = await page.evaluate(() => ({
      session: sessionStorage.getItem('tastro.session'),
      watch: localStorage.getItem('tastro.visit.watch'),
      plans: localStorage.getItem('tastro.visit.plans'),
    }));
    assert.deepEqual(left, { session: null, watch: null, plans: JSON.stringify('[]') });

    await page.reload();
    await pageShown(page, 'signin');
  });

  test('the avatar opens the account sheet; signing out there is at once, and ends the session at a slow server too', async () => {
    const app = await openApp({ localStorage: { [SEARCH_ADDRESS_KEY]: STORED_ADDRESS } });
    open.push(app);
    const { page, standIn } = app;
    await pageShown(page, 'signin');
    const account = await signInByApi(standIn, { email: newEmail(), password: 'secret-123', name: 'Ada Lovelace' });
    await keepSession(page, account);
    await page.reload();
    await pageShown(page, `home-${account.user.id}`);
    await page.getByTestId('header-avatar').click();
    assert.equal(await page.getByTestId('account-name').textContent(), 'Ada Lovelace');

    // The server holds the logout; every request the app sends from the tap on is noted with its token.
    let answerLogout!: () => void;
    authArea(standIn.state).logoutGate = new Promise<void>((ok) => (answerLogout = ok));
    await page.evaluate(() => {
      const noted: string[] = [];
      let tapped = false;
      document.addEventListener('pointerup', () => (tapped = true), { capture: true, once: true });
      const send = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        if (tapped) {
          const auth = (init?.headers as [string, string][] | undefined)?.find(([name]) => name === 'Authorization');
          noted.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname} ${auth?.[1] ?? 'no token'}`);
        }
        return send(input, init);
      };
      (window as unknown as { __noted: string[] }).__noted = noted;
    });
    await page.getByTestId('account-sign-out').click();
    await pageShown(page, 'signin');
    assert.notEqual(standIn.state.userForToken(account.token), null, 'the logout is still held');
    const noted = await page.evaluate(() => (window as unknown as { __noted: string[] }).__noted);
    const carrying = noted.filter((line) => line.endsWith(account.token));
    assert.deepEqual(carrying, [`POST /api/auth/logout Bearer ${account.token}`], noted.join('\n'));

    answerLogout();
    await until(
      () => standIn.state.userForToken(account.token),
      (user) => user === null,
      'the held logout to end the session',
    );
    await pageShown(page, 'signin');
  });

  test('a used-up budget opens the usage-cap dialog; its barrier closes it', async () => {
    const app = await openApp();
    open.push(app);
    const { page, standIn } = app;
    await pageShown(page, 'signin');
    const account = await signInByApi(standIn, { email: newEmail(), password: 'secret-123', name: 'Grace Hopper' });
    const stored = standIn.state.users.get(account.user.id)!;
    stored.json.budgets = [{ scope: 'user_month', limitUsd: 5, usedUsd: 5.2 }];
    await keepSession(page, { ...account, user: stored.json as typeof account.user });
    await page.reload();

    const dialog = page.getByTestId('quota-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByText('VantrelBot’s gotta eat too.').waitFor({ state: 'visible' });
    const barrier = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="quota-barrier"]')!).backgroundColor,
    );
    assert.equal(barrier, 'rgba(12, 10, 9, 0.46)');
    await page.waitForFunction(() => {
      let el: HTMLElement | null = document.querySelector('[data-testid="quota-dialog"]');
      while (el && getComputedStyle(el).opacity === '1') el = el.parentElement;
      return el === null;
    });
    await screenshot(page, 'quota_dialog');

    // A tap on the barrier, away from the card.
    await page.mouse.click(20, 20);
    await dialog.waitFor({ state: 'detached' });
    await pageShown(page, `home-${account.user.id}`);
  });
});
