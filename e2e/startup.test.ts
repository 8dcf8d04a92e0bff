// Start-up in the web build: the splash first, then the page that the session calls for.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { openApp, pageShown, screenshot, type Session } from './harness';

const BRAND_RED = 'rgb(210, 43, 28)';

/** Records, in order, each page of the root's switch as it first appears. */
const RECORD_PAGES = `
  window.__pagesSeen = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid^="page-"]')) {
      const key = el.getAttribute('data-testid');
      if (key !== 'page-switch' && !window.__pagesSeen.includes(key)) window.__pagesSeen.push(key);
    }
  }).observe(document, { childList: true, subtree: true });
`;

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

test('cold start: the splash (white wordmark on brand red), then the sign-in screen with one cross-fade', async () => {
  const app = await openApp({ navigate: false, initScript: RECORD_PAGES });
  open.push(app);
  const { page, standIn } = app;
  // Hold the sign-in settings back, so the restore (which waits for them) stays on the splash.
  let release: () => void = () => {};
  const held = new Promise<void>((ok) => {
    release = ok;
  });
  await page.route('**/api/auth/config', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(standIn.url + '/');

  await pageShown(page, 'splash');
  const splash = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="splash"]') as HTMLElement;
    const word = box.querySelector('[data-testid="tastro-wordmark"]') as HTMLElement;
    return {
      background: getComputedStyle(box).backgroundColor,
      text: word.textContent,
      colour: getComputedStyle(word).color,
      font: getComputedStyle(word).fontFamily,
      size: getComputedStyle(word).fontSize,
      title: document.title,
    };
  });
  assert.deepEqual(
    { ...splash, font: /Inter_300Light/.test(splash.font) },
    { background: BRAND_RED, text: 'TASTRO', colour: 'rgb(255, 255, 255)', font: true, size: '72px', title: 'Tastro' },
  );
  await screenshot(page, 'splash');

  release();
  await pageShown(page, 'signin');
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen), [
    'page-splash',
    'page-signin',
  ]);
  await screenshot(page, 'startup_sign_in');
});
