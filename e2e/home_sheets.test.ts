// The home screen's sheets in the web build: the account sheet opened by the assistant's
// "open_account" action with its budget bar and switches, the language sheet turning the app
// right to left at once, the account deleted through its dialog, a first-run intro with a places
// step, the header's journal badge and brand, and the chat cleared through its dialog; the flows
// that a language changes run in English and in Hebrew. Accounts are made at the run's Auth
// emulator.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { NO_EMULATOR, dragSheet, openHome, pageShown, screenshot, settled, type Session } from './harness';
import { userData } from '../server/routes/user_data';
import { translations } from '../src/i18n_table';

type Lang = 'en' | 'he';
const LANGS: readonly Lang[] = ['en', 'he'];

/** A screenshot's name: English ones keep the plain name, the others end in the language. */
const shot = (name: string, lang: Lang) => (lang === 'en' ? name : `${name}_${lang}`);

/** `text` as the app shows it in `lang`, placeholders filled (numbers isolated left to right in Hebrew). */
function say(lang: Lang, text: string, values: Record<string, string | number> = {}): string {
  const row = translations.get(text);
  if (lang !== 'en' && !row) throw new Error(`no translation of "${text}"`);
  const translated = lang === 'en' ? text : row![lang];
  return translated.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!(name in values)) return whole;
    const value = String(values[name]);
    return lang === 'he' && /[0-9]/.test(value) && !/[\u0590-\u05FF]/.test(value) ? `\u2066${value}\u2069` : value;
  });
}

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** A fresh account on its home screen at a stored address; `user` fields are set at the stand-in first. */
async function signedIn(
  user: Record<string, unknown> = {},
  prepare?: (standIn: Session['standIn'], userId: number) => void,
  lang: Lang = 'en',
): Promise<Session & { account: { user: { id: number } } }> {
  const app = await openHome(open, {
    tag: 'sheets',
    lang,
    emulator: true,
    prepare: (stored, { standIn }) => {
      Object.assign(stored.json, user);
      prepare?.(standIn, stored.id);
    },
  });
  return { ...app, account: { user: { id: app.userId } } };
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

/**
 * The icon and the label of an icon button: the icon at the label's start, 8 from it, and the
 * two centred together in the button.
 */
async function iconBeside(page: Page, testID: string, rtl: boolean): Promise<void> {
  const button = page.getByTestId(testID);
  const [outer, icon, label] = await Promise.all([
    button.boundingBox(),
    button.getByTestId('button-icon').boundingBox(),
    page.getByTestId(`${testID}-text`).boundingBox(),
  ]);
  const gap = rtl ? icon!.x - (label!.x + label!.width) : label!.x - (icon!.x + icon!.width);
  assert.ok(Math.abs(gap - 8) <= 1.5, `${testID}: the icon sits ${gap.toFixed(1)} from its label`);
  const left = Math.min(icon!.x, label!.x);
  const right = Math.max(icon!.x + icon!.width, label!.x + label!.width);
  const off = (left + right) / 2 - (outer!.x + outer!.width / 2);
  assert.ok(Math.abs(off) <= 2, `${testID}: the icon and label sit ${off.toFixed(1)} off the middle`);
}

/** Two buttons of a dialog's action row stand 8 apart, in either reading direction. */
async function actionsApart(page: Page, a: string, b: string): Promise<void> {
  const [first, second] = await Promise.all([page.getByTestId(a).boundingBox(), page.getByTestId(b).boundingBox()]);
  const gap = Math.max(first!.x, second!.x) - Math.min(first!.x + first!.width, second!.x + second!.width);
  assert.ok(Math.abs(gap - 8) <= 1, `${a} and ${b} stand ${gap.toFixed(1)} apart`);
}

/**
 * The header's brand fits its box whole: the wordmark and the tagline are scaled by one factor
 * (at most 1), the tagline keeps to one line, and nothing reaches past the box.
 */
async function brandFits(page: Page): Promise<number> {
  const measure = () =>
    page.getByTestId('header-brand').evaluate((box) => {
      const outer = box.getBoundingClientRect();
      const fit = box.querySelector('[data-testid="header-brand-fit"]') as HTMLElement;
      const mark = box.querySelector('[data-testid="tastro-wordmark"]') as HTMLElement;
      const tagline = mark.nextElementSibling as HTMLElement;
      const [markBox, taglineBox] = [mark.getBoundingClientRect(), tagline.getBoundingClientRect()];
      return {
        shown: getComputedStyle(fit).opacity === '1',
        boxes: [outer, markBox, taglineBox].map((r) => `${r.left.toFixed(1)}-${r.right.toFixed(1)}`).join(' '),
        inside: [markBox, taglineBox].every((r) => r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5),
        mark: markBox.width / mark.offsetWidth,
        tagline: taglineBox.width / tagline.offsetWidth,
        taglineLines: Math.round(tagline.offsetHeight / parseFloat(getComputedStyle(tagline).lineHeight)),
      };
    });
  // The buttons beside it may still be growing (the journal button's fill and insets animate).
  let fit = await measure();
  for (let tries = 0; tries < 20 && !(fit.shown && fit.inside); tries++) {
    await page.waitForTimeout(100); // the gap between two looks, at most 2 s in all
    fit = await measure();
  }
  assert.ok(fit.shown && fit.inside, `the brand is shown inside its box (box, wordmark, tagline: ${fit.boxes})`);
  assert.ok(fit.mark <= 1.001 && Math.abs(fit.mark - fit.tagline) < 0.01, `one scale: ${fit.mark} and ${fit.tagline}`);
  assert.equal(fit.taglineLines, 1, 'the tagline keeps to one line');
  return fit.mark;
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
    await settled(page, 'account-sheet', 'account-edit-intro');
    await iconBeside(page, 'account-edit-intro', false);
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
    await settled(page, 'language-sheet');
    await screenshot(page, 'sheets_language_he');
    await page.getByTestId('language-done').click();
    await page.getByTestId('account-sheet').waitFor({ state: 'visible' });
    await settled(page, 'account-sheet', 'account-edit-intro');
    await iconBeside(page, 'account-edit-intro', true);
    await screenshot(page, 'sheets_account_he');
    // The delete dialog in Hebrew; keeping the account closes it.
    await page.getByTestId('account-delete').click();
    await page.getByTestId('delete-dialog').waitFor({ state: 'visible' });
    assert.equal(await directionOf(page, 'delete-dialog'), 'rtl');
    await actionsApart(page, 'delete-keep', 'delete-confirm');
    await settled(page, 'delete-dialog');
    await screenshot(page, 'sheets_delete_dialog_he');
    await page.getByTestId('delete-keep').click();
    await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });
  });

  test('the account is deleted through its dialog', async () => {
    const { page, standIn, account } = await signedIn();
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('account-delete').click();
    await page.getByTestId('delete-dialog').waitFor({ state: 'visible' });
    await settled(page, 'delete-dialog');
    await screenshot(page, 'sheets_delete_dialog');
    await page.getByTestId('delete-keep').click();
    await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });
    assert.ok(standIn.state.users.get(account.user.id));
    await page.getByTestId('account-delete').click();
    await page.getByTestId('delete-confirm').click();
    await pageShown(page, 'signin');
    assert.equal(standIn.state.users.get(account.user.id), undefined);
  });

  for (const lang of LANGS) {
    const rtl = lang === 'he';

    test(`a first-run intro: the "About you" badge, the places step and "Start searching" (${lang})`, async () => {
      // Nothing to rate or dig into: the badge asks about the user.
      const { page } = await signedIn(
        { onboarding: 'new' },
        (standIn, id) => {
          userDataOf(standIn, id).entries = [];
        },
        lang,
      );
      const log = page.getByTestId('header-log');
      const aboutYou = say(lang, 'About you');
      assert.equal(await page.getByTestId('header-log-chip').textContent(), aboutYou);
      await settled(page, 'header-log', 'header-log-chip');
      // The wider chip leaves the brand less room than it needs: it is scaled down whole.
      assert.ok((await brandFits(page)) < 1, 'the brand is scaled down');
      await screenshot(page, shot('sheets_header_about_you', lang));
      await log.click();
      await page.getByTestId('onboarding-intro').waitFor({ state: 'visible' });
      // The intro sheet cannot be dragged away: a long fling down leaves it where it is.
      const introTop = (await page.getByTestId('tastro-sheet-bottom').boundingBox())!.y;
      await dragSheet(page, 500);
      assert.equal(await page.getByTestId('tastro-sheet-drag').count(), 0);
      const introNow = (await page.getByTestId('tastro-sheet-bottom').boundingBox())!.y;
      assert.ok(Math.abs(introNow - introTop) < 2, `the intro sheet stayed (${introTop} → ${introNow})`);
      assert.equal(await page.getByTestId('onboarding').count(), 1);
      assert.equal(await page.getByTestId('intro-skip').textContent(), say(lang, 'Skip for now'));
      await page.getByTestId('intro-field').fill('short');
      await page.getByText(say(lang, 'Tell me a little more, even one sentence.')).waitFor();
      await page.getByTestId('intro-field').fill('I love natural wine and the cacio e pepe at Via Fiore.');
      await settled(page, 'onboarding', 'intro-next');
      await screenshot(page, shot('sheets_intro_write', lang));
      await page.getByTestId('intro-next').click();
      await page.getByTestId('onboarding-places').waitFor({ state: 'visible' });
      await settled(page, 'onboarding-places');
      // The quoted mention reads in its own letters but starts at the screen's start side.
      const words = await page.getByTestId('mention-words').evaluate((el, right) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const [ink, box] = [range.getBoundingClientRect(), el.getBoundingClientRect()];
        return {
          start: getComputedStyle(el).direction,
          gap: Math.round(right ? box.right - ink.right : ink.left - box.left),
        };
      }, rtl);
      assert.deepEqual(words, { start: 'ltr', gap: 0 }, 'the quoted mention sits at the start side');
      await screenshot(page, shot('sheets_intro_places', lang));
      await page.getByTestId('intro-save').click();
      await page.getByTestId('onboarding-saved').waitFor({ state: 'visible' });
      await page
        .getByText(
          say(
            lang,
            "I'll keep this in mind at every search. I added that place to Morsly, where you can also edit your intro.",
          ),
        )
        .waitFor();
      await settled(page, 'onboarding-saved', 'intro-start');
      await screenshot(page, shot('sheets_intro_saved', lang));
      await page.getByTestId('intro-start').click();
      await page.getByTestId('onboarding').waitFor({ state: 'detached' });
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="header-log-chip"]')?.textContent !== text,
        aboutYou,
      );
    });

    test(`a turn that mentions a place: the confirm card, save, then rate the offer on the slider (${lang})`, async () => {
      const { page, standIn, account } = await signedIn({}, undefined, lang);
      await ask(page, 'We loved Via Fiore last week');
      await page.getByTestId('confirm-places').waitFor({ state: 'visible' });
      await turnDone(page);
      await page.getByTestId('confirm-places').scrollIntoViewIfNeeded();
      await settled(page, 'confirm-places');
      await screenshot(page, shot('sheets_confirm_card', lang));
      await page.getByTestId('confirm-places-save').click();
      await page.getByTestId('confirm-places-rate').waitFor({ state: 'visible' });
      const control = page.getByTestId('star-slider-control');
      await control.waitFor({ state: 'visible' });
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      // Drag from the start to 70 % of the way (3.5 stars), showing the bubble on the way; in
      // Hebrew the stars run from the right.
      const along = (p: number) => (rtl ? box.x + box.width * (1 - p) : box.x + box.width * p);
      const y = box.y + box.height / 3;
      await page.mouse.move(rtl ? box.x + box.width - 4 : box.x + 4, y);
      await page.mouse.down();
      await page.mouse.move(along(0.5), y, { steps: 6 });
      await page.mouse.move(along(0.7), y, { steps: 6 });
      await page.getByTestId('star-slider-bubble').waitFor({ state: 'visible' });
      // The thumb stands under the finger between half steps.
      const thumb = (await page.getByTestId('star-slider-thumb').boundingBox())!;
      const off = thumb.x + thumb.width / 2 - along(0.7);
      assert.ok(Math.abs(off) < 2, `the thumb stands ${off.toFixed(1)} from the finger`);
      await settled(page, 'star-slider-thumb');
      await screenshot(page, shot('sheets_slider_dragging', lang));
      await page.mouse.up();
      const line = page.getByTestId('star-slider-line');
      await line.filter({ hasText: say(lang, 'Solid') }).waitFor();
      assert.match((await line.textContent()) ?? '', /3\.5/);
      assert.equal(await page.getByTestId('star-slider-bubble').count(), 0);
      // The keyboard steps the focused slider by half a star, toward the end of the reading direction.
      await control.focus();
      await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
      await line.filter({ hasText: say(lang, 'Good') }).waitFor();
      const spoken = say(lang, '{n} stars, {word}', { n: 4, word: say(lang, 'Good') });
      await page.waitForFunction(
        (text) =>
          [...Array.from(document.querySelectorAll('[aria-valuetext]'))].some(
            (el) => el.getAttribute('aria-valuetext') === text,
          ),
        spoken,
        { timeout: 5_000 },
      );
      await settled(page, 'star-slider-thumb', 'star-slider-line');
      await screenshot(page, shot('sheets_slider_rated', lang));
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

    test(`the clear button asks first; "Clear" empties the feed (${lang})`, async () => {
      const { page } = await signedIn({}, undefined, lang);
      await ask(page, 'Just a doggy bag question');
      await turnDone(page);
      await page.getByTestId('message-clear').click();
      await page.getByTestId('clear-dialog').waitFor({ state: 'visible' });
      assert.equal(await directionOf(page, 'clear-dialog'), rtl ? 'rtl' : 'ltr');
      await actionsApart(page, 'clear-cancel', 'clear-confirm');
      await settled(page, 'clear-dialog');
      await screenshot(page, shot('sheets_clear_dialog', lang));
      await page.getByTestId('clear-cancel').click();
      await page.getByTestId('clear-dialog').waitFor({ state: 'detached' });
      assert.ok((await page.getByText('Just a doggy bag question').count()) > 0);
      await page.getByTestId('message-clear').click();
      await page.getByTestId('clear-confirm').click();
      await page.getByTestId('chat-idle').waitFor({ state: 'visible' });
      assert.equal(await page.getByText('Just a doggy bag question').count(), 0);
    });

    test(`the journal badge counts the visits to rate (${lang})`, async () => {
      const { page } = await signedIn({}, undefined, lang);
      await page
        .getByTestId('header-log-chip')
        .filter({ hasText: say(lang, '{n} to rate', { n: 2 }) })
        .waitFor();
      assert.equal(
        await page.getByTestId('header-log').getAttribute('aria-label'),
        say(lang, 'Morsly, {n} visits to rate', { n: 2 }),
      );
      await settled(page, 'header-log', 'header-log-chip');
      await brandFits(page);
      await screenshot(page, shot('sheets_header_badge', lang));
      await page.getByTestId('header-log').click();
      await page.getByTestId('captains-log').waitFor({ state: 'visible' });
      await page.getByTestId('captains-log-close').click();
      await page.getByTestId('captains-log').waitFor({ state: 'detached' });
    });
  }
});
