import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { chatArea } from '../../server/routes/chat';
import { userData } from '../../server/routes/user_data';
import { ChatItem, ItemKind } from '../state/chat_items';
import { seedChat, until } from '../../test/kits/chat_kit';
import { QuotaController } from '../state/quota';
import { setUpChatKit, Themed } from '../../test/kits/chat_view_kit';
import { FeedbackDialog, MessageBar } from './message_bar';
import { TextController } from './kit/text/text_controller';

const kit = setUpChatKit();

/** Lets the views' once-a-frame renders happen. */
const frame = () => act(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));

/**
 * These are renewed before each test, and the callbacks in `bar()` write to them, so a test reads
 * its results here after firing events.
 */
let quota: QuotaController;
let message: TextController;
let asked: string[];
let cleared: number;
let quotaTaps: number;

beforeEach(() => {
  quota = new QuotaController();
  message = new TextController();
  asked = [];
  cleared = 0;
  quotaTaps = 0;
});
afterEach(() => quota.dispose());

/**
 * The callbacks record and do nothing else: asking through this bar starts no turn, and pressing
 * clear leaves the feed as it was. A test that needs a running turn calls `chat.send` itself.
 */
function bar() {
  return render(
    <Themed>
      <MessageBar
        chat={kit.s.chat}
        onAsk={(text) => asked.push(text)}
        onClear={() => cleared++}
        quota={quota}
        onQuotaTap={() => quotaTaps++}
        controller={message}
      />
    </Themed>,
  );
}

/**
 * A query that yields null where a `get` would throw, so a test can also assert that the button is
 * gone.
 */
const ask = () => screen.queryByTestId('message-ask');
/**
 * Throws when the element is missing; an element without a disabled state counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Joins the strings of a rendered subtree depth first, so text split over nested elements compares
 * as one string.
 */
const textOf = (n: ReactTestInstance | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));
/**
 * Replaces the whole text of the field, as `onChangeText` reports it; a second call does not
 * append.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('message-field'), text);

describe('MessageBar', () => {
  // Each row holds the name, the typed text and whether it can be asked. "  ramen  " must arrive
  // as "ramen" and leave the field empty, while "   \n " must stay in the field exactly as typed.
  it.each<[string, string, boolean]>([
    ['an empty field leaves "Ask" disabled and the send action idle', '', false],
    ['only blanks leave "Ask" disabled and the send action idle', '   \n ', false],
    ['a question enables "Ask"; the send action hands it on trimmed and clears the field', '  ramen  ', true],
  ])('%s', (_name, text, enabled) => {
    bar();
    type(text);
    expect(disabled('message-ask')).toBe(!enabled);
    // The keyboard's send action does not pass through the "Ask" button, so its disabled state
    // can't stop a blank question; the check inside the bar's own send handler has to.
    fireEvent(screen.getByTestId('message-field'), 'submitEditing');
    expect(asked).toEqual(enabled ? [text.trim()] : []);
    expect(message.text).toBe(enabled ? '' : text);
  });

  it('offers "Clear the chat" only when the feed has items and no turn runs; "Stop" while one runs', async () => {
    bar();
    expect(screen.queryByTestId('message-clear')).toBeNull();
    const hold = chatArea(kit.standIn.state).hold();
    // Assigned inside the `act` callback, which the type checker can't follow, hence the definite
    // assignment mark.
    let turn!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited, so the bar can be examined while the turn is still
      // running.
      turn = kit.s.chat.send('hold on');
    });
    await frame();
    expect(screen.getByTestId('message-stop')).toBeTruthy();
    expect(ask()).toBeNull();
    expect(screen.queryByTestId('message-clear')).toBeNull();
    // The keyboard's send action while the turn runs leaves the text where it is.
    type('next one');
    fireEvent(screen.getByTestId('message-field'), 'submitEditing');
    expect(asked).toEqual([]);
    expect(message.text).toBe('next one');
    fireEvent.press(screen.getByTestId('message-stop'));
    // Waits for the stopped turn to settle before the bar is expected to offer "Ask" and the clear
    // button again.
    await act(() => turn);
    await frame();
    hold();
    expect(ask()).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-clear'));
    expect(cleared).toBe(1);
  });

  it('asks for what the user had while a follow-up question is open', async () => {
    bar();
    const field = () => screen.getByTestId('message-field');
    expect(field().props.placeholder).toBe('Where should we eat?');
    const question = new ChatItem({ kind: ItemKind.deep, text: '', asking: true });
    act(() => {
      seedChat(kit.s.chat, { items: [question] });
      kit.s.chat.closeFeedback(); // notifies
    });
    await frame();
    expect(field().props.placeholder).toBe('What you had, and how it was');
    // Changing a field of the item tells nobody; the call after it makes the chat notify, and the
    // bar then reads the new state.
    act(() => {
      question.asking = false;
      kit.s.chat.closeFeedback();
    });
    await frame();
    expect(field().props.placeholder).toBe('Where should we eat?');
    expect(field().props.maxLength).toBe(2000);
  });

  it('shows only the dashed strip while the quota blocks, and brings the typed text back after', () => {
    // The fake clock must be in place before the refusal arrives, so that the wait it starts can
    // be moved by hand. The three exceptions stay real, so work queued through them still runs.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      bar();
      type('half a question');
      act(() => quota.receive({ error: 'quota', scope: 'user_month', retryAfterSeconds: 60 }));
      expect(screen.queryByTestId('message-field')).toBeNull();
      expect(screen.getByText('Out of juice. Back soon.')).toBeTruthy();
      // The test renderer computes no layout, and the outline draws nothing until it has a size,
      // so the event is fired by hand.
      fireEvent(screen.getByTestId('quota-dash'), 'layout', { nativeEvent: { layout: { width: 300, height: 56 } } });
      const rect = screen.UNSAFE_root.findAll((n) => n.props.strokeDasharray !== undefined)[0];
      expect(rect.props.strokeDasharray).toBe('4 3');
      expect(rect.props.rx).toBe(24);
      fireEvent.press(screen.getByTestId('message-blocked'));
      expect(quotaTaps).toBe(1);
      // One second past the 60 the refusal asked for. The field was unmounted meanwhile; its text
      // comes back because the controller kept it.
      act(() => jest.advanceTimersByTime(61_000));
      expect(screen.getByTestId('message-field').props.value).toBe('half a question');
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

// ---- the feedback dialog ----------------------------------------------------------------------

function answerWithLink(): ChatItem {
  // `sessionAsks` 4 and `lastQuery` "ramen?" are set here so that the tests can find the same
  // values in the stored feedback.
  const item = new ChatItem({ kind: ItemKind.vantrel, text: 'Try Menya.', sessionAsks: 4, lastQuery: 'ramen?' });
  seedChat(kit.s.chat, { items: [new ChatItem({ kind: ItemKind.user, text: 'ramen?' }), item] });
  kit.s.chat.openFeedback(item);
  return item;
}

function dialog(onClose: () => void = () => {}) {
  return render(
    <Themed>
      <FeedbackDialog chat={kit.s.chat} onClose={onClose} />
    </Themed>,
  );
}

/**
 * Reads what the server side stored for the signed-in user, cut down to the five compared fields
 * so that others can't upset `toEqual`.
 */
const sent = () => {
  const user = kit.standIn.state.users.get(kit.s.userId)!;
  return userData(kit.standIn.state, user).feedback.map(({ text, vote, sessionAsks, lastQuery, platform }) => ({
    text,
    vote,
    sessionAsks,
    lastQuery,
    platform,
  }));
};

describe('FeedbackDialog', () => {
  // Columns are the name, the taps in order, the note and the expected post. Tapping up twice ends
  // at no vote; with an empty note nothing is left to send, so the expectation is null and the
  // test stops after seeing "Send" disabled.
  it.each<[string, ('up' | 'down')[], string, { text: string; vote: string | null } | null]>([
    ['a vote alone posts an empty text', ['up'], '', { text: '', vote: 'up' }],
    ['a note alone posts a null vote', [], '  too salty  ', { text: 'too salty', vote: null }],
    ['the last vote counts', ['up', 'down'], 'meh', { text: 'meh', vote: 'down' }],
    ['a second tap withdraws the vote', ['up', 'up'], '', null],
  ])('%s', async (_name, taps, note, want) => {
    const item = answerWithLink();
    let closed = 0;
    dialog(() => closed++);
    for (const which of taps) fireEvent.press(screen.getByTestId(`feedback-${which}`));
    fireEvent.changeText(screen.getByTestId('feedback-note'), note);
    expect(disabled('feedback-send')).toBe(want === null);
    if (want === null) return;
    fireEvent.press(screen.getByTestId('feedback-send'));
    // The dialog closes after its post has succeeded, so once this holds the stored feedback can
    // be read.
    await waitFor(() => expect(closed).toBe(1));
    expect(sent()).toEqual([{ ...want, sessionAsks: 4, lastQuery: 'ramen?', platform: 'android' }]);
    expect(item.feedbackText).toBe(want.text);
    expect(item.vote).toBe(want.vote);
  });

  it('keeps the note and vote and says so when the post fails; a retry can send', async () => {
    answerWithLink();
    const token = kit.s.api.token;
    // A token the server doesn't know makes the post fail; the real one is put back below for the
    // retry.
    kit.s.api.token = 'tok_unknown';
    let closed = 0;
    dialog(() => closed++);
    fireEvent.press(screen.getByTestId('feedback-down'));
    fireEvent.changeText(screen.getByTestId('feedback-note'), 'cold fries');
    fireEvent.press(screen.getByTestId('feedback-send'));
    await screen.findByText("Couldn't send feedback. Try again.");
    expect(closed).toBe(0);
    expect(screen.getByTestId('feedback-note').props.value).toBe('cold fries');
    expect(screen.getByTestId('feedback-down').props.accessibilityState?.checked).toBe(true);
    expect(disabled('feedback-send')).toBe(false);
    kit.s.api.token = token;
    fireEvent.press(screen.getByTestId('feedback-send'));
    await waitFor(() => expect(closed).toBe(1));
    // A single entry shows that the failed attempt stored nothing.
    expect(sent()).toEqual([
      { text: 'cold fries', vote: 'down', sessionAsks: 4, lastQuery: 'ramen?', platform: 'android' },
    ]);
  });

  it.each<[string, string, string]>([
    ['the close button', 'feedback-close', 'Back to Vantrel'],
    ['thumbs up', 'feedback-up', 'Thumbs up'],
    ['thumbs down', 'feedback-down', 'Thumbs down'],
  ])('names %s in a tooltip on a long press', (_name, testID, title) => {
    answerWithLink();
    dialog();
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
    fireEvent(screen.getByTestId(testID), 'longPress');
    expect(textOf(screen.getByTestId('tooltip-container'))).toBe(title);
  });

  it('counts the note against 2000 characters and closes without sending on Cancel', async () => {
    answerWithLink();
    let closed = 0;
    dialog(() => closed++);
    const note = screen.getByTestId('feedback-note');
    expect(note.props.maxLength).toBe(2000);
    fireEvent.changeText(note, 'abc');
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('3/2000');
    fireEvent.press(screen.getByTestId('feedback-cancel'));
    expect(closed).toBe(1);
    await until(kit.s.chat, () => true);
    expect(sent()).toEqual([]);
  });
});
