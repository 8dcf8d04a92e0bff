// The results card in the chat feed, in the web build: a scripted search fills it; a row expands
// into its details; the gallery pages through a place's photos; a row swiped toward the start edge
// (a mouse drag) is removed and comes back with Undo; a row swiped toward the end edge is saved
// and the header's "TO EAT" button flashes; the card at a phone width and at a wide width, and in
// Hebrew with the swipe mirrored.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { NO_EMULATOR, openHome, screenshot, still, type Session } from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** Signs a new account in, asks for places downtown (the stand-in's nine) and waits for the card's rows. */
async function cardShown(options: { lang?: string; width?: number } = {}): Promise<{ page: Page; app: Session }> {
  const app = await openHome(open, {
    tag: 'card',
    lang: options.lang,
    name: 'Rosa Díaz',
    prepare: async (_user, { page }) => {
      if (options.width) await page.setViewportSize({ width: options.width, height: 900 });
    },
  });
  const { page } = app;
  await page.getByTestId('message-field').fill('Where should we eat downtown?');
  await page.getByTestId('message-ask').click();
  await page.getByTestId('results-rows').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('message-ask').waitFor({ state: 'visible', timeout: 20_000 });
  return { page, app };
}

const rowIds = (page: Page) =>
  page.$$eval('[data-testid^="place-row-ChIJ"]', (rows) => rows.map((r) => r.getAttribute('data-testid')!.slice(10)));

/** Drags a row horizontally with the mouse by `dx` screen pixels. */
async function drag(page: Page, id: string, dx: number): Promise<void> {
  const box = (await page.getByTestId(`place-row-${id}`).boundingBox())!;
  const y = box.y + Math.min(40, box.height / 2);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y, { steps: 2 });
  await page.mouse.up();
}

interface Flash {
  on: number | null;
  off: number | null;
}

/**
 * Starts watching the header's saved-places button in the page, frame by frame: when its fill
 * turns white and when it turns back (page clock, ms). Read it with `flashSeen`.
 */
async function watchFlash(page: Page): Promise<void> {
  // A script text: the test runner's compiler would wrap a named function in a helper the page lacks.
  await page.evaluate(`(() => {
    const seen = { on: null, off: null };
    window.flash = seen;
    const look = () => {
      const button = document.querySelector('[data-testid="header-saved"]');
      const white = button !== null && getComputedStyle(button).backgroundColor === 'rgb(255, 255, 255)';
      if (white && seen.on === null) seen.on = performance.now();
      else if (!white && seen.on !== null) seen.off = performance.now();
      if (seen.off === null) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

const flashSeen = (page: Page) => page.evaluate(() => (window as unknown as { flash: Flash }).flash);

describe('the results card', { skip: NO_EMULATOR }, () => {
  test('fills from a scripted search; a row expands into its details; the gallery pages through photos', async () => {
    const { page } = await cardShown();
    const ids = await rowIds(page);
    assert.deepEqual(ids, ['ChIJtastro_via_fiore', 'ChIJtastro_harbor_lane_tacos', 'ChIJtastro_gaslamp_ramen']);
    assert.equal(await page.getByTestId('results-picks').textContent(), 'Show all 8 places');
    await screenshot(page, 'results_card_phone');
    // All places: still three rows on a phone, with a show-all row; then all eight.
    await page.getByTestId('results-picks').click();
    await page.getByTestId('results-more').waitFor({ state: 'visible' });
    assert.equal((await rowIds(page)).length, 3);
    await page.getByTestId('results-more').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="place-row-ChIJ"]').length === 8);
    await screenshot(page, 'results_card_all');
    await page.getByTestId('results-more').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="place-row-ChIJ"]').length === 3);

    // The row grows by its details: the height rises over a few frames to the details' own.
    // (Source text, so that the test's compiler adds no helpers to the page's code.)
    const growing = page.evaluate(`new Promise((done) => {
      const heights = [];
      const started = performance.now();
      const sample = () => {
        const clip = document.querySelector('[data-testid="place-grow-${ids[0]}"]');
        if (clip) heights.push(clip.getBoundingClientRect().height);
        if (performance.now() - started < 1200) requestAnimationFrame(sample);
        else done(heights);
      };
      requestAnimationFrame(sample);
    })`) as Promise<number[]>;
    await page.getByTestId(`place-row-tap-${ids[0]}`).click();
    await page.getByTestId(`place-details-${ids[0]}`).waitFor({ state: 'visible' });
    const heights = await growing;
    const full = (await page.getByTestId(`place-details-${ids[0]}`).boundingBox())!.height;
    assert.ok(full > 200, `the details are ${full} high`);
    assert.ok(Math.abs(heights[heights.length - 1] - full) < 1, `grown to ${heights.at(-1)} of ${full}`);
    assert.ok(
      heights.some((h) => h > 0 && h < full - 1),
      `no frame between closed and open: ${heights.map(Math.round).join(' ')}`,
    );
    assert.ok(await page.getByTestId('action-directions').first().isVisible());
    await still(page, `place-details-${ids[0]}`);
    await screenshot(page, 'results_card_expanded');
    // Grown to its whole height: the buttons and the address at its foot are not cut off.
    await page.getByTestId(`place-row-${ids[1]}`).scrollIntoViewIfNeeded();
    await still(page, `place-row-${ids[1]}`);
    await screenshot(page, 'results_card_expanded_end');

    await page.getByTestId('strip-photo-0').first().click();
    await page.getByTestId('gallery-counter').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await page.getByTestId('gallery-counter').textContent(), '1 of 2');
    await page.getByTestId('gallery-thumb-1').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gallery-counter"]')?.textContent === '2 of 2',
      undefined,
      { timeout: 5000 },
    );
    // The pager's eased scroll has come to rest on the second photo.
    await page.waitForFunction(
      () => {
        const pager = document.querySelector('[data-testid="gallery-pager"]');
        if (!pager) return false;
        const scroller = [pager, ...Array.from(pager.querySelectorAll('*'))].find((e) => e.scrollWidth > e.clientWidth);
        return scroller !== undefined && Math.abs(scroller.scrollLeft - scroller.clientWidth) < 1;
      },
      undefined,
      { timeout: 5000 },
    );
    await still(page, 'gallery-thumb-1');
    await screenshot(page, 'gallery');
    await page.getByTestId('gallery-close').click();
    await page.getByTestId('gallery-counter').waitFor({ state: 'detached', timeout: 5000 });
  });

  test('a drag toward the start removes a row, Undo brings it back; a drag toward the end saves', async () => {
    const { page } = await cardShown();
    const [first, second] = await rowIds(page);
    await drag(page, first, -300);
    await page.getByTestId(`place-row-${first}`).waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('snack-text').waitFor({ state: 'visible' });
    assert.match((await page.getByTestId('snack-text').textContent()) ?? '', /removed from picks/);
    assert.ok(await page.getByTestId('results-removed').isVisible());
    await screenshot(page, 'results_card_removed');
    await page.getByTestId('snack-action').click();
    await page.getByTestId(`place-row-${first}`).waitFor({ state: 'visible', timeout: 5000 });

    const header = page.getByTestId('header-saved');
    const plain = await header.evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(plain, 'rgba(0, 0, 0, 0)', 'the "TO EAT" button is outlined before a save');
    await watchFlash(page);
    await drag(page, second, 300);
    assert.equal(await page.getByTestId(`place-details-${second}`).count(), 0, 'the drag did not open the row');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="snack-text"]')?.textContent === 'Saved',
      undefined,
      { timeout: 5000 },
    );
    await page.getByTestId(`place-row-${second}`).getByTestId('saved-mark').waitFor({ state: 'visible' });
    // Right after the save the "TO EAT" button is white with red text, for 1,500 ms.
    await page.waitForFunction(() => (window as unknown as { flash: Flash }).flash.on !== null);
    assert.equal(await header.getByText('TO EAT').evaluate((el) => getComputedStyle(el).color), 'rgb(210, 43, 28)');
    await still(page, 'snack-text');
    await screenshot(page, 'results_card_saved');
    await page.waitForFunction(() => (window as unknown as { flash: Flash }).flash.off !== null, null, {
      timeout: 5000,
    });
    const { on, off } = await flashSeen(page);
    const lasted = off! - on!;
    assert.ok(lasted >= 1400 && lasted <= 2500, `the flash lasted ${Math.round(lasted)} ms`);
    assert.equal(await header.getByText('TO EAT').evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
  });

  test('at a wide width every row shows, without a show-all row', async () => {
    const { page } = await cardShown({ width: 900 });
    await page.getByTestId('results-picks').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="place-row-ChIJ"]').length === 8);
    assert.equal(await page.getByTestId('results-more').count(), 0);
    await screenshot(page, 'results_card_wide');
  });

  test('in Hebrew the card reads right to left and a drag to the right removes', async () => {
    const { page } = await cardShown({ lang: 'he' });
    const [first] = await rowIds(page);
    const badge = (await page.getByTestId(`place-row-${first}`).getByTestId('place-number').boundingBox())!;
    const row = (await page.getByTestId(`place-row-${first}`).boundingBox())!;
    const cardBefore = (await page.getByTestId('results-rows').boundingBox())!;
    assert.ok(badge.x > row.x + row.width / 2, 'the number badge sits at the right');
    await screenshot(page, 'results_card_he');
    // A short drag to the right leaves the row open on its Remove button, at the left.
    await drag(page, first, 120);
    const remove = page.getByTestId(`swipe-remove-${first}`);
    await remove.waitFor({ state: 'visible', timeout: 5000 });
    await still(page, `place-row-tap-${first}`);
    await still(page, `swipe-remove-${first}`);
    const button = (await remove.boundingBox())!;
    assert.ok(button.x < row.x + 10, `the Remove button sits at the left (${button.x})`);
    assert.equal(await page.getByTestId(`place-details-${first}`).count(), 0, 'the drag did not open the row');
    await screenshot(page, 'results_card_he_open');
    await remove.click();
    await page.getByTestId(`place-row-${first}`).waitFor({ state: 'detached', timeout: 5000 });
    await still(page, 'snack-action');
    await still(page, 'results-rows');
    // Nothing the removal leaves behind (the slid-out row, the snack bar's Undo) pushes the page
    // sideways: no horizontal scroll anywhere, nothing wider than the screen, the card where it was.
    const sideways = await page.evaluate(() => {
      const feed = document.querySelector('[data-testid="chat-list"]')!;
      return {
        scrollX: window.scrollX,
        docScrollLeft: document.scrollingElement!.scrollLeft,
        feedScrollLeft: feed.scrollLeft,
        docWidth: document.documentElement.scrollWidth,
        viewport: window.innerWidth,
      };
    });
    assert.deepEqual(
      { scrollX: sideways.scrollX, doc: sideways.docScrollLeft, feed: sideways.feedScrollLeft },
      { scrollX: 0, doc: 0, feed: 0 },
    );
    assert.ok(sideways.docWidth <= sideways.viewport, `the page is ${sideways.docWidth} wide`);
    const cardAfter = (await page.getByTestId('results-rows').boundingBox())!;
    assert.equal(cardAfter.x, cardBefore.x, 'the card keeps its left edge');
    const snack = (await page.getByTestId('snack-action').boundingBox())!;
    assert.ok(snack.x >= 0, `Undo sits on the screen (${snack.x})`);
    await screenshot(page, 'results_card_he_removed');
    // An open row's action buttons: each icon at the start side (the right) of its label, 8 apart.
    const [open] = await rowIds(page);
    await page.getByTestId(`place-row-tap-${open}`).click();
    await still(page, `place-details-${open}`);
    const action = page.getByTestId('action-directions').first();
    const icon = (await action.getByTestId('button-icon').boundingBox())!;
    const label = (await page.getByTestId('action-directions-text').first().boundingBox())!;
    assert.ok(
      Math.abs(icon.x - (label.x + label.width) - 8) <= 1.5,
      `icon at ${Math.round(icon.x)}, label ends at ${Math.round(label.x + label.width)}`,
    );
    await action.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await still(page, 'action-directions');
    await screenshot(page, 'results_card_he_expanded');
  });
});
