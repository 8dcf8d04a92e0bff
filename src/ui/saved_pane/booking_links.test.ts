/**
 * @jest-environment ./test/timezone_environment.ts
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
// The booking sheet's links on a phone in Los Angeles (UTC-7 in May): the party cycle, both
// providers' query rewriting, other hosts, unsafe links, and the calendar event in UTC.
import { lang } from '../../i18n';
import { basicUtc, calendarUrl, nextParty, planRange, plannedMoment, providerUrl } from './booking_links';

/**
 * Month 4 is May, since Date counts months from zero. The 9:41:12 on the date is there to be
 * dropped: plannedMoment keeps only its year, month and day, which leaves 19:00:00.000 local time.
 * The tests can share this one Date because calendarUrl copies it and the other functions only
 * read it.
 */
const may3at7pm = plannedMoment(new Date(2024, 4, 3, 9, 41, 12), { hour: 19, minute: 0 });

beforeEach(async () => {
  // The chosen language is shared state that outlives a test, and one test below switches it to
  // Spanish. Resetting it here keeps texts such as "Table for 3" independent of the order of the
  // tests.
  await lang.choose('en');
});

test('the party size runs 2, 3, ..., 8, 1, 2', () => {
  const seen = [2];
  // Eight steps from 2 cover the whole cycle: the seventh goes from 8 back to 1, and the eighth
  // shows that 1 moves on to 2.
  for (let i = 0; i < 8; i++) seen.push(nextParty(seen[seen.length - 1]));
  expect(seen).toEqual([2, 3, 4, 5, 6, 7, 8, 1, 2]);
});

test('the planned moment takes the day of the date and the hour and minute of the time', () => {
  expect(may3at7pm.getFullYear()).toBe(2024);
  expect([may3at7pm.getMonth(), may3at7pm.getDate(), may3at7pm.getHours()]).toEqual([4, 3, 19]);
  expect([may3at7pm.getMinutes(), may3at7pm.getSeconds(), may3at7pm.getMilliseconds()]).toEqual([0, 0, 0]);
  // This holds only in the time zone set at the top: 19:00 plus seven hours is 02:00 UTC on the
  // following day.
  expect(may3at7pm.toISOString()).toBe('2024-05-04T02:00:00.000Z');
});

test.each<[string, string | null, string | null]>([
  [
    'the first provider on a sub-domain: "date" and "seats" replace their old values in place',
    'https://widgets.Resy.com/venue?seats=9&venue_id=55&date=2020-01-01&src=tastro',
    'https://widgets.resy.com/venue?seats=4&venue_id=55&date=2024-05-03&src=tastro',
  ],
  [
    'the first provider without a query: the new keys in the order set',
    'https://resy.com/cities/sd/cove-street-cafe',
    'https://resy.com/cities/sd/cove-street-cafe?date=2024-05-03&seats=4',
  ],
  [
    'the second provider: "covers", then the local moment as "datetime"',
    'https://www.opentable.com/r/saltwater?datetime=old&lang=en-US&covers=2',
    'https://www.opentable.com/r/saltwater?datetime=2024-05-03T19%3A00%3A00.000&lang=en-US&covers=4',
  ],
  [
    'a repeated key keeps one value, at its first place',
    'https://www.opentable.com/r/x?covers=1&ref=a&covers=3',
    'https://www.opentable.com/r/x?covers=4&ref=a&datetime=2024-05-03T19%3A00%3A00.000',
  ],
  [
    'another host opens with its own parameters',
    'https://book.exploretock.com/cove?size=2&date=2020-01-01',
    'https://book.exploretock.com/cove?size=2&date=2020-01-01',
  ],
  ['a script link never reaches the launcher', 'javascript:alert(document.cookie)//resy.com', null],
  ['a link to another app neither', 'intent://resy.com/#Intent;scheme=resy;end', null],
  ['a link that does not parse neither', 'https://', null],
  ['no link at all', null, null],
])('%s', (_what, link, expected) => {
  // Each row uses a party of 4 and the same moment. The expected date is 2024-05-03, although that
  // moment is already May 4 in UTC, because the providers get the local day.
  expect(providerUrl(link, 4, may3at7pm)).toBe(expected);
});

test('the calendar event: 19:00 at UTC-7 runs from 02:00 to 03:30 UTC the next day, texts percent-encoded', () => {
  const url = calendarUrl('Tacos & "Más" #1', 'San Diego', 3, may3at7pm);
  expect(url).toBe(
    'https://calendar.google.com/calendar/render?action=TEMPLATE' +
      '&text=Tacos%20%26%20%22M%C3%A1s%22%20%231' +
      '&dates=20240504T020000Z%2F20240504T033000Z' +
      '&details=Table%20for%203' +
      '&location=San%20Diego',
  );
  // Query keys in their order, each value read back exactly.
  const read = new URL(url);
  // The "&" in the name has to be escaped for this to hold; left raw, it would split the text and
  // add a sixth key.
  expect([...read.searchParams.keys()]).toEqual(['action', 'text', 'dates', 'details', 'location']);
  expect(read.searchParams.get('text')).toBe('Tacos & "Más" #1');
});

test('a town that would add its own query keys stays one value; no town gives an empty location', () => {
  const url = new URL(calendarUrl('Cove', 'La Jolla&action=DELETE', 2, may3at7pm));
  expect(url.searchParams.getAll('action')).toEqual(['TEMPLATE']);
  expect(url.searchParams.get('location')).toBe('La Jolla&action=DELETE');
  expect(new URL(calendarUrl('Cove', null, 2, may3at7pm)).searchParams.get('location')).toBe('');
});

test('the event details follow the language', async () => {
  await lang.choose('es');
  expect(new URL(calendarUrl('Cove', null, 5, may3at7pm)).searchParams.get('details')).toBe('Mesa para 5');
});

test('basic UTC form pads every field; the plan range runs from the start of today for 365 days', () => {
  // Year 987 has three digits, so it shows the padding to four; the other fields each need one
  // leading zero.
  expect(basicUtc(new Date(Date.UTC(987, 0, 2, 3, 4, 5)))).toBe('09870102T030405Z');
  const now = new Date(2024, 4, 3, 21, 30);
  const { first, last } = planRange(now);
  expect(first).toEqual(new Date(2024, 4, 3));
  // The end is counted from the moment itself, not from midnight, so here the range closes at
  // 21:30 on May 3, 2025.
  expect(last.getTime() - now.getTime()).toBe(365 * 24 * 3600 * 1000);
});
