// The rated list's rows: local ratings joined with the server's pages, the order, the month
// groups and their headings.
import { LogEntry, type LogEntryFields } from '../../api/models';
import { monthGroups, monthHeading, ratedRows, ratingNumber, type Done } from './rated';

/**
 * Builds an entry with a server rating of 3, so a different rating in a result comes from an
 * override or a local `Done`. `f` is spread last and wins over every default.
 */
function entry(id: number, visitedAt: Date | null, f: Partial<LogEntryFields> = {}): LogEntry {
  return new LogEntry({
    id,
    createdAt: new Date(2026, 0, 1),
    summary: 'Detected visit',
    placeId: null,
    placeName: `Place ${id}`,
    placeNames: [],
    places: [],
    rating: 3,
    note: null,
    hidden: false,
    dishes: [],
    visitedAt,
    visitInferred: true,
    visitVerified: true,
    ratingBasis: null,
    fromWantToTry: false,
    dismissed: false,
    photo: null,
    ...f,
  });
}

const done = (e: LogEntry, rating: number | null, skipped = false): Done => ({
  entry: e,
  rating,
  skipped,
  memories: [],
});

// Entry 9 has no visit date, so it sorts by its `createdAt`, May 7, between May 9 and May 5.
// Entries 4 and 2 tie on May 5 and fall back to the higher id. Entry 3 is on the page with 3 but
// shows the local 5, and the skipped entry 7 gets no row.
test('local ratings show at once, override the pages, and skips add nothing; newest first, higher id first on a tie', () => {
  const may5 = new Date(2026, 4, 5);
  const rated = [entry(1, new Date(2026, 4, 9)), entry(2, may5), entry(3, new Date(2026, 3, 1))];
  const fresh = entry(9, null, { createdAt: new Date(2026, 4, 7), rating: null });
  const rows = ratedRows(
    [
      done(fresh, 4.5),
      done(rated[2], 5),
      done(entry(7, new Date(2026, 4, 8), { rating: null }), null, true),
      done(entry(4, may5, { rating: null }), 2),
    ],
    rated,
  );
  expect(rows.map((r) => [r.id, r.rating])).toEqual([
    [1, 3],
    [9, 4.5],
    [4, 2],
    [2, 3],
    [3, 5],
  ]);
});

// The group key holds the year too, so May 2025 stays apart from May 2026.
test('rows group by year and month in the order they first occur', () => {
  const rows = [entry(1, new Date(2026, 4, 9)), entry(2, new Date(2026, 4, 1)), entry(3, new Date(2025, 4, 20))];
  expect(monthGroups(rows).map((g) => g.rows.map((r) => r.id))).toEqual([[1, 2], [3]]);
});

test.each([
  ['this year: the month alone', new Date(2026, 4, 9), 'May'],
  ['another year: with the year', new Date(2025, 4, 9), 'May 2025'],
])('month heading, %s', (_name, date, heading) => {
  // `now` is passed in because its default is the clock, which would change the expected heading
  // from year to year.
  expect(monthHeading(date, new Date(2026, 11, 26))).toBe(heading);
});

test.each([
  [4, '4'],
  [4.5, '4.5'],
  [null, '0'],
])('rating number %p', (rating, text) => {
  expect(ratingNumber(rating)).toBe(text);
});
