/*
 * Runs the manual search through the rendered sheet: it is opened, a word is typed and the search
 * button is pressed. The chat's own search is replaced by a recorder, so the test checks the
 * hand-over: the map is collapsed once, and one search arrives with its label and its parameters
 * around the current point.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { JsonObject } from '../../api/json';
import { lang } from '../../i18n';
import { ChatController } from '../../state/chat';
import { SearchConfig } from '../../state/config';
import { LocationController } from '../../state/location';
import { ResultsController } from '../../state/results';
import { openManualSearch } from './index';
import { SearchSheetHost } from '../search_sheet';

beforeEach(async () => {
  await lang.choose('en');
  act(() => {
    Dimensions.set({
      window: { width: 412, height: 892, scale: 2, fontScale: 1 },
      screen: { width: 412, height: 892, scale: 2, fontScale: 1 },
    });
  });
});

test('the manual search: the sheet, then a collapsed map and the chat search around the current point', async () => {
  render(
    <PaperProvider>
      <SearchSheetHost />
    </PaperProvider>,
  );
  const api = {} as Api;
  const results = new ResultsController(api);
  const location = new LocationController();
  const chat = new ChatController(api, results, location);
  const config = new SearchConfig();
  const searches: [JsonObject, string][] = [];
  jest.spyOn(chat, 'manualSearch').mockImplementation(async (params, label) => {
    searches.push([params, label]);
  });
  const collapsed: number[] = [];
  // Kept without awaiting it inside `act`: the promise settles when the sheet closes, which takes
  // the press on `search-run` below, so waiting there would hang.
  let closed!: Promise<void>;
  await act(async () => {
    closed = openManualSearch({ config, chat, location, collapseMap: () => collapsed.push(1) });
  });
  fireEvent.changeText(screen.getByTestId('field-what'), 'tacos');
  fireEvent.press(screen.getByTestId('search-run'));
  await act(() => closed);
  expect(collapsed).toEqual([1]);
  expect(searches).toHaveLength(1);
  const [params, label] = searches[0];
  // Only "tacos" was typed; the other chips are what a new `SearchConfig` starts with, so a
  // changed default changes this text.
  expect(label).toBe('Searched: tacos · 4.7★+ · 20+ reviews · 1.5 mi · Open now');
  expect(params).toMatchObject({ mode: 'local', query: 'tacos', center: { lat: location.lat, lng: location.lng } });
});
