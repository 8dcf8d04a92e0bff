/**
 * @jest-environment ./test/timezone_environment.ts
 * @jest-environment-options {"timeZone": "America/Phoenix"}
 */
// The turn's time context on a device seven hours behind UTC (no daylight saving time).
import { startStandIn, type StandIn } from '../../server/app';
import { chatArea } from '../../server/routes/chat';
import type { JsonObject } from '../api/json';
import { signedInSession } from '../../test/kits/chat_kit';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

test('local time without a zone, and the offset west of Greenwich as a negative number', async () => {
  const s = signedInSession(standIn);
  const sentAt = Date.now();
  await s.chat.send('Is it rude to ask for a doggy bag?');
  s.dispose();
  const turns = chatArea(standIn.state).turns;
  const context = (turns[turns.length - 1].body as JsonObject).context as JsonObject;
  expect(context.utcOffsetMinutes).toBe(-420);
  const local = String(context.localTime);
  expect(local).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  // The wall-clock text read as UTC lies seven hours before the instant it was taken.
  const asUtc = Date.parse(`${local}Z`);
  expect(Math.abs(asUtc + 7 * 3_600_000 - sentAt)).toBeLessThan(5_000);
});
