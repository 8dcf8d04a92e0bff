/*
 * Checks the chat feed in two stages: first the plain rules behind it, called as functions, then
 * the rendered ChatFeed over the kit's chat, results and api. `feed()` mounts the view and wires
 * its callbacks to the recorders `asked` and `calls`, which are renewed before each test. Chat
 * changes reach the screen once a frame, so the view tests change the chat inside `act`, wait for
 * `frame()` and look at the tree after that. Some tests send real turns through the controller,
 * while others seed items directly to get rows of chosen kinds.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { chatArea } from '../../../server/routes/chat';
import type { JsonObject } from '../../api/json';
import { DeepAsk, Menu } from '../../api/models';
import { lang } from '../../i18n';
import type { ChatController } from '../../state/chat';
import { ChatItem, ItemKind } from '../../state/chat_items';
import { seedChat, until } from '../../../test/kits/chat_kit';
import { SavedController } from '../../state/saved';
import { activityParams, ChatFeed, showsLiveResults } from '.';
import { showsWaitingRow } from './rows';
import { setUpChatKit, Themed } from '../../../test/kits/chat_view_kit';
import { TextController } from '../kit/text/text_controller';

/**
 * Called while the module loads, and above the `beforeEach` below, which already reads `kit.s`.
 * The tests and helpers read `kit.s` at the time they run and keep no copy of it.
 */
const kit = setUpChatKit();

/** Lets the views' once-a-frame renders happen. */
const frame = () => act(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));

describe('activity parameters', () => {
  // Expected entries read `label=value`, with a trailing `*` for a highlighted one, in display
  // order. The cases pin the cleaning: ' ramen ' is trimmed, 'Gaslamp Quarter, San Diego' is cut
  // at the comma, underscores in categories become spaces, and a rating of 0 or a radius given as
  // text is dropped.
  it.each<[string, JsonObject | null, string[]]>([
    ['no input', null, []],
    ['none of the eight', { mode: 'nearby', label: 'x', resultLimit: 10 }, []],
    [
      'all of a nearby search, numbers as received',
      {
        textQuery: ' ramen ',
        near: 'Gaslamp Quarter, San Diego',
        radiusMiles: 2,
        minRating: 4.5,
        minReviews: 100,
        openAt: '19:30',
      },
      ['Food=ramen*', 'Near=Gaslamp Quarter*', 'Radius=2 mi', 'Rating=4.5★+', 'Reviews=100+', 'Open=19:30*'],
    ],
    [
      'categories when the query is blank',
      { textQuery: '  ', categories: ['italian_restaurant', 'pizza'] },
      ['Kind=italian restaurant, pizza*'],
    ],
    ['a near of Austin, Texas', { near: 'Austin, Texas' }, ['Near=Austin*']],
    ['a trip destination', { mode: 'trip', routeDestination: 'Los Angeles, CA' }, ['To=Los Angeles*']],
    ['a destination outside a trip', { mode: 'nearby', routeDestination: 'Los Angeles' }, []],
    ['a zero rating and a radius as text', { minRating: 0, radiusMiles: '2' }, []],
  ])('%s', (_name, input, want) => {
    // Flattens each parameter to one string so that a failure prints a readable list: label
    // 'Radius' with value '2 mi' and no highlight becomes 'Radius=2 mi'.
    expect(activityParams(input).map((p) => `${p.label}=${p.value}${p.highlighted ? '*' : ''}`)).toEqual(want);
  });

  it('keeps numbers left to right in Hebrew', async () => {
    // The language has to be chosen first, because the label is put into words when
    // `activityParams` is called.
    await lang.choose('he');
    const [rating] = activityParams({ minRating: 4 });
    expect(rating.label).toBe('דירוג');
    // U+2066 and U+2069 are Unicode's left-to-right isolate and its end mark. Without them the
    // star and plus could be moved to the other side of the 4 in a right-to-left line.
    expect(rating.value).toBe('\u20664★+\u2069');
  });
});

describe('feed rules', () => {
  // The text is a filler; the waiting-row rule is tested on the kinds and their order alone.
  const item = (kind: ItemKind) => new ChatItem({ kind, text: 'x' });
  // While busy, the last item settles these cases: an answer at the end hides the row, and a card
  // following that answer brings it back. When not busy there is no row whatever the items are.
  it.each<[string, boolean, ItemKind[], boolean]>([
    ['idle: none', false, [ItemKind.user], false],
    ['just asked: shown', true, [ItemKind.user], true],
    ['under activity cards and notices: shown', true, [ItemKind.user, ItemKind.activity, ItemKind.notice], true],
    ['the answer streams: gone', true, [ItemKind.user, ItemKind.vantrel], false],
    ['a card after the answer: back', true, [ItemKind.user, ItemKind.vantrel, ItemKind.activity], true],
  ])('waiting row, %s', (_name, busy, kinds, want) => {
    expect(showsWaitingRow({ busy, items: kinds.map(item) }, ItemKind.vantrel)).toBe(want);
  });

  // The current set is version 3 throughout. Both conditions are needed for the live card: the
  // item's version must match and the set must have places, so 3 with 0 places and 2 with 2 places
  // both fall back to the earlier line.
  it.each<[string, number, number, boolean]>([
    ['the current set with places: the live card', 3, 2, true],
    ['the current set, empty: the earlier line', 3, 0, false],
    ['an older set: the earlier line', 2, 2, false],
  ])('results item of %s', (_name, version, places, want) => {
    // Just the two fields the rule needs, with nulls as places since their number is what counts.
    // The `as never` cast lets so small an object pass the type check.
    const results = { version: 3, places: new Array(places).fill(null) } as never;
    const results_item = new ChatItem({ kind: ItemKind.results, text: '2 places', resultsVersion: version });
    expect(showsLiveResults(results_item, results)).toBe(want);
  });
});

// ---- the view over a real chat turn ---------------------------------------------------------------

let asked: string[];
/**
 * Callbacks other than `onAsk` write here in the order they fire, some with the ask's id, as in
 * 'no 41'. One comparison thus checks which ones ran and in what order.
 */
let calls: string[];
/**
 * Plays the part of the message box: the dish chips write into it.
 */
let message: TextController;
let saved: SavedController;

// New recorders for each test, so nothing pressed in one shows up in the next. `saved` is built on
// the kit's api and user, so `kit.s` must be ready by now.
beforeEach(() => {
  asked = [];
  calls = [];
  message = new TextController();
  saved = new SavedController(kit.s.api, kit.s.userId);
});

/**
 * The default is evaluated on each call, so it picks up the chat of the running test. Suggestions
 * tapped here are recorded and not sent, which leaves the chat as the test set it up.
 */
function feed(chat: ChatController = kit.s.chat) {
  return render(
    <Themed>
      <ChatFeed
        chat={chat}
        results={kit.s.results}
        api={kit.s.api}
        saved={saved}
        rowKeys={new Map()}
        onAsk={(text) => asked.push(text)}
        onOpenSearch={() => calls.push('search')}
        onOpenMemories={() => calls.push('memories')}
        message={message}
        onDeepNo={(ask) => calls.push(`no ${ask.id}`)}
        onDeepOff={(ask) => calls.push(`off ${ask.id}`)}
      />
    </Themed>,
  );
}

/**
 * Joins the strings of a node and everything nested in it. A sentence with a bold word is several
 * nested nodes, and this gives it back as one string.
 */
const textOf = (n: ReactTestInstance | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));
/**
 * Keeps host nodes, whose type is a string such as 'Text', and drops component wrappers carrying
 * the same testID. A length check then counts what is drawn.
 */
const hosts = (testID: string) => screen.queryAllByTestId(testID).filter((n) => typeof n.type === 'string');

describe('ChatFeed', () => {
  it('shows the empty page with the suggestions; a tap asks one and "Open search" opens the form', async () => {
    feed();
    expect(screen.getByText('Tell your robot pal what you want to eat.')).toBeTruthy();
    // Loaded after mounting on purpose: the empty page has to pick up the suggestions while it is
    // already showing.
    await act(() => kit.s.chat.loadSuggestions());
    await frame();
    const cards = screen.getAllByTestId('suggestion');
    expect(cards.length).toBeGreaterThan(0);
    // The expected text comes from the controller, so the test holds whichever suggestions it was
    // given.
    const first = kit.s.chat.suggestions[0];
    fireEvent.press(cards[0]);
    expect(asked).toEqual([first]);
    fireEvent.press(screen.getByTestId('open-search'));
    expect(calls).toEqual(['search']);
  });

  it('shows the question with the waiting row, then the answer in place of the waiting row', async () => {
    // Holds the server's reply back until `release()` is called, which gives the test time to see
    // the waiting row.
    const release = chatArea(kit.standIn.state).hold();
    feed();
    let turn!: Promise<void>;
    // Started but not awaited, since the turn cannot finish while the reply is held. The promise
    // is kept in `turn` and awaited after the release; the other way round the test would hang.
    act(() => {
      turn = kit.s.chat.send('new plan please');
    });
    await frame();
    expect(textOf(hosts('question-text')[0])).toBe('new plan please');
    expect(screen.getByTestId('waiting-row')).toBeTruthy();
    release();
    await act(() => turn);
    await frame();
    expect(screen.queryByTestId('waiting-row')).toBeNull();
    expect(hosts('answer')).toHaveLength(1);
  });

  it('draws a search turn: the folded summary that opens onto its steps, the live results, then an earlier list', async () => {
    feed();
    await act(() => kit.s.chat.send('ramen tonight?'));
    await frame();
    const summary = screen.getByTestId('summary-card');
    // The folded card does not have its steps in the tree at all, so they can be queried only
    // after the header is pressed.
    expect(within(summary).queryAllByTestId('activity-card')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('summary-header'));
    const steps = within(summary).getAllByTestId('activity-card');
    expect(steps.length).toBe(2);
    // The search step has parameters behind a chevron; the picking step has none.
    expect(within(steps[0]).queryAllByTestId('chevron').length).toBeGreaterThan(0);
    expect(within(steps[1]).queryAllByTestId('chevron')).toHaveLength(0);
    fireEvent.press(within(steps[0]).getByTestId('activity-header'));
    // The chips of the opened step in order, values without their labels. Exact equality also
    // catches an extra chip.
    expect(
      within(steps[0])
        .getAllByTestId('value-chip')
        .map((c) => textOf(c)),
    ).toEqual(['ramen', 'Gaslamp Quarter', '2 mi', '4.2★+']);
    // The numbers may be hidden from screen readers, and without this option the query could pass
    // over them.
    const rows = within(screen.getByTestId('results-card')).getAllByTestId('place-number', {
      includeHiddenElements: true,
    });
    // Numbers run from 1 in the order of the visible places, so three places would give '1', '2',
    // '3'.
    expect(rows.map((r) => textOf(r))).toEqual(kit.s.results.visible.map((_p, i) => `${i + 1}`));
    expect(screen.getAllByTestId('md-bold').map((b) => textOf(b))).toContain('Gaslamp Ramen Bar');

    // Clearing the live set leaves the results item in the chat. The same item must now draw as
    // the earlier line in place of the card, the switch that `showsLiveResults` decides.
    act(() => kit.s.results.clear());
    await frame();
    expect(screen.queryByTestId('results-card')).toBeNull();
    expect(textOf(hosts('earlier-list')[0])).toMatch(/Earlier list: 4 places$/);
  });

  it('offers the feedback link on the fourth answer, and shows the pill once feedback is sent', async () => {
    feed();
    // Sent one at a time, each turn finished before the next starts, so that exactly three answers
    // are in the feed when the link is checked to be absent.
    for (const q of ['doggy bag 1', 'doggy bag 2', 'doggy bag 3']) await act(() => kit.s.chat.send(q));
    await frame();
    expect(screen.queryByTestId('feedback-link')).toBeNull();
    await act(() => kit.s.chat.send('doggy bag 4'));
    await frame();
    const link = screen.getByTestId('feedback-link');
    expect(textOf(link)).toBe("Room for improvement? feedback is gold, and I'm receptive!");
    fireEvent.press(link);
    // The dialog belongs to one answer: `feedbackItem` holds it while the dialog is open and is
    // null again after sending.
    expect(kit.s.chat.feedbackItem).not.toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('feedback-link').props.style).color).toBe('#A02115');
    fireEvent.press(screen.getByTestId('feedback-up'));
    fireEvent.changeText(screen.getByTestId('feedback-note'), 'Spot on');
    fireEvent.press(screen.getByTestId('feedback-send'));
    // Two separate waits: the request has to end first, and the dialog leaves the tree in a later
    // render.
    await waitFor(() => expect(kit.s.chat.sendingFeedback).toBe(false));
    await waitFor(() => expect(screen.queryByTestId('feedback-dialog')).toBeNull());
    expect(kit.s.chat.feedbackItem).toBeNull();
    expect(textOf(screen.getByTestId('feedback-pill'))).toBe('👍 Spot on');
    expect(screen.getByText('Sent to the kitchen. Every ticket gets read.')).toBeTruthy();
    expect(screen.queryByTestId('feedback-link')).toBeNull();
    // Once feedback is sent the link is drawn under another testID and without a press handler, so
    // it cannot open the dialog a second time.
    expect(screen.getByTestId('feedback-link-done').props.onPress).toBeUndefined();
  });

  it('lays a Hebrew answer out right to left in an English app', async () => {
    feed();
    await act(() => kit.s.chat.send('falafel?'));
    await frame();
    const answer = hosts('answer')[0];
    // The direction follows the answer's own text, not the app's language.
    expect(StyleSheet.flatten(answer.props.style).direction).toBe('rtl');
    // Emphasis in Hebrew is upright at weight 500.
    expect(StyleSheet.flatten(hosts('md-emphasis')[0].props.style).fontStyle).toBeUndefined();
    // The counterpart in the same feed: a question in Latin letters stays left to right, so the
    // Hebrew answer has not turned the whole list.
    const question = hosts('question-text')[0];
    expect(StyleSheet.flatten(question.props.style).direction).toBe('ltr');
  });

  it('gives every text of the feed a face, the Hebrew one in a Hebrew app', async () => {
    await lang.choose('he');
    const step = new ChatItem({
      kind: ItemKind.activity,
      text: 'ramen',
      input: { textQuery: 'ramen' },
      running: false,
    });
    // Two states of the same answer: with a text, feedback has been sent; with null it is still
    // open, and `sessionAsks` of 4 is the count at which the link is offered.
    const answer = (feedbackText: string | null) =>
      new ChatItem({
        kind: ItemKind.vantrel,
        text: 'Try **Menya**, *really*.',
        sessionAsks: 4,
        feedbackText,
        vote: 'up',
      });
    // Seeded before mounting, so the first render already has a broad mix of row kinds. `seedChat`
    // is followed by `closeFeedback()` for its notification alone.
    act(() => {
      seedChat(kit.s.chat, {
        items: [
          new ChatItem({ kind: ItemKind.user, text: 'ramen?' }),
          new ChatItem({ kind: ItemKind.search, text: 'ramen near me' }),
          new ChatItem({ kind: ItemKind.summary, text: 'Searched', detail: '1.2s', steps: [step], running: false }),
          new ChatItem({ kind: ItemKind.results, text: '3 places', resultsVersion: -1 }),
          new ChatItem({ kind: ItemKind.memory, text: 'Remembered: likes it spicy' }),
          new ChatItem({ kind: ItemKind.notice, text: 'Went quiet' }),
          answer('Spot on'),
          answer(null),
        ],
      });
      kit.s.chat.closeFeedback(); // notifies
    });
    feed();
    await frame();
    // The order matters: the step's header exists only once the summary is open, and its chips
    // only once the step is open too.
    fireEvent.press(screen.getByTestId('summary-header'));
    fireEvent.press(screen.getByTestId('activity-header'));
    expect(screen.getByTestId('feedback-link-done')).toBeTruthy();
    // A text takes its face from its own style or from the text it sits in; a view between them
    // (the feedback line placed inline after an answer) starts a text of its own.
    const host = (n: ReactTestInstance) => n.type as unknown as string;
    // Climbs from a text to the nearest ancestor that names a font and stops at the first View. A
    // bold word without a font of its own takes that of the sentence around it, while a text
    // placed directly in a View has to bring its own.
    const faceOf = (n: ReactTestInstance | null): string | undefined => {
      for (let at = n; at !== null && host(at) !== 'View'; at = at.parent) {
        if (host(at) !== 'Text') continue;
        const family = StyleSheet.flatten(at.props.style)?.fontFamily;
        if (family !== undefined) return family;
      }
      return undefined;
    };
    const texts = screen.UNSAFE_root.findAll((n) => host(n) === 'Text' && textOf(n).trim() !== '');
    // Keeps the check below from passing on a nearly empty screen, where there would be no text to
    // fault.
    expect(texts.length).toBeGreaterThan(15);
    // Collects the offending texts and not a count, so a failure names them. A text with no font
    // at all becomes '' here, fails the pattern and is listed as well.
    const faceless = texts.filter((n) => !/^(Heebo_|material-community)/.test(faceOf(n) ?? '')).map(textOf);
    expect(faceless).toEqual([]);
  });

  it('hands dish chips, "Skip", "Stop asking me this" and memory lines back', async () => {
    // Months count from 0 in Date, so `new Date(2025, 4, 6, 19)` is Tuesday, May 6, the day the
    // card is expected to show. The date is in local time, which keeps the result the same in any
    // time zone.
    const ask = new DeepAsk({
      id: 41,
      placeName: 'Luigi’s',
      rating: 4.5,
      photo: null,
      visitedAt: new Date(2025, 4, 6, 19),
      menu: Menu.fromJson({
        sections: [
          {
            name: 'Mains',
            items: [
              { id: 1, name: 'Carbonara' },
              { id: 2, name: 'Tiramisu' },
            ],
          },
        ],
      }),
      at: new Date(),
      due: true,
      asked: true,
    });
    feed();
    // `void` keeps the callback from returning the promise, so `act` stays synchronous here and
    // the card is awaited through `frame()`.
    act(() => void kit.s.chat.showDeep(ask));
    await frame();
    expect(screen.getByText('Tue, May 6 · you gave it 4.5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deep-dish-Carbonara'));
    // Simulates a user who typed a comma and stray spaces after the first dish. The next chip has
    // to tidy that up to a single ', ' and not add a second comma.
    message.setText(`${message.text},  `);
    fireEvent.press(screen.getByTestId('deep-dish-Tiramisu'));
    expect(message.text).toBe('Carbonara, Tiramisu');
    // The caret must land behind the inserted dish: 'Carbonara' is 9 characters, ', ' is 2 and
    // 'Tiramisu' is 8, which makes 19.
    expect(message.selection).toEqual({ start: 19, end: 19 });
    expect(screen.getByTestId('deep-dish-Carbonara').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('deep-skip'));
    fireEvent.press(screen.getByTestId('deep-stop'));
    // Appends to the items already there, so the memory line joins the feed below the deep card.
    act(() => {
      seedChat(kit.s.chat, {
        items: [...kit.s.chat.items, new ChatItem({ kind: ItemKind.memory, text: 'Remembered: likes it spicy' })],
      });
      kit.s.chat.closeFeedback(); // notifies
    });
    await frame();
    fireEvent.press(screen.getByTestId('memory-line'));
    // One list for the three presses, so it proves their order as well as the id handed back.
    expect(calls).toEqual(['no 41', 'off 41', 'memories']);
  });

  it('a row that throws while drawing becomes the notice line alone; the rest of the feed stays', async () => {
    // React reports an error caught during rendering on the console; the spy keeps this expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Any property read throws, so the row fails whichever field it looks at first.
    const unreadable = new Proxy({} as DeepAsk, {
      get() {
        throw new RangeError('Invalid time value');
      },
    });
    // The failing row sits between two sound ones, so the checks below can show that neither
    // neighbour was lost.
    act(() => {
      seedChat(kit.s.chat, {
        items: [
          new ChatItem({ kind: ItemKind.user, text: 'ramen?' }),
          new ChatItem({ kind: ItemKind.deep, text: '', deepAsk: unreadable }),
          new ChatItem({ kind: ItemKind.memory, text: 'Remembered: likes it spicy' }),
        ],
      });
      kit.s.chat.closeFeedback(); // notifies
    });
    feed();
    await frame();
    expect(screen.getAllByText('Something went wrong. Try again.')).toHaveLength(1);
    // This would be the way back from a failure of the whole view; its absence shows that the
    // error stopped at the row.
    expect(screen.queryByTestId('view-failed-back')).toBeNull();
    expect(hosts('question-bubble')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('memory-line'));
    expect(calls).toEqual(['memories']);
    jest.restoreAllMocks();
  });

  it('returns to the empty page when the chat is cleared', async () => {
    feed();
    await act(() => kit.s.chat.send('doggy bag'));
    await frame();
    // Proves that the feed had left the empty page, so that finding it again at the end is a real
    // return.
    expect(hosts('question-bubble')).toHaveLength(1);
    await act(() => kit.s.chat.clear());
    await frame();
    // Waits on the controller until the list is empty, which does not rely on a single frame being
    // enough for the clearing.
    await until(kit.s.chat, () => kit.s.chat.items.length === 0);
    expect(screen.getByTestId('chat-idle')).toBeTruthy();
  });
});
