// The journal's Rate tab in the web build: opening it from the header and from the home rating
// card, rating the top card with the star slider, skipping a card by dragging it and undoing from
// the toast, "Wasn't there", the rated list's second page, re-rating a rated row, and the journal
// in Hebrew with its mirrored drag. Accounts are made at the run's Auth emulator; each gets the
// stand-in's fuller journal.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addFullerJournal, userData, type UserData } from '../server/routes/user_data';
import { requestLog } from '../server/routes/common';
import { NO_EMULATOR, openHome, screenshot, settled, until, type Session } from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

interface Journal extends Session {
  data: UserData;
}

/** A fresh account with the fuller journal, on its home screen; `lang` is stored first. */
async function signedIn(lang = 'en'): Promise<Journal> {
  const app = await openHome(open, {
    tag: 'journal',
    lang,
    emulator: true,
    prepare: (user, { standIn }) => addFullerJournal(userData(standIn.state, user)),
  });
  return { ...app, data: userData(app.standIn.state, app.user) };
}

/** Opens the journal from the header and waits for its stack. */
async function openJournal(page: Page): Promise<void> {
  await page.getByTestId('header-log').click();
  await page.getByTestId('captains-log').waitFor({ state: 'visible' });
  await page.getByTestId('card-stack').waitFor({ state: 'visible', timeout: 20_000 });
}

/** The top card's slot ("card-" and its entry id). */
const TOP_CARD = '[data-testid^="card-"]:not([data-testid="card-stack"])';

/** The journal entry id of the top card. */
async function topId(page: Page): Promise<number> {
  const id = await page.locator(TOP_CARD).first().getAttribute('data-testid');
  return Number(id?.slice('card-'.length));
}

/** Waits until the entry is the top card. */
async function onTop(page: Page, entryId: number): Promise<void> {
  await page.getByTestId(`card-${entryId}`).waitFor({ state: 'visible', timeout: 10_000 });
}

/** Drags the top card by `dx` px with the mouse, in steps. */
async function dragTop(page: Page, dx: number): Promise<void> {
  // Grab the card by its name, under the photo band and above the stars.
  const box = (await page.locator(TOP_CARD).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 150;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + i * 0.2);
  await page.mouse.up();
}

/** One touch swipe up on the top card, as a thumb would make it (the page scrolls what it may). */
async function swipeUpOnCard(page: Page): Promise<void> {
  const box = (await page.locator(TOP_CARD).first().boundingBox())!;
  // On the name, under the photo band and above the stars.
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 150);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // A finger's pace, one move a frame, 240 px up; it rests a moment before it lifts (no fling).
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 20 }] });
    await page.waitForTimeout(16); // a finger's pace, not a wait for the page
  }
  await page.waitForTimeout(150); // the finger rests before it lifts, so the lift is no fling
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
  await page.waitForFunction(() => document.querySelector('[data-testid="rate-list"]')!.scrollTop > 0);
}

/** Waits until the element lies wholly inside the tab's list and the window; gives its box. */
async function fullyShown(page: Page, testID: string) {
  await page.waitForFunction((id) => {
    const list = document.querySelector('[data-testid="rate-list"]')!.getBoundingClientRect();
    const el = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    return el.top >= list.top && el.bottom <= Math.min(list.bottom, window.innerHeight);
  }, testID);
  return (await page.getByTestId(testID).boundingBox())!;
}

function writes(app: Session): string[] {
  return requestLog(app.standIn.state)
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.target.replace(/\?.*/, '')}`);
}

describe('the Rate tab', { skip: NO_EMULATOR }, () => {
  test('opens from the home rating card; the top card is rated with the stars and shows in the rated list', async () => {
    const app = await signedIn();
    const { page } = app;
    const card = page.getByTestId('rate-feed-card');
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await page.getByTestId('rate-feed-title').textContent(), '5 visits to rate');
    assert.equal(
      await page.getByTestId('rate-feed-names').textContent(),
      'Harbor Lane Tacos, Gaslamp Ramen Bar, Carlsbad Fish House',
    );
    await settled(page, 'rate-feed-card');
    await screenshot(page, 'journal_feed_card');
    await card.click();
    await page.getByTestId('card-stack').waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await page.getByTestId('log-tab-rate-count').textContent(), '  5');
    assert.equal(await topId(page), 101);
    await settled(page, 'captains-log', 'card-101');
    await screenshot(page, 'journal_rate_top');

    // Four stars with the keyboard on the slider, then Save: the card files away.
    await page.getByTestId('star-slider-control').focus();
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
    assert.equal(await page.getByTestId('star-slider-line').textContent(), '4 · Good');
    // Each step is said once through the slider's live region.
    const live = page.getByTestId('star-slider-live');
    assert.equal(await live.getAttribute('aria-live'), 'polite');
    assert.equal((await live.textContent())?.trim(), '4 stars');
    // One swipe up on the card scrolls the tab's list until Save shows whole; a tap there saves.
    await swipeUpOnCard(page);
    await screenshot(page, 'journal_rate_scrolled_to_save');
    const save = await fullyShown(page, 'visit-save');
    await page.mouse.click(save.x + save.width / 2, save.y + save.height / 2);
    await onTop(page, 102);
    assert.ok(writes(app).includes('POST /api/log/101/review'));
    const row = page.getByTestId('rated-row-101');
    await row.waitFor({ state: 'visible' });
    assert.equal(await row.getByTestId('rated-row-rating').textContent(), '4');
    assert.equal(await page.getByTestId('log-tab-rate-count').textContent(), '  4');
  });

  test('a card dragged toward the start leaves with an undo toast; Undo brings it back; "Wasn\'t there"', async () => {
    const app = await signedIn();
    const { page } = app;
    await openJournal(page);
    await dragTop(page, -60);
    await settled(page, 'card-101'); // sprung back
    assert.equal(await topId(page), 101, 'a short drag springs back');
    await dragTop(page, -180);
    const toast = page.getByTestId('log-toast');
    await toast.waitFor({ state: 'visible' });
    assert.equal(
      await toast.locator('div').first().textContent(),
      '\u2068Harbor Lane Tacos\u2069 is out of your queue',
    );
    await onTop(page, 102);
    await settled(page, 'log-toast', 'card-102');
    await screenshot(page, 'journal_rate_toast');
    await page.getByTestId('log-toast-undo').click();
    await toast.waitFor({ state: 'detached' });
    await onTop(page, 101);
    await settled(page, 'card-101');
    await until(
      () => writes(app).filter((w) => w.startsWith('PATCH')).length,
      (n) => n >= 2,
      'the undo at the server',
    ).catch(() => undefined);
    assert.deepEqual(
      writes(app).filter((w) => w.startsWith('PATCH')),
      ['PATCH /api/log/101', 'PATCH /api/log/101'],
    );
    assert.equal(app.data.entries.find((e) => e.id === 101)?.dismissed, false);

    await page.getByTestId('visit-never-been').click();
    await onTop(page, 102);
    assert.equal(await toast.count(), 0, 'no toast after "Wasn\'t there"');
    assert.ok(writes(app).includes('POST /api/log/101/never-been'));
  });

  test('the rated list loads its second page when scrolled; a rated row is pinned to rate again', async () => {
    const app = await signedIn();
    const { page } = app;
    await openJournal(page);
    await page.getByTestId('rated-count').filter({ hasText: '64' }).waitFor();
    const rows = page.locator('[data-testid^="rated-row-"][role="button"]');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="rated-row-"][role="button"]').length === 50,
    );
    const headings = await page.getByTestId('rated-month').allTextContents();
    assert.ok(
      headings.some((h) => /\d{4}$/.test(h)),
      `a heading of last year carries the year: ${headings.join(', ')}`,
    );
    assert.equal(
      await page.getByTestId('rated-row-600').getByTestId('rated-row-title').textContent(),
      "Joe's Crab Shack",
    );
    await page.getByTestId('rate-list').evaluate((el) => {
      const scroller = el as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="rated-row-"][role="button"]').length === 64,
    );
    assert.equal(await rows.count(), 64);
    await settled(page, 'rate-list');
    await screenshot(page, 'journal_rated_second_page');

    await page.getByTestId('rated-row-104').click();
    await onTop(page, 104);
    assert.equal(await page.getByTestId('rate-hint').count(), 0, 'a pinned card has no hint line');
    assert.equal(await page.getByTestId('star-slider-line').textContent(), '5 · Perfect');
    await page.getByTestId('star-slider-control').focus();
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId('visit-save').click();
    await page.getByTestId('rated-row-104').getByTestId('rated-row-rating').filter({ hasText: '4.5' }).waitFor();
    await onTop(page, 101);
    assert.ok(writes(app).includes('POST /api/log/104/review'));
  });
});

describe('the Rate tab in Hebrew', { skip: NO_EMULATOR }, () => {
  test('right to left: the hint points right and dragging to the right skips', async () => {
    const app = await signedIn('he');
    const { page } = app;
    await openJournal(page);
    assert.equal(await page.getByTestId('captains-log').evaluate((el) => getComputedStyle(el).direction), 'rtl');
    await settled(page, 'captains-log', 'card-101');
    await screenshot(page, 'journal_rate_he');
    await swipeUpOnCard(page);
    await fullyShown(page, 'visit-save');
    await screenshot(page, 'journal_rate_scrolled_to_save_he');
    await page.getByTestId('rate-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForFunction(() => document.querySelector('[data-testid="rate-list"]')!.scrollTop === 0);
    await dragTop(page, -180);
    await settled(page, 'card-101'); // sprung back: the drag has been decided
    assert.equal(await page.getByTestId('log-toast').count(), 0, 'a drag to the left does not skip in Hebrew');
    await dragTop(page, 180);
    await page.getByTestId('log-toast').waitFor({ state: 'visible' });
    assert.ok(writes(app).includes('PATCH /api/log/101'));
    await settled(page, 'log-toast');
    await screenshot(page, 'journal_rate_he_toast');
  });
});
