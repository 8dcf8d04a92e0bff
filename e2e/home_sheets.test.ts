// The home screen's sheets in the web build: the account sheet opened by the assistant's
// "open_account" action with its budget bar and switches, the language sheet turning the app
// right to left at once, the account deleted through its dialog, a first-run intro with a places
// step, the header's journal badge, and the chat cleared through its dialog. Accounts are made at
// the run's Auth emulator.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { NO_EMULATOR, openHome, pageShown, screenshot, type Session } from './harness';
import { userData } from '../server/routes/user_data';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** A fresh account on its home screen at a stored address; `user` fields are set at the stand-in first. */
async function signedIn(
  user: Record<string, unknown> = {},
  prepare?: (standIn: Session['standIn'], userId: number) => void,
): Promise<Session & { account: { user: { id: number } } }> {
  const app = await openHome(open, {
    tag: 'sheets',
    emulator: true,
    prepare: (stored, { standIn }) => {
      Object.assign(stored.json, user);
      prepare?.(standIn, stored.id);
    },
  });
  return { ...app, account: { user: { id: app.userId } } };
}

/** Lets the 200 ms cross-fades and sheet transitions finish before a screenshot. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(350);
}

async function ask(page: Page, question: string): Promise<void> {
  await page.getByTestId('message-field').fill(question);
  await page.getByTestId('message-ask').click();
}

/** Waits until the chat's turn has ended (the bar offers "Ask" again). */
async function turnDone(page: Page): Promise<void> {
  await page.getByTestId('message-ask').waitFor({ state: 'visible', timeout: 20_000 });
}

/** The stand-in's food-life data of an account. */
function userDataOf(standIn: Session['standIn'], id: number) {
  return userData(standIn.state, standIn.state.users.get(id)!);
}

/** The computed CSS direction of the element with the test id. */
async function directionOf(page: Page, testID: string): Promise<string> {
  return page.getByTestId(testID).evaluate((el) => getComputedStyle(el).direction);
}

describe('the home screen sheets', { skip: NO_EMULATOR }, () => {
  test('"open_account" opens the account sheet with the budget bar and the switches', async () => {
    const { page } = await signedIn({ budgets: [{ scope: 'user_month', limitUsd: 50, usedUsd: 12.345 }] });
    await ask(page, 'Please open my account');
    await page.getByTestId('account-sheet').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('account-budget-percent').textContent(), '25%');
    const [bar, track] = await Promise.all([
      page.getByTestId('account-budget-bar').boundingBox(),
      page.getByTestId('account-budget-bar').locator('..').boundingBox(),
    ]);
    assert.ok(Math.abs(bar!.width / track!.width - 0.2469) < 0.01);
    const infer = page.getByTestId('switch-infer');
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="switch-infer"] input')?.hasAttribute('disabled'),
    );
    await settled(page);
    await screenshot(page, 'sheets_account_en');
    await infer.locator('input').click();
    await page.waitForFunction(() => localStorage.getItem('tastro.visit.infer') === 'false');
  });

  test('the language sheet turns the app right to left at once', async () => {
    const { page } = await signedIn();
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('language-row').click();
    await page.getByTestId('language-sheet').waitFor({ state: 'visible' });
    assert.equal(await directionOf(page, 'language-sheet'), 'ltr');
    await page.getByTestId('language-he').click();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="language-sheet"]')!).direction === 'rtl',
    );
    await page.waitForFunction(
      () => document.querySelector('[data-testid="language-he"]')?.getAttribute('aria-checked') === 'true',
      null,
      { timeout: 5_000 },
    );
    await page.getByText('הגדרת הטלפון').waitFor();
    await settled(page);
    await screenshot(page, 'sheets_language_he');
    await page.getByTestId('language-done').click();
    await page.getByTestId('account-sheet').waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'sheets_account_he');
  });

  test('the account is deleted through its dialog', async () => {
    const { page, standIn, account } = await signedIn();
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('account-delete').click();
    await page.getByTestId('delete-dialog').waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'sheets_delete_dialog');
    await page.getByTestId('delete-keep').click();
    await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });
    assert.ok(standIn.state.users.get(account.user.id));
    await page.getByTestId('account-delete').click();
    await page.getByTestId('delete-confirm').click();
    await pageShown(page, 'signin');
    assert.equal(standIn.state.users.get(account.user.id), undefined);
  });

  test('a first-run intro: the "About you" badge, the places step and "Start searching"', async () => {
    // Nothing to rate or dig into: the badge asks about the user.
    const { page } = await signedIn({ onboarding: 'new' }, (standIn, id) => {
      userDataOf(standIn, id).entries = [];
    });
    const log = page.getByTestId('header-log');
    assert.equal(await page.getByTestId('header-log-chip').textContent(), 'About you');
    await settled(page);
    await screenshot(page, 'sheets_header_about_you');
    await log.click();
    await page.getByTestId('onboarding-intro').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('intro-skip').textContent(), 'Skip for now');
    await page.getByTestId('intro-field').fill('short');
    await page.getByText('Tell me a little more, even one sentence.').waitFor();
    await page.getByTestId('intro-field').fill('I love natural wine and the cacio e pepe at Via Fiore.');
    await settled(page);
    await screenshot(page, 'sheets_intro_write');
    await page.getByTestId('intro-next').click();
    await page.getByTestId('onboarding-places').waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'sheets_intro_places');
    await page.getByTestId('intro-save').click();
    await page.getByTestId('onboarding-saved').waitFor({ state: 'visible' });
    await page.getByText(/I added that place to Morsly/).waitFor();
    await settled(page);
    await screenshot(page, 'sheets_intro_saved');
    await page.getByTestId('intro-start').click();
    await page.getByTestId('onboarding').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="header-log-chip"]')?.textContent !== 'About you',
    );
  });

  test('a turn that mentions a place: the confirm card, save, then rate the offer on the slider', async () => {
    const { page, standIn, account } = await signedIn();
    await ask(page, 'We loved Via Fiore last week');
    await page.getByTestId('confirm-places').waitFor({ state: 'visible' });
    await turnDone(page);
    await page.getByTestId('confirm-places').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'sheets_confirm_card');
    await page.getByTestId('confirm-places-save').click();
    await page.getByTestId('confirm-places-rate').waitFor({ state: 'visible' });
    const control = page.getByTestId('star-slider-control');
    await control.waitFor({ state: 'visible' });
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    // Drag from the start to 70 % of the width (3.5 stars), showing the bubble on the way.
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
    await page.mouse.move(box.x + box.width * 0.7, y, { steps: 6 });
    await page.getByTestId('star-slider-bubble').waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'sheets_slider_dragging');
    await page.mouse.up();
    await page.getByTestId('star-slider-line').filter({ hasText: '3.5 · Solid' }).waitFor();
    assert.equal(await page.getByTestId('star-slider-bubble').count(), 0);
    // The keyboard steps the focused slider by half a star.
    await control.focus();
    await page.keyboard.press('ArrowRight');
    await page.getByTestId('star-slider-line').filter({ hasText: '4 · Good' }).waitFor();
    await page.waitForFunction(
      () =>
        [...Array.from(document.querySelectorAll('[aria-valuetext]'))].some(
          (el) => el.getAttribute('aria-valuetext') === '4 stars, Good',
        ),
      null,
      { timeout: 5_000 },
    );
    await settled(page);
    await screenshot(page, 'sheets_slider_rated');
    const entryId = await page.evaluate(() => {
      const ids = Array.from(document.querySelectorAll('[data-testid^="rate-offer-save-"]')).map((el) =>
        el.getAttribute('data-testid'),
      );
      return ids.map((id) => /^rate-offer-save-(\d+)$/.exec(id ?? '')?.[1]).find((id) => id !== undefined)!;
    });
    await page.getByTestId(`rate-offer-save-${entryId}`).click();
    await page.getByTestId('confirm-places-rate').waitFor({ state: 'detached' });
    const data = userDataOf(standIn, account.user.id);
    assert.equal(data.entries.find((e) => e.id === Number(entryId))?.rating, 4);
  });

  test('the clear button asks first; "Clear" empties the feed', async () => {
    const { page } = await signedIn();
    await ask(page, 'Just a doggy bag question');
    await turnDone(page);
    await page.getByTestId('message-clear').click();
    await page.getByTestId('clear-dialog').waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'sheets_clear_dialog');
    await page.getByTestId('clear-cancel').click();
    await page.getByTestId('clear-dialog').waitFor({ state: 'detached' });
    assert.ok((await page.getByText('Just a doggy bag question').count()) > 0);
    await page.getByTestId('message-clear').click();
    await page.getByTestId('clear-confirm').click();
    await page.getByTestId('chat-idle').waitFor({ state: 'visible' });
    assert.equal(await page.getByText('Just a doggy bag question').count(), 0);
  });

  test('the journal badge counts the visits to rate', async () => {
    const { page } = await signedIn();
    await page.getByTestId('header-log-chip').filter({ hasText: '2 to rate' }).waitFor();
    assert.equal(await page.getByTestId('header-log').getAttribute('aria-label'), 'Morsly, 2 visits to rate');
    await settled(page);
    await screenshot(page, 'sheets_header_badge');
    await page.getByTestId('header-log').click();
    await page.getByTestId('captains-log').waitFor({ state: 'visible' });
    await page.getByTestId('captains-log-close').click();
    await page.getByTestId('captains-log').waitFor({ state: 'detached' });
  });
});
