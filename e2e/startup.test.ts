import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openApp, screenshot, type Session } from './harness';

let app: Session;

before(async () => {
  app = await openApp();
});

after(async () => {
  await app?.close();
});

test('cold start shows the splash: the wordmark in white on brand red', async () => {
  const { page } = app;
  const mark = page.getByTestId('tastro-wordmark');
  await mark.waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await mark.textContent(), 'TASTRO');
  const colours = await page.evaluate(() => {
    const splash = document.querySelector('[data-testid="splash"]') as HTMLElement;
    const word = document.querySelector('[data-testid="tastro-wordmark"]') as HTMLElement;
    return {
      background: getComputedStyle(splash).backgroundColor,
      text: getComputedStyle(word).color,
      font: getComputedStyle(word).fontFamily,
    };
  });
  assert.equal(colours.background, 'rgb(210, 43, 28)');
  assert.equal(colours.text, 'rgb(255, 255, 255)');
  assert.match(colours.font, /Inter_300Light/);
  await screenshot(page, 'splash');
});
