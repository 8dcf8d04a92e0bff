// The journal page: the tab it opens at, the Rate segment's count, and the habits question bar.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Api } from '../../api/api';
import { LogEntry } from '../../api/models';
import { Listenable } from '../../state/listenable';
import type { LocationController } from '../../state/location';
import type { VisitService } from '../../state/visit_service';
import { PageStack, navigationRef, openPageCount } from '../kit/pages/navigation';
import { Themed } from '../../../test/kits/sign_in_kit';
import { openCaptainsLog } from '.';

/**
 * Stands in for the visit service with a queue that tests fill by hand. Refreshing is a mock that
 * changes nothing, so the queue a test sets is still there after the page asks for a refresh on
 * opening.
 */
class Visits extends Listenable {
  queue: LogEntry[] = [];
  queueTotal = 0;
  queueLoaded = false;
  refreshQueue = jest.fn(async () => {});
  leftQueue() {}
  backInQueue() {}
}

/**
 * Answers the tabs' requests with empty results. The habits request returns a promise that never
 * settles, so the Habits tab gets no data and no late answer can change the screen during a test.
 */
const api = {
  logList: async () => ({ entries: [], hasMore: false, hiddenCount: 0, ratedCount: 0 }),
  logPhoto: async () => null,
  menuState: async () => ({ menu: null, status: 'unknown' }),
  habits: () => new Promise(() => {}),
} as unknown as Api;

/**
 * Makes n visits with ids from 1 and names from "Place 0", parsed from JSON so that the fields
 * left out are filled in by the model.
 */
function queued(n: number): LogEntry[] {
  return Array.from({ length: n }, (_, i) =>
    LogEntry.fromJson({
      id: i + 1,
      createdAt: '2026-05-01T12:00:00Z',
      summary: 'Detected visit',
      placeName: `Place ${i}`,
    }),
  );
}

/**
 * Mounts a navigator with an empty root page and pushes the journal on it. The result gives the
 * mocks to inspect and "closed" as a function: the flag changes after this helper has returned, so
 * a plain boolean would stay false.
 */
async function opened(options: { habits?: boolean; memories?: boolean; queue?: number } = {}) {
  const visits = new Visits();
  visits.queue = queued(options.queue ?? 0);
  const ask = jest.fn();
  render(
    <Themed>
      <NavigationContainer ref={navigationRef}>
        <PageStack renderRoot={() => null} />
      </NavigationContainer>
    </Themed>,
  );
  // The page is pushed through the shared navigation ref, which has to be attached and ready
  // first.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  let closed = false;
  act(() => {
    // Not awaited, because this promise resolves only when the page closes; waiting here would
    // hang the test. Its resolution is what sets the closed flag.
    void openCaptainsLog({
      api,
      habits: options.habits ?? false,
      memories: options.memories ?? false,
      location: {} as LocationController,
      ask,
      saved: { places: [] },
      entryId: null,
      visits: visits as unknown as VisitService,
    }).then(() => (closed = true));
  });
  await screen.findByTestId('captains-log');
  return { visits, ask, closed: () => closed };
}

/**
 * Reads the selected state from the current tree on each call, so it can be used again after a
 * press.
 */
const selected = (key: string) => screen.getByTestId(`log-tab-${key}`).props.accessibilityState?.selected;

test.each([
  ['both flags: Memories', { habits: true, memories: true }, 'memories'],
  ['habits: Habits', { habits: true }, 'habits'],
  ['neither: Rate', {}, 'rate'],
])('opens at %s', async (_name, flags, tab) => {
  const { visits } = await opened(flags);
  expect(selected(tab)).toBe(true);
  // Opening must ask for a fresh queue whichever tab comes first, so this is checked for all three
  // starting tabs.
  expect(visits.refreshQueue).toHaveBeenCalled();
  expect(screen.getByLabelText('Morsly')).toBeTruthy();
});

test.each([
  [0, null],
  [7, '  7'],
])('with %p queued visits the Rate segment shows %p', async (n, count) => {
  await opened({ queue: n });
  const shown = screen.queryByTestId('log-tab-rate-count');
  // The count is compared as one string with its two leading spaces, "  7". With an empty queue
  // the element is absent, which the table writes as null.
  expect(shown === null ? null : shown.props.children).toBe(count);
});

// Covers both ways to submit: the button with blanks, then the keyboard's send action with a
// padded question.
test('the habits question: blanks do nothing; a question goes to the chat trimmed and the page closes', async () => {
  const { ask, closed } = await opened({ habits: true });
  fireEvent.changeText(screen.getByTestId('habits-question'), '   ');
  fireEvent.press(screen.getByTestId('habits-ask'));
  expect(ask).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('habits-question'), '  When do I eat out most?  ');
  fireEvent(screen.getByTestId('habits-question'), 'submitEditing');
  expect(ask).toHaveBeenCalledWith('When do I eat out most?');
  // Closing is seen through the promise of the opening call, so this also proves that the promise
  // resolves when the page closes itself.
  await waitFor(() => expect(closed()).toBe(true));
  // The first page must be gone before a second is opened below, or the lookups by test id could
  // match both.
  expect(openPageCount()).toBe(0);

  // The bar shows on the Habits tab only.
  await opened({});
  expect(screen.queryByTestId('habits-question')).toBeNull();
  fireEvent.press(screen.getByTestId('log-tab-habits'));
  expect(screen.getByTestId('habits-question')).toBeTruthy();
});

test('for TalkBack the segments are buttons marked selected, in a labelled group that is no tab list', async () => {
  await opened({ habits: true });
  const row = screen.getByTestId('log-tabs');
  expect(row.props.accessibilityRole).toBeUndefined();
  expect(row.props.role).toBe('group');
  expect(row.props.accessibilityLabel).toBe('Morsly');
  // A function, so that the states are read afresh after the press further down. Each pair is the
  // role and the selected flag, in the order Rate, Memories, Habits.
  const states = () =>
    ['rate', 'memories', 'habits'].map((key) => {
      const { accessibilityRole, accessibilityState } = screen.getByTestId(`log-tab-${key}`).props;
      return [accessibilityRole, accessibilityState?.selected];
    });
  expect(states()).toEqual([
    ['button', false],
    ['button', false],
    ['button', true],
  ]);
  fireEvent.press(screen.getByTestId('log-tab-rate'));
  // Exactly one segment is selected after the press: Rate turns on and Habits turns off.
  expect(states().map(([, selected]) => selected)).toEqual([true, false, false]);
});
