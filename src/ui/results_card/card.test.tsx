// The results card on screen: rows and text buttons, the save nudge, saving with its snack bar and
// undo, and removal through a row's accessibility action.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Api } from '../../api/api';
import { Place, SavedPlace } from '../../api/models';
import { lang } from '../../i18n';
import { ResultsController } from '../../state/results';
import { SavedController } from '../../state/saved';
import { SnackBarContext, SnackBarHost, SnackBarView } from '../kit/snack_bar';
import ResultsCard from './card';
import type { RowKey } from './row_key';

const food = (id: string, rating: number, name = `Place ${id}`) =>
  Place.fromJson({ id, name, rating, type: 'restaurant', lat: 1, lng: 2 });

function setUp(n = 5) {
  const api = new Api({ baseUrl: 'http://127.0.0.1:9' });
  const actions: string[] = [];
  api.recordPlaceAction = (id, _name, action) => void actions.push(`${id}:${action}`);
  const results = new ResultsController(api);
  results.openVantrelSet(
    Array.from({ length: n }, (_, i) => food(`p${i + 1}`, 5 - i / 10, i === 2 ? 'שולחן 🍣' : `Place p${i + 1}`)),
    'Tacos near you',
    { offerSave: true },
  );
  results.finishVantrelSearch();
  const saved = new SavedController(api, 1);
  const saves: unknown[][] = [];
  const removals: string[] = [];
  api.savePlace = async (body) => {
    saves.push([body.placeId, body.searchSummary, body.source]);
    return SavedPlace.fromJson({ placeId: String(body.placeId), name: String(body.name) });
  };
  api.removeSaved = async (id) => {
    removals.push(id);
    return SavedPlace.fromJson({ placeId: id, name: id });
  };
  const asked: string[] = [];
  const host = new SnackBarHost();
  const rowKeys = new Map<string, RowKey>();
  render(
    <PaperProvider>
      <SnackBarContext.Provider value={host}>
        <ResultsCard results={results} api={api} rowKeys={rowKeys} saved={saved} ask={(t) => asked.push(t)} />
      </SnackBarContext.Provider>
      <SnackBarView host={host} />
    </PaperProvider>,
  );
  return { results, saved, asked, host, actions, saves, removals, rowKeys };
}

beforeEach(async () => {
  await lang.choose('en');
  Dimensions.set({ window: { width: 412, height: 892, scale: 2, fontScale: 1 } });
});

test('three rows on a phone until "show all"; the nudge names the third row and asks in English', async () => {
  await lang.choose('es');
  const { asked, rowKeys } = setUp();
  expect(screen.getAllByTestId(/^place-row-p/).length).toBe(3);
  fireEvent.press(screen.getByTestId('results-more'));
  expect(screen.getAllByTestId(/^place-row-p/).length).toBe(5);
  expect(rowKeys.size).toBe(5);
  fireEvent.press(screen.getByTestId('results-nudge'));
  expect(asked).toEqual(['Save שולחן 🍣 for later']);
});

test('saving shows "Saved" with Undo, which removes the entry; the row is then marked saved', async () => {
  jest.useFakeTimers();
  try {
    const { host, saves, removals } = setUp();
    await act(async () => {
      fireEvent(screen.getByTestId('swipe-p1'), 'accessibilityAction', { nativeEvent: { actionName: 'save' } });
    });
    expect(saves).toEqual([['p1', 'Tacos near you', 'search']]);
    expect(host.current?.text).toBe('Saved');
    expect(screen.getAllByTestId('saved-mark').length).toBe(1);
    act(() => host.current?.action?.onPress());
    expect(removals).toEqual(['p1']);
    // A second save replaces the first snack bar; it closes 5 s after it appeared.
    await act(async () => {
      fireEvent(screen.getByTestId('swipe-p2'), 'accessibilityAction', { nativeEvent: { actionName: 'save' } });
    });
    const second = host.current;
    act(() => jest.advanceTimersByTime(4900));
    expect(host.current).toBe(second);
    act(() => jest.advanceTimersByTime(200));
    expect(host.current).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('"Saved" still closes after 5 s when the card has gone before then', async () => {
  jest.useFakeTimers();
  try {
    const { host } = setUp();
    await act(async () => {
      fireEvent(screen.getByTestId('swipe-p1'), 'accessibilityAction', { nativeEvent: { actionName: 'save' } });
    });
    expect(host.current?.text).toBe('Saved');
    act(() => jest.advanceTimersByTime(1000));
    screen.rerender(
      <PaperProvider>
        <SnackBarView host={host} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('swipe-p1')).toBeNull();
    act(() => jest.advanceTimersByTime(4100));
    expect(host.current).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('Restore reports every removed place in the set order before they come back', async () => {
  const { results } = setUp();
  const posted: string[] = [];
  results.api.post = async (_path, body) => {
    posted.push(String((body as { placeId: string }).placeId));
    return {};
  };
  act(() => {
    results.remove('p2');
    results.remove('p1');
  });
  expect(screen.getByText('Removed: Place p2, Place p1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('results-restore'));
  expect([posted, results.removed]).toEqual([['p1', 'p2'], []]);
});

test('the Remove action slides the row out and only then removes it, with "released" and an Undo that restores', async () => {
  jest.useFakeTimers();
  try {
    const { results, host, actions } = setUp();
    act(() => {
      fireEvent(screen.getByTestId('swipe-p1'), 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    });
    expect(results.removed).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(results.removed).toEqual(['p1']);
    // The name is isolated: it keeps its own direction inside the sentence.
    expect(host.current?.text).toBe('\u2068Place p1\u2069 removed from picks');
    act(() => host.current?.action?.onPress());
    expect([results.removed, actions]).toEqual([[], ['p1:released', 'p1:restored']]);
  } finally {
    jest.useRealTimers();
  }
});

test('a place with nothing but a name draws its row and details without photo, facts or address', async () => {
  const { results } = setUp(0);
  act(() => {
    results.openVantrelSet([Place.fromJson({ id: 'bare', name: '🍜 מסעדה' })], 'label');
    results.finishVantrelSearch();
    results.toggleExpanded('bare');
  });
  await act(async () => {});
  expect(screen.getByTestId('no-photo')).toBeTruthy();
  expect(screen.queryByTestId('place-facts')).toBeNull();
  expect(screen.getByTestId('place-details-bare')).toBeTruthy();
  expect(screen.queryByTestId('strip-photo-0')).toBeNull();
  expect(screen.getByText('🍜 מסעדה')).toBeTruthy();
});
