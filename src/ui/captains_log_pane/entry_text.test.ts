// The journal's entry texts: display names, when lines, star texts, the chat hint and the title
// of a rated row, in English and where a language changes them.
import { LogEntry, type LogEntryFields } from '../../api/models';
import { lang } from '../../i18n';
import { logPlaceName, logPlaceholder, logWhen, ratedName, stars } from './entry_text';

/**
 * Builds a complete entry from the fields a test cares about. The spread comes last, so a passed
 * field replaces its default. The default creation time is noon in local time, so the expected
 * "Sun, May 3" does not shift with the machine's time zone.
 */
function entry(f: Partial<LogEntryFields>): LogEntry {
  return new LogEntry({
    id: 1,
    createdAt: new Date(2026, 4, 3, 12, 0),
    summary: 'Detected visit',
    placeId: null,
    placeName: null,
    placeNames: [],
    places: [],
    rating: null,
    note: null,
    hidden: false,
    dishes: [],
    visitedAt: null,
    visitInferred: false,
    visitVerified: false,
    ratingBasis: null,
    fromWantToTry: false,
    dismissed: false,
    photo: null,
    ...f,
  });
}

/**
 * Two candidates with different names, in a fixed order: with neither a choice nor a place name,
 * the first one must win, so swapping them breaks that row.
 */
const TWO = [
  { id: 'a', name: 'Alpha Grill' },
  { id: 'b', name: 'Beta Bar' },
];

// The chosen language outlives a test. Without this reset the Spanish row below would leave later
// tests reading Spanish texts.
afterEach(() => lang.choose(null));

test.each([
  ['the chosen candidate', { placeName: 'Own', places: TWO }, 'b', 'Beta Bar'],
  ['a chosen id not among the candidates falls back to the place name', { placeName: 'Own', places: TWO }, 'zz', 'Own'],
  ['no place name and no candidates: the summary', { summary: 'From our chat' }, 'zz', 'From our chat'],
  ['no place name: the first candidate', { places: TWO }, undefined, 'Alpha Grill'],
  ['the place name without a choice', { placeName: 'Own', places: TWO }, undefined, 'Own'],
])('logPlaceName: %s', (_name, fields, placeId, expected) => {
  expect(logPlaceName(entry(fields), placeId)).toBe(expected);
});

test.each([
  ['a visit', 'en', { visitedAt: new Date(2026, 4, 1, 19, 5) }, 'Fri, May 1 · you were there at 7:05 PM'],
  ['an intro entry', 'en', { summary: 'From your intro' }, 'From your intro'],
  ['a chat entry, translated', 'es', { summary: 'From our chat' }, 'dom, may 3 · De nuestro chat'],
  ['any other summary as written', 'en', { summary: 'Stop on the way' }, 'Sun, May 3 · Stop on the way'],
])('logWhen: %s', async (_name, code, fields, expected) => {
  // Waits for the language switch, since the text is formatted in the line that follows.
  await lang.choose(code);
  // Drops a full stop only where a space follows it, so a dotted short month such as "may. 3"
  // compares equal to "may 3".
  expect(logWhen(entry(fields)).replace(/\.(?= )/g, '')).toBe(expected);
});

test.each([
  [4, '4'],
  [3.5, '3.5'],
  [0, '0'],
])('stars(%p) is %p', (rating, text) => {
  expect(stars(rating)).toBe(text);
});

// The third row passes three names but expects two in the hint: names past the second are ignored.
test.each([
  [[], 'Anything to add?'],
  [['Alpha'], 'Alpha was a 5…'],
  [['Alpha', 'Beta', 'Gamma'], 'Alpha was a 5. Never made it to Beta…'],
])('logPlaceholder(%p)', (names, hint) => {
  expect(logPlaceholder(names)).toBe(hint);
});

// Each row holds one rule. "7TH" becomes "7th" because a letter after a digit stays small, "ÉCOLE"
// needs Unicode letter classes, mixed case is left as written, and "123 · ½" has no capital from A
// to Z to convert.
test.each([
  ["JOE'S", "Joe's"],
  ['IN-N-OUT BURGER', 'In-N-Out Burger'],
  ['7TH STREET DELI', '7th Street Deli'],
  ['ÉCOLE CAFÉ', 'École Café'],
  ['McDonald’s', 'McDonald’s'],
  ['Cardamom & Rye', 'Cardamom & Rye'],
  ['123 · ½', '123 · ½'],
  ['', ''],
])('ratedName(%p) is %p', (name, title) => {
  expect(ratedName(entry({ placeName: name }))).toBe(title);
});
