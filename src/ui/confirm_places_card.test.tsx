/*
 * Checks the card that asks the user to confirm guessed places, from the pickers through the save
 * to the rating offers that can follow it. The API is a fake whose promises stay open until a test
 * settles them, so the states between a request and its answer can be inspected. A typical test
 * renders the card, presses Save, settles the matching entry of `adds` or `ratings`, and then
 * looks at the screen and the callbacks. Settling is wrapped in an awaited `act`, so the card's
 * reaction to the answer is rendered before the next expectation.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiError, type Api } from '../api/api';
import type { JsonObject } from '../api/json';
import { IntroMention, Memory } from '../api/models';
import { lang } from '../i18n';
import { ConfirmPlacesCard } from './confirm_places_card';

// Queries also match elements hidden from accessibility, so an expectation that finds nothing
// means the element is not rendered at all, not merely hidden.
configure({ defaultIncludeHiddenElements: true });

/**
 * The spread comes last, so a test's own fields win over these defaults: `lonely` below replaces
 * both the name and the sentiment.
 */
const mention = (j: JsonObject) => IntroMention.fromJson({ mention: 'Bacari', sentiment: 'liked', ...j });
const two = mention({
  note: 'tapas and jazz',
  candidates: [
    { placeId: 'a', name: 'Bacari', address: '3000 Upas St' },
    { placeId: 'b', name: 'Bacari Cafe' },
  ],
});
const lonely = mention({ mention: 'the taco truck', sentiment: 'neutral', candidates: [] });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Each call adds a fresh deferred in call order, so `adds[1]` is the second save. `api` and
 * `asApi` are the same object: the first keeps the mock types for expectations, the second fits
 * the card's prop. Only these two methods exist, so a card that called another would throw.
 */
function fakeApi() {
  const adds: Deferred<unknown>[] = [];
  const ratings: Deferred<void>[] = [];
  const api = {
    addPlaces: jest.fn(() => {
      const d = deferred<unknown>();
      adds.push(d);
      return d.promise;
    }),
    setRating: jest.fn(() => {
      const d = deferred<void>();
      ratings.push(d);
      return d.promise;
    }),
  };
  return { api, adds, ratings, asApi: api as unknown as Api };
}

const answer = (suggestions: { entryId: number; name: string }[], memories: Memory[] = []) => ({
  logEntries: suggestions.length,
  memories,
  ratingSuggestions: suggestions,
});

// The expectations compare English text, so the language is fixed first, and its promise is
// awaited before fake timers take over.
beforeEach(async () => {
  await lang.choose('en');
  jest.useFakeTimers();
});
// Timers still waiting run while the fake clock is installed, inside `act` because they may update
// state. Only those already pending run, so a timer that schedules itself again cannot loop
// forever.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ConfirmPlacesCard', () => {
  // The singular title needs exactly one mention; an empty list takes the plural one.
  it.each([
    [[two], 'Did you mean this place?'],
    [[two, two], 'Did I get these right?'],
    [[], 'Did I get these right?'],
  ])('titles %#', (mentions, title) => {
    render(<ConfirmPlacesCard mentions={mentions} api={fakeApi().asApi} remember={false} />);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it.each([
    ['no mention at all', []],
    ['only mentions without candidates', [lonely, lonely]],
  ])('closes without a request on Save with %s', (_name, mentions) => {
    const { api, asApi } = fakeApi();
    render(<ConfirmPlacesCard mentions={mentions} api={asApi} remember={false} />);
    fireEvent.press(screen.getByTestId('confirm-places-save'));
    expect(api.addPlaces).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confirm-places')).toBeNull();
  });

  it('closes on "Not now"', () => {
    const { api, asApi } = fakeApi();
    render(<ConfirmPlacesCard mentions={[two]} api={asApi} remember={false} />);
    fireEvent.press(screen.getByTestId('confirm-places-not-now'));
    expect(screen.queryByTestId('confirm-places')).toBeNull();
    expect(api.addPlaces).not.toHaveBeenCalled();
  });

  // The radio indexes count only mentions that have a picker. `lonely` has no candidates and so no
  // radios, which makes index 1 of "None of these" the third mention. One pick of three mentions
  // is left for the request.
  it.each([[false], [true]])('sends the picks with remember %p', async (remember) => {
    const { api, adds, asApi } = fakeApi();
    render(<ConfirmPlacesCard mentions={[two, lonely, two]} api={asApi} remember={remember} />);
    // The third mention is changed to none of these; the lonely one never reaches the request.
    fireEvent.press(screen.getAllByRole('radio', { name: 'None of these' })[1]);
    fireEvent.press(screen.getAllByRole('radio', { name: 'Bacari Cafe' })[0]);
    fireEvent.press(screen.getByTestId('confirm-places-save'));
    // The pickers go away as soon as Save is pressed, while the request is still open.
    expect(screen.queryByTestId('confirm-places')).toBeNull();
    expect(api.addPlaces).toHaveBeenCalledWith(
      [{ placeId: 'b', name: 'Bacari Cafe', sentiment: 'liked', note: 'tapas and jazz' }],
      remember,
    );
    // With no rating suggestions in the answer there is nothing left to show, so the card renders
    // null.
    await act(async () => adds[0].resolve(answer([])));
    expect(screen.toJSON()).toBeNull();
  });

  it('brings the pickers back with the picks and the error after a failed save, and saves again', async () => {
    const { api, adds, asApi } = fakeApi();
    render(<ConfirmPlacesCard mentions={[two]} api={asApi} remember={false} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Bacari Cafe' }));
    fireEvent.press(screen.getByTestId('confirm-places-save'));
    await act(async () => adds[0].reject(new ApiError(500, 'The kitchen is closed.')));
    expect(screen.getByTestId('confirm-places-error')).toHaveTextContent('The kitchen is closed.');
    expect(screen.getByRole('radio', { name: 'Bacari Cafe' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByTestId('confirm-places-save'));
    // An error that is not an `ApiError` shows the general text instead of its own message
    // "offline".
    await act(async () => adds[1].reject(new TypeError('offline')));
    expect(screen.getByTestId('confirm-places-error')).toHaveTextContent("Couldn't save. Try again.");
    expect(api.addPlaces).toHaveBeenCalledTimes(2);
  });

  it('offers a rating per suggestion, calls onSynced and not onMemories without memories', async () => {
    const { adds, asApi } = fakeApi();
    const synced = jest.fn();
    const memories = jest.fn();
    render(<ConfirmPlacesCard mentions={[two]} api={asApi} remember={false} onSynced={synced} onMemories={memories} />);
    fireEvent.press(screen.getByTestId('confirm-places-save'));
    await act(async () =>
      adds[0].resolve(
        answer([
          { entryId: 7, name: 'Bacari' },
          { entryId: 8, name: 'Bacari Cafe' },
        ]),
      ),
    );
    expect(synced).toHaveBeenCalledTimes(1);
    expect(memories).not.toHaveBeenCalled();
    expect(screen.getAllByText('Want to rate it?')).toHaveLength(2);
  });

  it('hands the memories the save made to onMemories', async () => {
    const { adds, asApi } = fakeApi();
    const memories = jest.fn();
    render(<ConfirmPlacesCard mentions={[two]} api={asApi} remember onMemories={memories} />);
    fireEvent.press(screen.getByTestId('confirm-places-save'));
    const made = [Memory.fromJson({ id: 1, text: 'Likes tapas' })];
    await act(async () => adds[0].resolve(answer([], made)));
    expect(memories).toHaveBeenCalledWith(made);
  });

  it('saves one rating at a time, keeps a failed one, and closes when the last offer is gone', async () => {
    const { api, adds, ratings, asApi } = fakeApi();
    const synced = jest.fn();
    render(<ConfirmPlacesCard mentions={[two]} api={asApi} remember={false} onSynced={synced} />);
    fireEvent.press(screen.getByTestId('confirm-places-save'));
    await act(async () =>
      adds[0].resolve(
        answer([
          { entryId: 7, name: 'Bacari' },
          { entryId: 8, name: 'Bacari Cafe' },
        ]),
      ),
    );
    // Looked up afresh on each use, so every expectation sees the button as last rendered.
    const save7 = () => screen.getByTestId('rate-offer-save-7');
    const save8 = () => screen.getByTestId('rate-offer-save-8');
    expect(save7()).toBeDisabled();
    const [slider7, slider8] = screen.getAllByTestId('star-slider-control');
    fireEvent(slider7, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider8, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(save7()).toBeEnabled();
    fireEvent.press(save7());
    // One increment from an unrated slider gives half a star, hence 0.5.
    expect(api.setRating).toHaveBeenCalledWith(7, 0.5);
    expect(save7()).toHaveTextContent('Saving…');
    // Offer 8 has a rating too, but stays locked while the request for offer 7 is open.
    expect(save8()).toBeDisabled();
    await act(async () => ratings[0].reject(new ApiError(500, 'No ratings today.')));
    expect(screen.getByText('No ratings today.')).toBeTruthy();
    expect(save7()).toBeEnabled();
    fireEvent.press(save8());
    // Starting another save clears the earlier error.
    expect(screen.queryByText('No ratings today.')).toBeNull();
    await act(async () => ratings[1].resolve());
    // One call came from saving the places and one from the rating that succeeded; the failed
    // rating added none.
    expect(synced).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('rate-offer-8')).toBeNull();
    fireEvent.press(screen.getByTestId('rate-offer-close-7'));
    expect(screen.toJSON()).toBeNull();
  });

  it('ignores an answer that arrives after the card left the screen', async () => {
    const { adds, asApi } = fakeApi();
    const synced = jest.fn();
    const view = render(<ConfirmPlacesCard mentions={[two]} api={asApi} remember={false} onSynced={synced} />);
    fireEvent.press(screen.getByTestId('confirm-places-save'));
    // The request is already sent when the card unmounts, so its promise still resolves and the
    // callback must stay silent.
    view.unmount();
    await act(async () => adds[0].resolve(answer([{ entryId: 7, name: 'Bacari' }])));
    expect(synced).not.toHaveBeenCalled();
  });
});
