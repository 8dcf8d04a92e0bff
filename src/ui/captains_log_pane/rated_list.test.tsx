// The rated list as drawn: month headings only when there are two months or more, the initial
// tile of a row without a photo, the word "Preference", and the error line that loads again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Api } from '../../api/api';
import { LogEntry } from '../../api/models';
import { Listenable } from '../../state/listenable';
import { Themed } from '../../../test/kits/sign_in_kit';
import { RatedSection } from './rated_list';
import { RateTabState } from './rate_state';

/**
 * The visit service with nothing to rate: the queue stays empty and the queue calls do nothing, as
 * these tests only look at the rated list.
 */
class Visits extends Listenable {
  queue = [];
  queueLoaded = true;
  leftQueue() {}
  backInQueue() {}
}

/**
 * Noon UTC on days away from a month's end keeps a row in the same local month in every time zone.
 */
const row = (id: number, visitedAt: string, placeName: string, verified = true) =>
  LogEntry.fromJson({
    id,
    createdAt: visitedAt,
    visitedAt,
    summary: '',
    placeName,
    rating: 4,
    visitVerified: verified,
  });

/**
 * Each load takes the next function from `pages`. They are functions, not promises, so that a
 * rejection only comes into being inside the load that catches it.
 */
async function drawn(pages: (() => Promise<LogEntry[]>)[]) {
  const logList = jest.fn(async () => ({
    entries: await pages.shift()!(),
    hasMore: false,
    hiddenCount: 0,
    ratedCount: 0,
  }));
  const api = { logList, logPhoto: async () => null, menuState: async () => ({ menu: null, status: 'unknown' }) };
  const state = new RateTabState({ api: api as unknown as Api, visits: new Visits(), saved: { places: [] } });
  // `start` doesn't return the load's promise; the async `act` lets the first page settle, so the
  // first render already shows its rows or its error.
  await act(async () => {
    state.start();
  });
  const view = () => (
    <Themed>
      <RatedSection state={state} api={api as unknown as Api} onRerate={() => {}} />
    </Themed>
  );
  const r = render(view());
  // Redraws on each state change, as `RateTab` does through `useListenable`. `view()` makes a new
  // element each time, since React may skip one it has already rendered.
  state.addListener(() => r.rerender(view()));
  return { state, logList };
}

test.each([
  ['one month: no heading', [row(1, '2026-05-09T12:00:00Z', 'Alpha'), row(2, '2026-05-02T12:00:00Z', 'Beta')], []],
  [
    'two months: both headed',
    [row(1, '2026-05-09T12:00:00Z', 'Alpha'), row(2, '2026-04-02T12:00:00Z', 'Beta')],
    ['May', 'April'],
  ],
])('%s', async (_name, rows, headings) => {
  await drawn([async () => rows]);
  // Only the start is matched: the heading gains the year once the clock's year is no longer 2026.
  expect(screen.queryAllByTestId('rated-month').map((h) => h.props.children)).toEqual(
    headings.map((h) => expect.stringMatching(new RegExp(`^${h}`))),
  );
  // The server's count is 0 here, so the 2 comes from `ratedTotal`, which never goes below the
  // rows shown.
  expect(screen.getByTestId('rated-count').props.children).toBe('2');
});

test('a row without a photo shows its initial, or "?" without a title; a preference says so', async () => {
  await drawn([async () => [row(1, '2026-05-09T12:00:00Z', 'alpha bar', false), row(2, '2026-05-02T12:00:00Z', '')]]);
  expect(screen.getByText('a')).toBeTruthy();
  expect(screen.getByText('?')).toBeTruthy();
  expect(screen.getAllByText('Preference')).toHaveLength(1);
});

test('a failed load shows a line that loads the first page again', async () => {
  const { logList } = await drawn([
    () => Promise.reject(new Error('offline')),
    async () => [row(1, '2026-05-09T12:00:00Z', 'Alpha')],
  ]);
  expect(screen.getByText('Could not load ratings.')).toBeTruthy();
  // A failed load must not read as an empty list.
  expect(screen.queryByTestId('rated-empty')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByTestId('rated-error'));
  });
  // The failed load added no rows, so the retry asks from offset 0; its success clears the error.
  expect(logList).toHaveBeenLastCalledWith(0);
  expect(screen.queryByText('Could not load ratings.')).toBeNull();
  expect(screen.getByText('Alpha')).toBeTruthy();
});
