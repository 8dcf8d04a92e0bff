// The visit card's dishes and note in the web build: the journal opens on a visit whose menu the
// stand-in is still looking up ("queued", then "working"), the card shows its loading bars, then
// the "Menu" chip; dishes are marked and thumbed in the menu sheet, a note is added, and the
// saved review carries them. In English and in Hebrew, at a phone's width.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { JsonObject } from '../src/api/json';
import { userData } from '../server/routes/user_data';
import { NO_EMULATOR, openHome, screenshot, settled, type Session } from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** The stand-in's visit to Gaslamp Ramen Bar, whose menu is found on the third read. */
const ENTRY_ID = 102;
const TONKOTSU = 4001;
const GYOZA = 4011;

const cases = [
  {
    lang: 'en',
    menu: 'Menu',
    had: 'Had',
    done: 'Done',
    addNote: 'Add a note',
    note: 'Rich broth, a short wait at the bar.',
  },
  {
    lang: 'he',
    menu: 'תפריט',
    had: 'אכלתי',
    done: 'סיום',
    addNote: 'הוספת הערה',
    note: 'מרק עשיר, המתנה קצרה בבר.',
  },
];

describe('the visit card with the menu sheet', { skip: NO_EMULATOR }, () => {
  for (const c of cases) {
    test(`${c.lang}: the menu is found, dishes are marked from it, a note is added and the review saved`, async () => {
      const { page, standIn, user } = await openHome(open, {
        tag: 'menu',
        lang: c.lang,
        name: 'Noa Levi',
        emulator: true,
        prepare: (user, { standIn }) => {
          // Only the ramen visit waits for a rating, so its card is on top.
          const journal = userData(standIn.state, user);
          for (const e of journal.entries) if (e.rating === null && e.id !== ENTRY_ID) e.dismissed = true;
        },
      });

      const journal = userData(standIn.state, user);
      await page.getByTestId('header-log').click();
      const card = page.getByTestId(`visit-card-${ENTRY_ID}`);
      await card.waitFor({ state: 'visible', timeout: 20_000 });
      // Read 0 said "queued": the bars show while the stand-in looks the menu up.
      const bars = page.getByTestId('visit-menu-loading');
      await bars.waitFor({ state: 'visible', timeout: 10_000 });
      await bars.scrollIntoViewIfNeeded();
      await settled(page, 'visit-menu-loading');
      await screenshot(page, `journal_menu_loading_${c.lang}`);
      // Read 2, four seconds on, finds it.
      const menuChip = page.getByTestId('visit-open-menu');
      await menuChip.waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await page.getByTestId('visit-menu-loading').count(), 0);

      // A rating first: the slider steps by half a star from the keyboard.
      const slider = card.getByTestId('star-slider-control');
      await slider.focus();
      for (let i = 0; i < 9; i++) await page.keyboard.press(c.lang === 'he' ? 'ArrowLeft' : 'ArrowRight');
      await card.getByTestId('star-slider-line').filter({ hasText: '4.5' }).waitFor();

      await menuChip.click();
      const sheet = page.getByTestId('menu-sheet');
      await sheet.waitFor({ state: 'visible' });
      await sheet.getByTestId(`menu-dish-toggle-${TONKOTSU}`).click();
      await sheet.getByTestId(`menu-dish-up-${TONKOTSU}`).click();
      await sheet.getByTestId(`menu-dish-toggle-${GYOZA}`).click();
      await sheet.getByTestId(`menu-dish-down-${GYOZA}`).click();
      await sheet
        .getByTestId('menu-chip-had')
        .filter({ hasText: `${c.had} 2` })
        .waitFor();
      await sheet
        .getByTestId('menu-done')
        .filter({ hasText: `${c.done}  2` })
        .waitFor();
      // Away from the thumbs; a tooltip shown by a press closes 1.5 s after it.
      await page.mouse.move(200, 200);
      await page.getByTestId('tooltip-container').waitFor({ state: 'detached', timeout: 5_000 });
      await settled(page, 'menu-done');
      await screenshot(page, `journal_menu_sheet_${c.lang}`);
      // The had filter: only the two marked dishes, without headings.
      await sheet.getByTestId('menu-chip-had').click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="menu-dish-toggle-"]').length === 2,
        null,
        { timeout: 5_000 },
      );
      await sheet.getByTestId('menu-done').click();
      await sheet.waitFor({ state: 'detached' });

      // The card shows both dishes in menu order, liked and disliked.
      const dishes = card.getByTestId('visit-dishes');
      const labels = await dishes
        .locator('[role="button"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      assert.equal(labels.length, 3, `two dishes and the menu chip: ${labels.join(', ')}`);
      assert.equal(labels[2], c.menu);

      await card.getByTestId('visit-note-button').filter({ hasText: c.addNote }).click();
      const field = page.getByTestId('note-field');
      await field.waitFor({ state: 'visible' });
      await field.fill(`  ${c.note}  `);
      await settled(page, 'note-field');
      await screenshot(page, `journal_menu_note_${c.lang}`);
      await page.getByTestId('note-done').click();
      const note = card.getByTestId('visit-note').filter({ hasText: c.note });
      await note.waitFor();
      // The card's body scrolls: the note sits under the dishes.
      await note.scrollIntoViewIfNeeded();
      await settled(page, 'visit-note', `visit-card-${ENTRY_ID}`);
      await screenshot(page, `journal_menu_card_${c.lang}`);

      await card.getByTestId('visit-save').click();
      await card.waitFor({ state: 'detached', timeout: 10_000 });
      const saved = await waitFor(() => {
        const e = journal.entries.find((x) => x.id === ENTRY_ID);
        return e && e.rating !== null ? e : null;
      });
      assert.equal(saved.rating, 4.5);
      assert.equal(saved.note, c.note);
      const marks = (saved.dishes as JsonObject[]).map((d) => [d.menuItemId, d.liked]);
      assert.deepEqual(marks, [
        [TONKOTSU, true],
        [GYOZA, false],
      ]);
    });
  }
});

async function waitFor<T>(read: () => T | null | undefined, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((ok) => setTimeout(ok, 100));
  }
}
