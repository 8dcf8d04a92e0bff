// The journal's Memories tab in the web build: a told fact joins the top of the list, a memory is
// edited through its dialog, swiped away (a mouse drag toward the start edge) and brought back with
// Undo, then swiped away for good; a rating is changed in place on the star slider. In English and
// in Hebrew (the swipe mirrored). Accounts are made at the run's Auth emulator.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { userData } from '../server/routes/user_data';
import { NO_EMULATOR, dragSideways, openHome, screenshot, settled, until, type Session } from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** A fresh account with the journal open on its Memories tab. */
async function onMemories(language: 'en' | 'he'): Promise<Session & { userId: number }> {
  const app = await openHome(open, { tag: 'memories', lang: language, emulator: true });
  const { page } = app;
  await page.getByTestId('header-log').click();
  await page.getByTestId('captains-log').waitFor({ state: 'visible' });
  await page.getByTestId('log-tab-memories').click();
  await page.getByTestId('memory-row-206').waitFor({ state: 'visible' });
  return app;
}

/** Drags a memory row horizontally with the mouse by `dx` screen pixels, grabbed at its middle. */
const drag = (page: Page, id: number, dx: number) => dragSideways(page, page.getByTestId(`memory-row-${id}`), dx);

async function rowOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="memory-row-"]')).map(
      (el) => el.getAttribute('data-testid') ?? '',
    ),
  );
}

describe('the memories tab', { skip: NO_EMULATOR }, () => {
  test('tell, edit, forget with Undo, forget for good, re-rate in place', async () => {
    const { page, standIn, userId } = await onMemories('en');
    const stored = () => userData(standIn.state, standIn.state.users.get(userId)!);
    assert.deepEqual((await rowOrder(page)).slice(0, 2), ['memory-row-206', 'memory-row-205']);
    await settled(page, 'captains-log', 'memory-row-206');
    await screenshot(page, 'memories_tab');

    // A told fact: the newest memory, at the top.
    await page.getByTestId('memories-input-field').fill('I never eat before noon');
    await page.getByTestId('memories-input-send').click();
    await page.getByText('I never eat before noon').waitFor({ state: 'visible' });
    const toldId = Number((await rowOrder(page))[0].replace('memory-row-', ''));
    assert.ok(toldId > 206, `the told memory is on top: ${await rowOrder(page)}`);
    assert.equal(
      await page
        .getByTestId(`memory-row-${toldId}`)
        .getByText(/^From you · /)
        .count(),
      1,
    );

    // A fact that names places: the confirm card for the known one, the note for the other; saving
    // the card brings the memory it made to the top.
    await page.getByTestId('memories-input-field').fill('We loved Via Fiore. The fries at Blue Door were awful.');
    await page.getByTestId('memories-input-send').click();
    await page.getByTestId('confirm-places').waitFor({ state: 'visible' });
    await page.getByText(/^I couldn't find “Blue Door” on the map\./).waitFor({ state: 'visible' });
    await settled(page, 'confirm-places');
    await screenshot(page, 'memories_told_places');
    await page.getByTestId('confirm-places-save').click();
    await page.getByText('Likes Via Fiore Trattoria.').waitFor({ state: 'visible' });
    const madeId = Number((await rowOrder(page))[0].replace('memory-row-', ''));
    assert.equal(stored().memories.find((m) => m.id === madeId)?.text, 'Likes Via Fiore Trattoria.');

    // Edit through the dialog.
    await page.getByTestId('memory-row-203').click();
    const field = page.getByTestId('memory-edit-field');
    await field.waitFor({ state: 'visible' });
    await settled(page, 'memory-edit-dialog');
    await screenshot(page, 'memories_edit_dialog');
    await field.fill('Loved the cacio e pepe and the tiramisu at Via Fiore Trattoria.');
    await page.getByTestId('memory-edit-save').click();
    await page.getByText('Loved the cacio e pepe and the tiramisu at Via Fiore Trattoria.').waitFor();
    assert.equal(
      stored().memories.find((m) => m.id === 203)?.text,
      'Loved the cacio e pepe and the tiramisu at Via Fiore Trattoria.',
    );

    // Swipe away toward the start edge, then Undo: nothing is deleted.
    await drag(page, 204, -180);
    await page.getByTestId('memories-toast').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('memory-row-204').count(), 0);
    await settled(page, 'memories-toast');
    await screenshot(page, 'memories_forgotten_toast');
    await page.getByTestId('memories-toast-undo').click();
    await page.getByTestId('memory-row-204').waitFor({ state: 'visible' });
    assert.ok(stored().memories.some((m) => m.id === 204));

    // Swipe away for good: the delete reaches the server once the toast has gone.
    await drag(page, 204, -180);
    await page.getByTestId('memories-toast').waitFor({ state: 'visible' });
    await page.getByTestId('memories-toast').waitFor({ state: 'detached', timeout: 8_000 });
    await until(
      () => stored().memories.some((m) => m.id === 204),
      (kept) => !kept,
      'the delete at the server',
    ).catch(() => undefined);
    assert.ok(!stored().memories.some((m) => m.id === 204), 'the memory was deleted');
    assert.equal(await page.getByTestId('memory-row-204').count(), 0);

    // Re-rate Via Fiore (4.5) in place: a step down on the slider, then Save.
    const toggle = page.getByTestId('rated-toggle-103');
    await toggle.scrollIntoViewIfNeeded();
    assert.equal(await page.getByTestId('rated-rating-103').textContent(), '4.5');
    await toggle.click();
    // Other sliders are on the page too (the confirm card's offers, the Rate tab beside this one).
    const editor = page.getByTestId('rated-editor-103');
    const control = editor.getByTestId('star-slider-control');
    await control.waitFor({ state: 'visible' });
    await control.focus();
    await page.keyboard.press('ArrowLeft');
    await editor.getByTestId('star-slider-line').filter({ hasText: '4 · Good' }).waitFor();
    await page.getByTestId('rated-save-103').scrollIntoViewIfNeeded();
    await settled(page, 'rated-save-103');
    await screenshot(page, 'memories_rerate');
    await page.getByTestId('rated-save-103').click();
    await page.getByTestId('rated-editor-103').waitFor({ state: 'detached' });
    await page.getByTestId('rated-rating-103').filter({ hasText: /^4$/ }).waitFor();
    assert.equal(stored().entries.find((e) => e.id === 103)?.rating, 4);
  });

  test('in Hebrew the tab reads right to left and a drag to the right forgets', async () => {
    const { page, standIn, userId } = await onMemories('he');
    await page.getByText('החליקו ימינה כדי לשכוח').waitFor({ state: 'visible' });
    await settled(page, 'captains-log', 'memory-row-205');
    await screenshot(page, 'memories_tab_he');
    // A drag toward the left (the end edge in Hebrew) leaves the row where it was.
    await drag(page, 205, -180);
    await settled(page, 'memory-row-205');
    assert.equal(await page.getByTestId('memories-toast').count(), 0);
    assert.equal(await page.getByTestId('memory-edit-dialog').count(), 0, 'the drag is not a tap');
    await drag(page, 205, 180);
    await page.getByTestId('memories-toast').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('memory-row-205').count(), 0);
    await settled(page, 'memories-toast');
    await screenshot(page, 'memories_forgotten_toast_he');
    await page.getByTestId('memories-toast-undo').click();
    await page.getByTestId('memory-row-205').waitFor({ state: 'visible' });
    await page.getByTestId('rated-toggle-103').scrollIntoViewIfNeeded();
    await page.getByTestId('rated-toggle-103').click();
    await page.getByTestId('rated-editor-103').getByTestId('star-slider-control').waitFor({ state: 'visible' });
    await page.getByTestId('rated-save-103').scrollIntoViewIfNeeded();
    await settled(page, 'rated-save-103');
    await screenshot(page, 'memories_ratings_he');
    const memories = () => userData(standIn.state, standIn.state.users.get(userId)!).memories;
    assert.ok(memories().some((m) => m.id === 205));

    // Closing the journal while "Memory forgotten" shows still forgets it.
    await page.getByTestId('memory-row-206').scrollIntoViewIfNeeded();
    await drag(page, 206, 180);
    await page.getByTestId('memories-toast').waitFor({ state: 'visible' });
    await page.getByTestId('captains-log-close').click();
    await page.getByTestId('captains-log').waitFor({ state: 'detached' });
    await until(
      () => memories().some((m) => m.id === 206),
      (kept) => !kept,
      'the delete at the server',
    ).catch(() => undefined);
    assert.ok(!memories().some((m) => m.id === 206), 'the memory was deleted when the journal closed');
  });
});
