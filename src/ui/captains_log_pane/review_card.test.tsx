// The journal chat on screen: the review card's rows and button, and the Rate tab's chat from a
// message to the review card and back to the stack.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { Api } from '../../api/api';
import { LogEntry, ReviewDraft } from '../../api/models';
import { Listenable } from '../../state/listenable';
import type { LocationController } from '../../state/location';
import { Themed } from '../../../test/kits/sign_in_kit';
import { RateTab } from './rate_tab';
import { ReviewCard } from './review_card';

/**
 * Built through fromJson, as a server answer would be. It carries no place id and no rating, which
 * the expected arguments of the save call further down depend on.
 */
const entry = (id: number, placeName: string) =>
  LogEntry.fromJson({ id, createdAt: '2026-05-01T12:00:00Z', summary: 'Detected visit', placeName });

/**
 * Starts from a draft that says nothing: no stars, dishes, note or skip. The overrides are spread
 * last, so a test names just the fields it is about.
 */
const draft = (entryId: number, f: Partial<ConstructorParameters<typeof ReviewDraft>[0]> = {}) =>
  new ReviewDraft({
    entryId,
    rating: null,
    liked: [],
    disliked: [],
    freeDishes: [],
    note: null,
    skip: false,
    reason: null,
    ...f,
  });

/**
 * Answers with empty results, so nothing but the drafts under test fills the screen. The cast goes
 * through unknown because only three methods exist here; a call to another one would throw, and a
 * test that needs more has to add it, as the Rate tab's does.
 */
const quietApi = {
  logList: async () => ({ entries: [], hasMore: false, hiddenCount: 0, ratedCount: 0 }),
  logPhoto: async () => null,
  menuState: async () => ({ menu: null, status: 'not_found' }),
} as unknown as Api;

test('the review card: a row per queued draft, the skip toggle, a tap to fix, the save button', () => {
  const onFix = jest.fn();
  const onToggleSkip = jest.fn();
  const onSave = jest.fn();
  // Drafts 1 and 3 have stars and draft 2 is a skip, which covers both row layouts and a draft
  // without an entry.
  const drafts = [
    draft(1, { rating: 4.5, note: 'Loud but good' }),
    draft(2, { skip: true, reason: 'You never went.' }),
    draft(3, { rating: 3 }), // no longer queued: no row
  ];
  // Id 3 is absent on purpose: the card looks entries up by id and draws no row when it finds
  // none.
  const entries = new Map([
    [1, entry(1, 'Harbor Lane Tacos')],
    [2, entry(2, 'Gaslamp Ramen Bar')],
  ]);
  const { rerender } = render(
    <Themed>
      <ReviewCard
        api={quietApi}
        drafts={drafts}
        entries={entries}
        menus={new Map()}
        kept={new Set()}
        onFix={onFix}
        onToggleSkip={onToggleSkip}
        onSave={onSave}
        maxHeight={400}
      />
    </Themed>,
  );
  expect(screen.getByText('From your message · tap one to fix it')).toBeTruthy();
  // Absence needs queryBy, which returns null; getBy would throw before the expectation ran.
  expect(screen.queryByTestId('draft-3')).toBeNull();
  const rated = within(screen.getByTestId('draft-1'));
  expect(rated.getByTestId('draft-stars').props.children).toBe('4.5');
  // The curly quotes are added by the row; the draft's note has none.
  expect(rated.getByTestId('draft-note').props.children).toBe('\u201CLoud but good\u201D');
  const skip = within(screen.getByTestId('draft-2'));
  // The draft's reason follows the fixed sentence in the same line of text.
  expect(skip.getByTestId('draft-line').props.children).toBe('Out of your queue. You never went.');
  // A skip row has its own button and is not pressable as a whole, so the press goes to "Undo" and
  // not to the row.
  fireEvent.press(skip.getByText('Undo'));
  expect(onToggleSkip).toHaveBeenCalledWith(drafts[1]);
  fireEvent.press(screen.getByTestId('draft-1'));
  expect(onFix).toHaveBeenCalledWith(drafts[0]);
  // Both rated drafts count, the one without a row too.
  fireEvent.press(screen.getByText('Save 2 ratings'));
  expect(onSave).toHaveBeenCalledTimes(1);

  // Unrated drafts and a kept skip: "Done", disabled.
  rerender(
    <Themed>
      <ReviewCard
        api={quietApi}
        drafts={[draft(1), draft(2, { skip: true })]}
        entries={entries}
        menus={new Map()}
        kept={new Set([2])}
        onFix={onFix}
        onToggleSkip={onToggleSkip}
        onSave={onSave}
        maxHeight={400}
      />
    </Themed>,
  );
  expect(within(screen.getByTestId('draft-2')).getByText('Stays in your queue.')).toBeTruthy();
  expect(within(screen.getByTestId('draft-2')).getByText('Skip it')).toBeTruthy();
  expect(within(screen.getByTestId('draft-1')).getByText('No stars yet. Tap to add them.')).toBeTruthy();
  // The press is blocked as well as the label changed: a draft without stars and a skip that stays
  // queued leave nothing to save.
  expect(screen.getByTestId('review-save').props.accessibilityState?.disabled).toBe(true);
  expect(screen.getByText('Done')).toBeTruthy();
});

/**
 * The queue the tab listens to. Its two names turn up again in the field's placeholder and, after
 * the save, in the chat's closing line.
 */
class Visits extends Listenable {
  queue = [entry(1, 'Harbor Lane Tacos'), entry(2, 'Gaslamp Ramen Bar')];
  queueTotal = 2;
  queueLoaded = true;
  /**
   * The shorter queue is in place before the listeners run, so a render they start already reads
   * it. From entries 1 and 2, leaving with 1 gives a queue of just 2; an id that isn't queued
   * changes nothing but still notifies.
   */
  leftQueue(id: number) {
    this.queue = this.queue.filter((e) => e.id !== id);
    this.notifyListeners();
  }
  backInQueue() {}
}

test('the Rate tab: a message waits on "Reading your notes…", then the review card replaces the stack', async () => {
  // Holds the resolver of the pending draftReviews call. It does nothing until that call is made,
  // then lets the test choose when the answer arrives, so the waiting state can be checked first.
  let answer: (drafts: ReviewDraft[]) => void = () => {};
  const api = {
    ...quietApi,
    draftReviews: jest.fn(
      () =>
        new Promise<{ drafts: ReviewDraft[]; queue: number[] }>(
          (resolve) => (answer = (drafts) => resolve({ drafts, queue: [] })),
        ),
    ),
    review: jest.fn(async () => ({ entry: entry(1, 'Harbor Lane Tacos'), memories: [] })),
  } as unknown as Api;
  render(
    <Themed>
      <RateTab
        api={api}
        visits={new Visits()}
        location={{ lat: 1, lng: 2 } as LocationController}
        saved={{ places: [] }}
        entryId={null}
      />
    </Themed>,
  );
  // The test renderer computes no layout, so the tab learns its size only from this event.
  fireEvent(screen.getByTestId('rate-tab'), 'layout', { nativeEvent: { layout: { width: 412, height: 760 } } });
  expect(screen.getByText(/^Food coma\? Feeling beyond the generation of manual labor\?/)).toBeTruthy();
  const field = screen.getByTestId('rate-input-field');
  expect(field.props.placeholder).toBe('Harbor Lane Tacos was a 5. Never made it to Gaslamp Ramen Bar…');
  expect(field.props.accessibilityLabel).toBe('Tell VantrelBot about your visits');
  // Typing with the keyboard up, the chat takes the whole height; sending brings the card area back.
  fireEvent(field, 'focus');
  // Keyboard events come from outside React, so they are emitted inside act to have the resulting
  // updates applied before the next check. The numbers fit one screen: the keyboard's top at 500
  // plus its height of 300 gives 800, the position reported when it hides.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 412 },
    });
  });
  expect(screen.queryByTestId('rate-list')).toBeNull();
  fireEvent.changeText(field, 'Harbor Lane was a 4');
  fireEvent.press(screen.getByTestId('rate-input-send'));
  // The field is looked up again because sending may have changed the tree; the blur has to reach
  // the element now on screen.
  fireEvent(screen.getByTestId('rate-input-field'), 'blur');
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 412 } });
  });
  expect(screen.getByTestId('rate-list')).toBeTruthy();
  expect(screen.getByText('Reading your notes…')).toBeTruthy();
  expect(within(screen.getByTestId('bubble-user')).getByText('Harbor Lane was a 4')).toBeTruthy();
  // The field empties on sending, while the answer is still pending.
  expect(screen.getByTestId('rate-input-field').props.value).toBe('');

  // The async act also lets the code waiting on the promise run, so the card is there when the
  // next line looks for it.
  await act(async () => answer([draft(1, { rating: 4 })]));
  expect(screen.getByTestId('review-card')).toBeTruthy();
  expect(screen.queryByTestId('card-stack')).toBeNull();
  expect(screen.queryByText('Reading your notes…')).toBeNull();
  expect(screen.getByText("Here's what I got. Tap any to fix it, or save.")).toBeTruthy();
  expect(screen.getByTestId('rate-input-field').props.placeholder).toBe('Anything to add?');

  fireEvent.press(screen.getByText('Save 1 rating'));
  // Saving is asynchronous, so the card's removal is waited for. The closing line is checked only
  // after that.
  await waitFor(() => expect(screen.queryByTestId('review-card')).toBeNull());
  expect(screen.getByText('Saved. Gaslamp Ramen Bar is still in your queue.')).toBeTruthy();
  // Id 1 and the 4 stars come from the draft; the place id is null because the entry was built
  // without one.
  expect(api.review).toHaveBeenCalledWith(1, [], null, 4, { placeId: null });
  // Photo and font loads finish before the test ends.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
});
