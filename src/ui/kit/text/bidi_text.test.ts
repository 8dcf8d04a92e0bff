import { lang } from '../../../i18n';
import { isolated, isolatedPiece } from './bidi_text';

afterEach(async () => {
  await lang.choose('en');
});

test('a name is isolated by its own letters', () => {
  expect(isolated("Joe's!")).toBe("\u2068Joe's!\u2069");
});

test.each([
  ['en', 'ramen', '\u2068ramen\u2069'],
  ['he', 'North Park', '\u2068North Park\u2069'],
  ['he', '2 מייל', '\u20682 מייל\u2069'],
  // A translated phrase with a Latin name in it reads in the interface's direction.
  ['he', 'Downtown · 2 מייל', '\u2067Downtown · 2 מייל\u2069'],
  ['en', 'שוק · 2 mi', '\u2066שוק · 2 mi\u2069'],
])('in %s the piece %j of a line becomes %j', async (code, piece, shown) => {
  await lang.choose(code);
  expect(isolatedPiece(piece)).toBe(shown);
});
