// The journal chat in the web build: a fact that names a known place and an unknown one comes
// back as a confirm-places card and a not-found line; a message about the queued visits becomes
// review drafts on a review card in place of the stack; a draft is fixed by hand on its card; a
// later message's draft is saved together with what that card already held, and the chat says
// what is still queued. Then the review card in Hebrew. Accounts are made at the run's Auth
// emulator and start with the stand-in's journal (Harbor Lane Tacos and Gaslamp Ramen Bar queued).
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { requestLog } from '../server/routes/common';
import { userData, type UserData } from '../server/routes/user_data';
import { NO_EMULATOR, openHome, screenshot, settled, type Session } from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

interface Journal extends Session {
  data: UserData;
}

async function signedIn(lang = 'en'): Promise<Journal> {
  const app = await openHome(open, { tag: 'chat', lang, emulator: true });
  const { page } = app;
  await page.getByTestId('header-log').click();
  await page.getByTestId('captains-log').waitFor({ state: 'visible' });
  await page.getByTestId('card-stack').waitFor({ state: 'visible', timeout: 20_000 });
  return { ...app, data: userData(app.standIn.state, app.user) };
}

/** Types into the journal chat and sends with the Send button. */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('rate-input-field').fill(text);
  await page.getByTestId('rate-input-send').click();
}

/** The assistant's lines in the chat, oldest first. */
async function botLines(page: Page): Promise<string[]> {
  const lines = await page.getByTestId('bubble-vantrel').allTextContents();
  // The list is laid out bottom up: the newest comes first in the document.
  return lines.map((l) => l.replace(/^VantrelBot/, '')).reverse();
}

function posts(app: Session, target: string): string[] {
  return requestLog(app.standIn.state)
    .filter((r) => r.method !== 'GET' && r.target === target)
    .map((r) => r.body);
}

describe('the journal chat', { skip: NO_EMULATOR }, () => {
  test('a told fact with a known place: the confirm card and the not-found line', async () => {
    const app = await signedIn();
    const { page } = app;
    await send(page, 'Loved Via Fiore last week, and dinner at Blue Door was fine.');
    const card = page.getByTestId('journal-chat-places');
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(
      (await botLines(page)).at(-1),
      "I couldn't find \u201CBlue Door\u201D on the map. Add the neighborhood or city and tell me again.",
    );
    assert.equal(await page.getByTestId('review-card').count(), 0, 'a fact drafts nothing');
    await settled(page, 'journal-chat-places');
    await screenshot(page, 'journal_chat_places');
    await card.getByTestId('confirm-places-save').click();
    await page.getByTestId('confirm-places-rate').waitFor({ state: 'visible', timeout: 10_000 });
    const saved = JSON.parse(posts(app, '/api/profile/places')[0]) as { places: { name: string }[]; remember: boolean };
    assert.equal(saved.remember, true);
    assert.deepEqual(
      saved.places.map((p) => p.name),
      ['Via Fiore Trattoria'],
    );
  });

  test('a message becomes drafts; one is fixed by hand; a later draft is saved with the card and the line said', async () => {
    const app = await signedIn();
    const { page } = app;
    await send(
      page,
      'Harbor Lane was a 5, loved the adobada taco and the elote but the horchata was too sweet. Never made it to Gaslamp Ramen.',
    );
    const review = page.getByTestId('review-card');
    await review.waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await page.getByTestId('card-stack').count(), 0, 'the review card replaces the stack');
    const tacos = page.getByTestId('draft-101');
    await tacos.getByTestId('dish-disliked').filter({ hasText: 'Horchata' }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await tacos.getByTestId('dish-liked').getByTestId('small-dish-name').allTextContents(), [
      'Adobada Taco',
      'Elote',
    ]);
    assert.equal(await tacos.getByTestId('draft-stars').textContent(), '5');
    assert.equal(
      await page.getByTestId('draft-102').getByTestId('draft-line').textContent(),
      "Out of your queue. You said you didn't go to Gaslamp Ramen Bar.",
    );
    assert.equal(await page.getByTestId('review-save').textContent(), 'Save 1 rating');
    assert.equal(await page.getByTestId('rate-input-field').getAttribute('placeholder'), 'Anything to add?');
    await settled(page, 'review-card');
    await screenshot(page, 'journal_chat_review');

    // Keeping the skipped visit, then fixing the rating by hand: the card comes back with the draft on it.
    await page.getByTestId('draft-102').getByText('Undo').click();
    await page.getByTestId('draft-102').getByText('Stays in your queue.').waitFor();
    await tacos.click();
    await page.getByTestId('card-stack').waitFor({ state: 'visible' });
    await page.getByTestId('card-101').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('star-slider-line').textContent(), '5 · Perfect');
    assert.deepEqual(posts(app, '/api/log/101/review'), [], 'nothing is sent by fixing');

    // A second message changes the rating; saving it sends the card's dishes and note with it.
    await send(page, 'Actually Harbor Lane was a 4.5.');
    await review.waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByTestId('review-save').click();
    await page.getByTestId('card-stack').waitFor({ state: 'visible' });
    await page.getByTestId('card-102').waitFor({ state: 'visible', timeout: 10_000 });
    const line = page
      .getByTestId('bubble-vantrel')
      .filter({ hasText: 'Saved. Gaslamp Ramen Bar is still in your queue.' });
    await line.waitFor({ timeout: 10_000 });
    await page.getByTestId('rated-row-101').waitFor({ timeout: 10_000 });
    const [body] = posts(app, '/api/log/101/review');
    assert.deepEqual(JSON.parse(body), {
      rating: 4.5,
      note: 'Harbor Lane was a 5, loved the adobada taco and the elote but the horchata was too sweet.',
      dishes: [
        { menuItemId: 1002, liked: true },
        { menuItemId: 1011, liked: true },
        { menuItemId: 1021, liked: false },
      ],
    });
    assert.equal(app.data.entries.find((e) => e.id === 101)?.rating, 4.5);
    await settled(page, 'card-102');
    await screenshot(page, 'journal_chat_saved');
  });
});

describe('the journal chat in Hebrew', { skip: NO_EMULATOR }, () => {
  test('the review card and the chat read right to left', async () => {
    const app = await signedIn('he');
    const { page } = app;
    await send(page, 'Harbor Lane was a 4, loved the elote. Never made it to Gaslamp Ramen.');
    await page.getByTestId('review-card').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await page.getByTestId('review-card').evaluate((el) => getComputedStyle(el).direction), 'rtl');
    assert.equal(await page.getByTestId('review-save').textContent(), 'שמירת דירוג אחד');
    await settled(page, 'review-card');
    await screenshot(page, 'journal_chat_review_he');
  });
});
