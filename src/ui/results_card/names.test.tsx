// Place names with emoji, right-to-left letters, mixed directions and braces pass unchanged
// through the removal snack bar and the row's accessibility labels, in English and in Hebrew.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Api } from '../../api/api';
import { Place } from '../../api/models';
import { lang } from '../../i18n';
import { ResultsController } from '../../state/results';
import { SavedController } from '../../state/saved';
import { SnackBarContext, SnackBarHost } from '../kit/snack_bar';
import ResultsCard from './card';
import type { RowKey } from './row_key';

const NAMES = [
  ['emoji only', '🍣🍜🔥'],
  ['emoji with a joiner and a flag', 'Café 👩‍🍳 🇮🇱'],
  ['Hebrew', 'מסעדת הים'],
  ['Hebrew with digits and emoji', 'שולחן 12 🍷'],
  ['Latin inside Hebrew', 'בר Gaslamp Ramen'],
  ['Arabic', 'مطعم البحر'],
  ['braces that look like a placeholder', 'The {place} {n} Bar'],
];

const EXPECTED = {
  en: { remove: 'Remove #', save: 'Save #', photos: 'Photos of #', snack: '\u2068#\u2069 removed from picks' },
  he: { remove: 'הסרת #', save: 'שמירת #', photos: 'תמונות של #', snack: '\u2068#\u2069 הוסר מהבחירות' },
} as const;

function showCard(name: string) {
  const api = new Api({ baseUrl: 'http://127.0.0.1:9' });
  api.recordPlaceAction = () => undefined;
  api.photoUri = () => Promise.resolve(null);
  const results = new ResultsController(api);
  const place = Place.fromJson({
    id: 'p1',
    name,
    rating: 4.5,
    lat: 1,
    lng: 2,
    photos: [{ name: 'places/p1/photos/1', author: 'Dean K.' }],
  });
  results.openVantrelSet([place], 'label');
  results.finishVantrelSearch();
  const host = new SnackBarHost();
  render(
    <PaperProvider>
      <SnackBarContext.Provider value={host}>
        <ResultsCard
          results={results}
          api={api}
          rowKeys={new Map<string, RowKey>()}
          saved={new SavedController(api, 1)}
          ask={() => undefined}
        />
      </SnackBarContext.Provider>
    </PaperProvider>,
  );
  return { host };
}

beforeEach(() => {
  Dimensions.set({ window: { width: 412, height: 892, scale: 2, fontScale: 1 } });
});

describe.each(['en', 'he'] as const)('in %s', (code) => {
  test.each(NAMES)('a name with %s keeps its text in the labels and the snack bar', async (_what, name) => {
    jest.useFakeTimers();
    try {
      await lang.choose(code);
      const { host } = showCard(name);
      await act(async () => {});
      const fill = (pattern: string) => pattern.replace('#', name);
      const row = screen.getByTestId('swipe-p1');
      expect(row.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
        fill(EXPECTED[code].remove),
        fill(EXPECTED[code].save),
      ]);
      expect(screen.getByLabelText(fill(EXPECTED[code].photos))).toBeTruthy();
      act(() => {
        fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
      });
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(host.current?.text).toBe(fill(EXPECTED[code].snack));
    } finally {
      jest.useRealTimers();
    }
  });
});
