// Values from the server that a view cannot draw as given: a place's price level in the hundreds
// of millions, a zoned time just past what a JS date holds (a place's arrival, a due visit, a
// memory), a habits answer that needs three million ratings. The stand-in serves each one, and
// the app stays whole and usable: every screen that shows them draws, nothing falls back to the
// error notice, and the chat answers the next question.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { habitsArea } from '../server/routes/habits';
import { userData } from '../server/routes/user_data';
import { openHome, screenshot, type Session } from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

const PAST_JS_DATES = '+275760-09-13T00:00:00-05:00';

async function ask(page: Page, question: string): Promise<void> {
  const field = page.getByTestId('message-field');
  await field.fill(question);
  await field.press('Enter');
}

test('wild values from the server leave every screen drawn and the app usable', async () => {
  const { page } = await openHome(open, {
    tag: 'wild',
    prepare: (user, { standIn }) => {
      const data = userData(standIn.state, user);
      for (const entry of data.entries) if (entry.rating === null) entry.visitedAt = PAST_JS_DATES;
      for (const memory of data.memories) memory.createdAt = PAST_JS_DATES;
      habitsArea(standIn.state).need = 3_000_000;
    },
  });
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(String(error)));
  const failedViews = page.getByTestId('view-failed');

  // Two places priced past any level, one arriving after the end of JS time.
  await ask(page, 'Somewhere with wild values');
  await page.getByText('Two places with odd numbers.').waitFor({ state: 'visible', timeout: 20_000 });
  const card = page.getByTestId('results-card');
  await card.getByText('Six Hundred Million').first().waitFor({ state: 'visible' });
  await card.getByText('Past Any Price').first().waitFor({ state: 'visible' });
  assert.doesNotMatch(await card.innerText(), /\$\$\$\$\$/);
  await screenshot(page, 'wild_values_results');

  // The journal: a due visit and the memories dated past the end of JS time, habits out of reach.
  await page.getByTestId('header-log').click();
  await page.getByTestId('captains-log').waitFor({ state: 'visible' });
  await page.locator('[data-testid^="visit-card-"]').first().waitFor({ state: 'visible' });
  await page.getByTestId('log-tab-memories').click();
  await page.getByTestId('memory-row-206').waitFor({ state: 'visible' });
  await page.getByTestId('log-tab-habits').click();
  await page.getByTestId('habits-progress').waitFor({ state: 'visible' });
  const segments = await page
    .locator('[data-testid^="habits-progress-"]:is([data-testid$="-red"], [data-testid$="-pale"])')
    .count();
  assert.equal(segments, 100);
  await screenshot(page, 'wild_values_habits');
  await page.getByTestId('captains-log-close').click();

  // Still usable: the next question gets its answer.
  await ask(page, 'Is it rude to ask for a doggy bag?');
  await page.getByText('Not rude at all.', { exact: false }).first().waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await failedViews.count(), 0);
  assert.deepEqual(crashes, []);
});
