// The chat on the home screen: a scripted answer streams in word by word under the thinking
// line, a turn can be stopped mid-answer, answer feedback goes out through the link, the empty
// chat's suggestions ask themselves, a Hebrew answer reads right to left, and a finished turn
// brings its question to the top of the view.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { userData } from '../server/routes/user_data';
import { openHome, screenshot, type Session } from './harness';

const open: Session[] = [];
after(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/** A fresh account of the stand-in, signed in on the page; resolves once its page shows. */
async function signedIn(language: 'en' | 'he' = 'en'): Promise<Session & { userId: number }> {
  return openHome(open, { tag: 'chat', lang: language });
}

async function ask(page: Page, question: string): Promise<void> {
  const field = page.getByTestId('message-field');
  await field.fill(question);
  await field.press('Enter');
}

const answers = (page: Page) => page.locator('[data-testid="answer"]');
const lastAnswerText = (page: Page) =>
  page.evaluate(() => {
    const all = document.querySelectorAll('[data-testid="answer"]');
    return all.length === 0 ? '' : ((all[0] as HTMLElement).innerText ?? '');
  });
const turnOver = (page: Page) => page.getByTestId('message-ask').waitFor({ state: 'visible', timeout: 30_000 });

test('a scripted answer streams in word by word while the thinking line spells out the search', async () => {
  const { page } = await signedIn();
  await ask(page, 'Dumplings tonight?');
  // The thinking line grows part by part before the search runs.
  const line = page.getByTestId('thinking-text');
  await line.waitFor({ state: 'visible', timeout: 10_000 });
  const sentences = new Set<string>();
  const deadline = Date.now() + 4_000;
  while (Date.now() < deadline && sentences.size < 3) {
    sentences.add((await line.textContent()) ?? '');
    await page.waitForTimeout(120); // the gap between two looks at the changing line
  }
  assert.ok(sentences.size >= 3, `thinking line steps: ${[...sentences].join(' | ')}`);
  await screenshot(page, 'chat_thinking');
  // Then the answer: many lengths on the way, each longer than the last.
  await answers(page).first().waitFor({ timeout: 10_000 });
  const lengths: number[] = [];
  while ((await page.getByTestId('message-stop').count()) > 0) {
    lengths.push((await lastAnswerText(page)).length);
    if (lengths.length === 8) await screenshot(page, 'chat_streaming');
    await page.waitForTimeout(60); // the gap between two samples of the growing answer
  }
  const steps = new Set(lengths).size;
  assert.ok(steps >= 10, `answer lengths seen: ${[...new Set(lengths)].join(', ')}`);
  for (let i = 1; i < lengths.length; i++) assert.ok(lengths[i] >= lengths[i - 1], 'the answer only grows');
  const text = await lastAnswerText(page);
  assert.match(text, /Pinwheel Dumpling House is where I would go tonight/);
  assert.ok(!text.includes('**'), 'bold marks are not shown');
  assert.equal(await page.getByTestId('waiting-row').count(), 0);
  assert.equal(await page.getByTestId('summary-card').count(), 1);
  await screenshot(page, 'chat_answered');
});

test('Stop ends the turn mid-answer: the text so far stays, with no notice', async () => {
  const { page } = await signedIn();
  await ask(page, 'take your time with this one');
  await answers(page).first().waitFor({ timeout: 10_000 });
  await page.getByTestId('message-stop').click();
  await turnOver(page);
  const kept = await lastAnswerText(page);
  assert.ok(kept.trim().length > 0, 'the partial answer stays');
  // Nothing may arrive after Stop: only a stretch of time with no change can show that.
  await page.waitForTimeout(1_500);
  assert.equal(await lastAnswerText(page), kept, 'nothing more arrives after Stop');
  assert.equal(await page.getByTestId('chat-feed').getByTestId('soft-note').count(), 0, 'no notice about the stop');
  assert.equal(await page.getByTestId('feedback-link').count(), 0);
  await screenshot(page, 'chat_stopped');
});

test('after four questions the answer offers the feedback link, and feedback goes out through it', async () => {
  const { page, standIn, userId } = await signedIn();
  for (let i = 1; i <= 4; i++) {
    await ask(page, `Is a doggy bag rude? (${i})`);
    await turnOver(page);
  }
  await page.getByTestId('feedback-link').click();
  await page.getByTestId('feedback-dialog').waitFor();
  await page.getByTestId('feedback-up').click();
  await page.getByTestId('feedback-note').fill('Short and kind. More like this.');
  // The icon buttons name themselves in a tooltip under the pointer.
  await page.getByTestId('feedback-up').hover();
  const tip = page.getByTestId('tooltip-container');
  await tip.filter({ hasText: 'Thumbs up' }).waitFor();
  await screenshot(page, 'chat_feedback_dialog');
  await page.getByTestId('feedback-close').hover();
  await tip.filter({ hasText: 'Back to Vantrel' }).waitFor();
  await page.getByTestId('feedback-send').click();
  await page.getByTestId('feedback-pill').waitFor();
  assert.equal(await page.getByTestId('feedback-pill').innerText(), '👍 Short and kind. More like this.');
  assert.equal(await page.getByTestId('feedback-dialog').count(), 0);
  const sent = userData(standIn.state, standIn.state.users.get(userId)!).feedback;
  assert.equal(sent.length, 1);
  assert.deepEqual([sent[0].text, sent[0].vote, sent[0].sessionAsks], ['Short and kind. More like this.', 'up', 4]);
  await screenshot(page, 'chat_feedback_sent');
});

test('an empty chat shows the suggestions, and a tap on one asks it', async () => {
  const { page } = await signedIn();
  await page.getByTestId('chat-idle').waitFor();
  const first = page.getByTestId('suggestion').first();
  await first.waitFor();
  await screenshot(page, 'chat_empty');
  // The question field starts at one line and grows up to four, then scrolls.
  const field = page.getByTestId('message-field');
  const height = async () => (await field.boundingBox())!.height;
  const one = await height();
  await field.fill('one\ntwo');
  const two = await height();
  await field.fill('1\n2\n3\n4\n5\n6\n7');
  const many = await height();
  await field.fill('1\n2\n3\n4');
  const four = await height();
  assert.ok(two > one && four > two && Math.abs(many - four) < 2, `heights ${one}, ${two}, ${four}, ${many}`);
  await screenshot(page, 'chat_field_four_lines');
  // Lines taken away bring it back down.
  await field.fill('one\ntwo');
  assert.ok(Math.abs((await height()) - two) < 2, `two lines again: ${await height()} (was ${two})`);
  await field.fill('');
  const suggestion = (await page.getByTestId('suggestion-text').first().innerText()).trim();
  await first.click();
  const bubble = page.getByTestId('question-text').first();
  await bubble.waitFor();
  assert.equal((await bubble.innerText()).trim(), suggestion);
  await turnOver(page);
  // A sent question that took two lines leaves the field at one line.
  await field.fill('a question long enough to wrap onto a second line of the question field at a phone width');
  assert.ok((await height()) > one + 10, `two lines before sending: ${await height()}`);
  await field.press('Enter');
  await page.getByTestId('question-text').nth(1).waitFor();
  assert.ok(Math.abs((await height()) - one) < 2, `one line after sending: ${await height()} (was ${one})`);
  await turnOver(page);
});

test('a Hebrew answer reads right to left in the English app, and the Hebrew app reads right to left', async () => {
  const { page } = await signedIn();
  await ask(page, 'falafel?');
  await turnOver(page);
  const look = await page.evaluate(() => {
    const answer = document.querySelector('[data-testid="answer"]') as HTMLElement;
    const marker = answer.querySelector('[data-testid="md-marker"]') as HTMLElement;
    const item = marker.parentElement as HTMLElement;
    return {
      direction: getComputedStyle(answer).direction,
      markerRight: marker.getBoundingClientRect().right,
      itemRight: item.getBoundingClientRect().right,
      question: getComputedStyle(document.querySelector('[data-testid="question-text"]')!).direction,
    };
  });
  assert.equal(look.direction, 'rtl');
  assert.ok(Math.abs(look.markerRight - look.itemRight) < 4, `the bullet sits at the right: ${JSON.stringify(look)}`);
  assert.equal(look.question, 'ltr');
  await screenshot(page, 'chat_hebrew_answer');

  const hebrew = await signedIn('he');
  await hebrew.page.getByTestId('suggestion').first().waitFor();
  await screenshot(hebrew.page, 'chat_empty_he');
  await ask(hebrew.page, 'פלאפל בבקשה');
  await turnOver(hebrew.page);
  await screenshot(hebrew.page, 'chat_answered_he');
});

test('at the end of a long answer its question scrolls to the top of the view', async () => {
  const { page } = await signedIn();
  await ask(page, 'the long answer benchmark, please');
  await turnOver(page);
  // The map above the feed grows back once the turn ends, and the feed scrolls the question up
  // again when its height settles: wait for the scroll to come to rest at the top.
  const gapNow = () =>
    page.evaluate(() => {
      const feed = document.querySelector('[data-testid="chat-feed"]')!.getBoundingClientRect();
      const bubbles = document.querySelectorAll('[data-testid="question-bubble"]');
      const question = bubbles[bubbles.length - 1].getBoundingClientRect();
      return question.top - feed.top;
    });
  let gap = await gapNow();
  for (let waited = 0; !(gap >= 0 && gap < 30) && waited < 3_000; waited += 100) {
    await page.waitForTimeout(100); // the gap between two looks, at most 3 s in all
    gap = await gapNow();
  }
  assert.ok(gap >= 0 && gap < 30, `the question's top is ${gap} px below the feed's top`);
  await screenshot(page, 'chat_scrolled_to_question');
});
