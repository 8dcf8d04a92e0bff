// Hebrew lays the whole app out right to left: the document, the page and its rows.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { randomInt } from 'node:crypto';
import {
  AUTH_EMULATOR,
  SEARCH_ADDRESS_KEY,
  STORED_ADDRESS,
  keepSession,
  openApp,
  pageShown,
  screenshot,
  signInByApi,
  type Session,
} from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

test('with Hebrew chosen the document and the screen read right to left', async () => {
  const app = await openApp({ localStorage: { 'tastro.lang': JSON.stringify('he') } });
  open.push(app);
  const { page } = app;
  await pageShown(page, 'signin');
  const look = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="tastro-app"]') as HTMLElement;
    const signIn = document.querySelector('[data-testid="page-signin"]') as HTMLElement;
    return {
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      root: getComputedStyle(root).direction,
      page: getComputedStyle(signIn).direction,
    };
  });
  assert.deepEqual(look, { dir: 'rtl', lang: 'he', root: 'rtl', page: 'rtl' });
  await screenshot(page, 'rtl_sign_in');
});

test('following the phone: a change of its languages rebuilds the open page in Hebrew, right to left', async () => {
  const app = await openApp();
  open.push(app);
  const { page } = app;
  await pageShown(page, 'signin');
  const before = await page.getByTestId('sign-in-google').textContent();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');

  // The browser's language list changes, as when the phone's languages are changed in settings.
  await page.evaluate(`
    Object.defineProperty(navigator, 'languages', { configurable: true, value: ['he-IL', 'en-US'] });
    window.dispatchEvent(new Event('languagechange'));
  `);
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  const after = await page.getByTestId('sign-in-google').textContent();
  assert.notEqual(after, before);
  assert.equal(after, 'המשך עם Google');
  assert.equal(
    await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="page-signin"]')!).direction),
    'rtl',
  );
  // Still the same page: no reload, no second fade.
  assert.equal(await page.evaluate(() => document.querySelector('[data-testid="page-switch"]')!.children.length), 1);
});

test(
  'the signed-in page in Hebrew: the brand at the right, the avatar at the left',
  { skip: AUTH_EMULATOR ? false : 'no Auth emulator' },
  async () => {
    const app = await openApp({
      localStorage: { 'tastro.lang': JSON.stringify('he'), [SEARCH_ADDRESS_KEY]: STORED_ADDRESS },
    });
    open.push(app);
    const { page, standIn } = app;
    await pageShown(page, 'signin');
    const account = await signInByApi(standIn, {
      email: `rtl.${Date.now().toString(36)}${randomInt(1000)}@example.com`,
      password: 'secret-123',
      name: 'Noa Levi',
    });
    await keepSession(page, account);
    await page.reload();
    await pageShown(page, `home-${account.user.id}`);
    await page.getByTestId('conversation-face').waitFor({ state: 'visible' });
    const boxes = await page.evaluate(() => {
      const [brand, avatar] = ['tastro-brand', 'avatar'].map((id) =>
        document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect(),
      );
      return {
        brand,
        avatar,
        ask: document.querySelector('[data-testid="message-field"]')!.getAttribute('aria-label'),
      };
    });
    assert.ok(
      boxes.brand.left > boxes.avatar.right,
      `brand ${boxes.brand.left} should be right of avatar ${boxes.avatar.right}`,
    );
    assert.equal(boxes.ask, 'איפה נאכל?');
    await screenshot(page, 'rtl_home');
  },
);
