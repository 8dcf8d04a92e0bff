/*
 * Runs the Memories tab against a scripted fake api and checks what the user sees and which api
 * calls follow. Each test calls `show`, which builds the fake from a `Script`, renders the tab and
 * lets the first load settle. The test then presses, types or moves the fake clock and reads the
 * result from `screen`. The language is reset and fake timers are installed before each test, so
 * the toast and slide-out run only when a test advances them.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiError, type Api } from '../../api/api';
import { IntroMention, LogEntry, Memory } from '../../api/models';
import { lang } from '../../i18n';
import { LocationController } from '../../state/location';
import { buildTheme } from '../../theme';
import { MemoriesTab } from './memories_tab';

// Queries match nodes hidden from accessibility too, so a `queryBy…` that returns null below means
// the node isn't rendered, not merely hidden.
configure({ defaultIncludeHiddenElements: true });

const CREATED = '2026-03-04T12:00:00';
/**
 * `extra` is spread last, so a test can override a default such as `source`. The `never` cast lets
 * partial JSON through the type check.
 */
const memory = (id: number, text: string, extra: object = {}) =>
  Memory.fromJson({ id, text, source: 'vantrel', createdAt: CREATED, ...extra } as never);
/**
 * Carries no rating and no `visitedAt` unless `extra` adds them, which is what makes entry 6 below
 * fall back to its creation date and to 0.
 */
const entry = (id: number, extra: object = {}) =>
  LogEntry.fromJson({ id, createdAt: CREATED, summary: 'Detected visit', placeName: `Place ${id}`, ...extra } as never);

/**
 * A field left out means an empty answer: no memories, a blank intro, no ratings. `failLoad` makes
 * only `memories` reject; the profile and the ratings still resolve.
 */
interface Script {
  memories?: Memory[];
  intro?: string;
  rated?: LogEntry[];
  failLoad?: boolean;
}

/**
 * Returns one object under two types: `api` keeps the jest mock types for assertions and one-time
 * overrides, `asApi` is what the component accepts.
 */
function fakeApi(script: Script) {
  const api = {
    memories: jest.fn(async () => {
      // A plain TypeError rather than an ApiError, so the tab shows its general load message; an
      // ApiError's own message is shown in the failed save test.
      if (script.failLoad) throw new TypeError('offline');
      return script.memories ?? [];
    }),
    profile: jest.fn(async () => ({ onboarding: 'done', text: script.intro ?? '' })),
    allRated: jest.fn(async () => script.rated ?? []),
    updateMemory: jest.fn(async (id: number, text: string) => memory(id, text)),
    deleteMemory: jest.fn(async () => undefined),
    tellMemory: jest.fn(async () => ({
      memories: [],
      mentions: [IntroMention.fromJson({ mention: 'Via Fiore', candidates: [{ placeId: 'f', name: 'Via Fiore' }] })],
      notFound: ['Blue Door'],
    })),
    setRating: jest.fn(async () => undefined),
    photoUri: jest.fn(async () => null),
    logPhoto: jest.fn(async () => null),
  };
  return { api, asApi: api as unknown as Api };
}

/**
 * Calling it twice in a test renders a second tab, and `screen` then points at the newer one. With
 * `active` false the tab loads nothing.
 */
async function show(script: Script, active = true) {
  const { api, asApi } = fakeApi(script);
  const view = render(
    <PaperProvider theme={buildTheme()}>
      <MemoriesTab api={asApi} location={new LocationController()} active={active} />
    </PaperProvider>,
  );
  // Gives the mocked promises of the first load time to resolve and render; without it the
  // assertions would run on the spinner.
  await act(async () => undefined);
  return { api, view };
}

beforeEach(async () => {
  // The language is shared by all tests and one of them switches to Hebrew, so it is set back here
  // each time.
  await lang.choose('en');
  jest.useFakeTimers();
});
afterEach(() => {
  // Must come before the real timers return, since it runs what is still pending on the fake
  // clock, within `act` because that may update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the intro box', () => {
  test.each([
    ['empty', '', 'Add', 'Tell VantrelBot what you look for in a place, what you love, and what you avoid.'],
    ['blank', '   ', 'Add', 'Tell VantrelBot what you look for in a place, what you love, and what you avoid.'],
    ['written', 'Pasta, always.', 'Edit', 'Pasta, always.'],
  ])('%s intro', async (_name, intro, button, text) => {
    await show({ intro });
    expect(screen.getByTestId('intro-edit')).toHaveTextContent(button);
    expect(screen.getByTestId('intro-text')).toHaveTextContent(text);
  });
});

describe('what I remember', () => {
  test.each([
    ['en', 'Swipe left to forget'],
    ['he', 'החליקו ימינה כדי לשכוח'],
  ] as const)('the swipe hint in %s', async (code, hint) => {
    // Chosen before rendering, so the first render already has the right direction: the hint says
    // right in Hebrew and left in English.
    await lang.choose(code);
    await show({});
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('before any load: a spinner; a failed first load shows only the error', async () => {
    await show({}, false);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await show({ failLoad: true });
    // Exactly one match: the ratings section must not repeat the error, nor claim to be empty
    // although its own call succeeded.
    expect(screen.getAllByText('Could not load memories.')).toHaveLength(1);
    expect(screen.queryByText(/No memories yet/)).toBeNull();
    expect(screen.queryByText('Nothing rated yet.')).toBeNull();
  });

  test('the rows show the last memory first, each with its source line; none loaded shows the empty box', async () => {
    await show({ memories: [memory(1, 'Older', { source: 'user' }), memory(2, 'Newer')] });
    const rows = screen.getAllByTestId(/^memory-row-/);
    // The api gave 1 then 2; the tab draws the list reversed.
    expect(rows.map((r) => r.props.testID)).toEqual(['memory-row-2', 'memory-row-1']);
    expect(screen.getByText('From you · Mar 4')).toBeTruthy();
    await show({ memories: [] });
    expect(screen.getByText(/^No memories yet\./)).toBeTruthy();
  });

  test('tap edits through the dialog; a swipe forgets with Undo', async () => {
    const { api } = await show({ memories: [memory(1, 'Hates cilantro.'), memory(2, 'Eats late.')] });
    fireEvent.press(screen.getByTestId('memory-row-1'));
    fireEvent.changeText(screen.getByTestId('memory-edit-field'), 'Hates cilantro and coriander.');
    // The typed sentence is 29 characters long.
    expect(screen.getByTestId('memory-edit-counter')).toHaveTextContent('29/240');
    await act(async () => fireEvent.press(screen.getByTestId('memory-edit-save')));
    expect(api.updateMemory).toHaveBeenCalledWith(1, 'Hates cilantro and coriander.');
    expect(screen.getByText('Hates cilantro and coriander.')).toBeTruthy();
    expect(screen.queryByTestId('memory-edit-dialog')).toBeNull();

    // The accessibility action runs the same slide-out as a completed swipe.
    fireEvent(screen.getByTestId('memory-2'), 'accessibilityAction', { nativeEvent: { actionName: 'forget' } });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('memory-row-2')).toBeNull();
    expect(screen.getByTestId('memories-toast')).toHaveTextContent(/^Memory forgotten/);
    fireEvent.press(screen.getByTestId('memories-toast-undo'));
    expect(screen.getByTestId('memory-row-2')).toBeTruthy();
    expect(screen.queryByTestId('memories-toast')).toBeNull();
    // Six more seconds without a `deleteMemory` call show that Undo cancelled the delete, rather
    // than only bringing the row back.
    act(() => jest.advanceTimersByTime(6000));
    expect(api.deleteMemory).not.toHaveBeenCalled();
  });

  test('a save that fails shows the snack bar and opens the editor again on the text typed', async () => {
    const { api } = await show({ memories: [memory(1, 'Hates cilantro.')] });
    // Fails the first call only; the second save falls through to the default mock, which returns
    // the new text.
    api.updateMemory.mockImplementationOnce(async () => {
      throw new ApiError(500, 'The kitchen is closed');
    });
    fireEvent.press(screen.getByTestId('memory-row-1'));
    fireEvent.changeText(screen.getByTestId('memory-edit-field'), 'Hates cilantro and coriander.');
    await act(async () => fireEvent.press(screen.getByTestId('memory-edit-save')));
    expect(screen.getByText('The kitchen is closed')).toBeTruthy();
    expect(screen.getByTestId('memory-edit-dialog')).toBeTruthy();
    // The title and the field's label share this text, so `getByText` could fail on several
    // matches.
    expect(screen.getAllByText('Edit memory').length).toBeGreaterThan(0);
    expect(screen.getByTestId('memory-edit-field').props.value).toBe('Hates cilantro and coriander.');
    expect(screen.getByText('Hates cilantro.')).toBeTruthy();

    // Saved the second time: the editor closes on the new text.
    await act(async () => fireEvent.press(screen.getByTestId('memory-edit-save')));
    expect(screen.queryByTestId('memory-edit-dialog')).toBeNull();
    expect(screen.getByText('Hates cilantro and coriander.')).toBeTruthy();
  });

  test('a told fact brings the confirm card for its places and the note for names not found', async () => {
    const { api } = await show({});
    fireEvent.changeText(screen.getByTestId('memories-input-field'), 'I loved Via Fiore and Blue Door');
    await act(async () => fireEvent.press(screen.getByTestId('memories-input-send')));
    // The two numbers are the latitude and longitude; their values are left open.
    expect(api.tellMemory).toHaveBeenCalledWith(
      'I loved Via Fiore and Blue Door',
      expect.any(Number),
      expect.any(Number),
    );
    expect(screen.getByText('Via Fiore')).toBeTruthy();
    expect(screen.getByText(/I couldn't find “Blue Door” on the map/)).toBeTruthy();
  });
});

describe('ratings', () => {
  test('a row reads its name, basis, date and rating; tapping opens the editor on its rating', async () => {
    // Entry 5 was visited, so it shows Feb 27 and not its creation date; entry 6 has no visit date
    // and shows Mar 4.
    const { api } = await show({
      rated: [entry(5, { rating: 4.5, ratingBasis: 'visit', visitedAt: '2026-02-27T19:00:00' }), entry(6)],
    });
    expect(screen.getByTestId('rated-5')).toHaveTextContent(/Place 5.*Visit.*Feb 27.*4\.5/);
    expect(screen.getByTestId('rated-6')).toHaveTextContent(/Place 6.*Preference.*Mar 4.*0/);
    fireEvent.press(screen.getByTestId('rated-toggle-6'));
    // With no rating to start from there is nothing to save yet, while entry 5 can be saved
    // untouched at 4.5.
    expect(screen.getByTestId('rated-save-6')).toBeDisabled();
    fireEvent.press(screen.getByTestId('rated-toggle-5'));
    await act(async () => fireEvent.press(screen.getByTestId('rated-save-5')));
    expect(api.setRating).toHaveBeenCalledWith(5, 4.5);
    expect(screen.queryByTestId('rated-editor-5')).toBeNull();
    // Once for the first load and once for the reload that follows a saved rating.
    expect(api.memories).toHaveBeenCalledTimes(2);
  });

  test('no rated entries after a load: "Nothing rated yet."', async () => {
    await show({ rated: [] });
    expect(screen.getByText('Nothing rated yet.')).toBeTruthy();
  });
});
