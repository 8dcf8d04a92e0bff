/*
 * Checks how a mention's candidates become choices and then picks, and how the picker shows them.
 * The plain functions are tested first, on models built through `fromJson`, then the component is
 * rendered and its radio rows are read and pressed. Choices are maps from a mention's position to
 * a place id or `NONE_OF_THESE`. The expected texts are in the chosen language, which is shared
 * state, so English is set again before each test.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonObject } from '../api/json';
import { IntroCandidate, IntroMention } from '../api/models';
import { lang } from '../i18n';
import {
  MentionPicker,
  NONE_OF_THESE,
  candidateSubtitle,
  firstChoices,
  introPick,
  picksOf,
  sentimentBadge,
} from './mention_picker';
import { introPick as introPickOfSheet } from './onboarding_sheet';

// A row speaks as one radio button; its texts are hidden from accessibility services on purpose.
configure({ defaultIncludeHiddenElements: true });

/**
 * Fields in `j` come last and override the defaults, so a test names just what matters to it.
 */
const candidate = (j: JsonObject) => IntroCandidate.fromJson({ placeId: 'p1', name: 'Bacari', ...j });
const mention = (j: JsonObject) => IntroMention.fromJson({ mention: 'Bacari in North Park', ...j });

beforeEach(async () => {
  await lang.choose('en');
});

describe('introPick', () => {
  it('sends only the place id, the name and the sentiment for a bare candidate and an empty note', () => {
    const pick = introPick(mention({ note: '' }), candidate({}));
    // `toEqual` ignores keys whose value is undefined, so the key list is what proves that unknown
    // fields and the empty note are absent altogether.
    expect(Object.keys(pick)).toEqual(['placeId', 'name', 'sentiment']);
    expect(pick).toEqual({ placeId: 'p1', name: 'Bacari', sentiment: 'neutral' });
  });

  it('keeps the key order with every field known', () => {
    const pick = introPick(
      mention({ sentiment: 'liked', note: 'tapas and jazz' }),
      candidate({
        address: '3000 Upas St',
        rating: 4.6,
        reviews: 812,
        primaryType: 'tapas_bar',
        price: 'PRICE_LEVEL_MODERATE',
        priceRange: '$20–30',
      }),
    );
    // Comparing arrays pins the order as well as the names. Sentiment and note come from the
    // mention, the rest from the candidate, with `primaryType` sent as `type`.
    expect(Object.keys(pick)).toEqual([
      'placeId',
      'name',
      'address',
      'sentiment',
      'note',
      'rating',
      'reviews',
      'type',
      'price',
      'priceRange',
    ]);
    expect(pick).toMatchObject({ type: 'tapas_bar', note: 'tapas and jazz', rating: 4.6, reviews: 812 });
  });

  it.each([['PRICE_LEVEL_MODERATE'], [2]])('sends the price %p back in the form it came', (price) => {
    // A price may be a string or a number, and `toBe` fails if one is turned into the other.
    expect(introPick(mention({}), candidate({ price })).price).toBe(price);
  });

  it('is the same function that the intro sheet offers', () => {
    expect(introPickOfSheet).toBe(introPick);
  });

  it('picks the chosen candidate of each mention and leaves out none of these and unmatched choices', () => {
    const two = mention({
      candidates: [
        { placeId: 'a', name: 'A' },
        { placeId: 'b', name: 'B' },
      ],
    });
    const none = mention({ mention: 'the taco truck', candidates: [] });
    // The same mention stands at positions 0 and 2 because choices are keyed by position: below,
    // one takes `b` while the other takes none.
    const mentions = [two, none, two];
    // The first candidate is the default, and a mention without candidates starts at
    // `NONE_OF_THESE`.
    expect(firstChoices(mentions)).toEqual(
      new Map([
        [0, 'a'],
        [1, NONE_OF_THESE],
        [2, 'a'],
      ]),
    );
    const picks = picksOf(
      mentions,
      new Map([
        [0, 'b'],
        [1, NONE_OF_THESE],
        [2, NONE_OF_THESE],
      ]),
    );
    expect(picks.map((p) => p.placeId)).toEqual(['b']);
    // An id that matches no candidate yields no pick and no error.
    expect(picksOf([two], new Map([[0, 'zzz']]))).toEqual([]);
  });
});

describe('subtitles and badges', () => {
  it.each([
    ['rating, reviews and address', { rating: 4.5, reviews: 120, address: '12 Main St' }, '4.5★ (120) · 12 Main St'],
    ['a whole rating', { rating: 4 }, '4.0★'],
    ['a rating without reviews', { rating: 3.8 }, '3.8★'],
    ['only the address', { address: '12 Main St' }, '12 Main St'],
    ['nothing', {}, ''],
  ] as const)('%s', (_name, fields, want) => {
    expect(candidateSubtitle(candidate(fields))).toBe(want);
  });

  it('keeps the rating line left to right in Hebrew', async () => {
    await lang.choose('he');
    // U+2066 and U+2069 open and close a left to right isolate, which keeps the star and the
    // brackets in place inside right to left text.
    expect(candidateSubtitle(candidate({ rating: 4, reviews: 9 }))).toBe('\u20664.0★ (9)\u2069');
  });

  it.each([
    ['liked', 'Liked', '#15803D'],
    ['disliked', "Didn't like", '#B91C1C'],
    ['mixed', 'Mixed', '#15803D'],
  ])('badges %s as %j', (sentiment, text, color) => {
    expect(sentimentBadge(sentiment)).toMatchObject({ text, color });
  });

  // A sentiment the badge doesn't know, even an empty one, gives null, just as neutral does.
  it.each([['neutral'], ['loved'], ['']])('shows no badge for %j', (sentiment) => {
    expect(sentimentBadge(sentiment)).toBeNull();
  });
});

describe('MentionPicker', () => {
  // Jest runs the outer `beforeEach` first, so the language is already chosen before the clock is
  // faked.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Pending timers must run before the real clock returns, as they would never fire afterwards;
    // `act` applies the state updates they cause.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const three = mention({
    sentiment: 'disliked',
    candidates: [
      { placeId: 'a', name: 'Bacari', rating: 4.6, reviews: 812, address: '3000 Upas St' },
      { placeId: 'b', name: 'Bacari Cafe' },
      { placeId: 'c', name: 'Bacaro' },
    ],
  });
  const ticked = () =>
    screen
      .getAllByRole('radio')
      .filter((r) => r.props.accessibilityState?.checked)
      .map((r) => r.props.accessibilityLabel);

  it.each([
    ['a candidate', 'b', ['Bacari Cafe']],
    ['none of these', NONE_OF_THESE, ['None of these']],
    ['a value of no row', 'zzz', []],
  ])('ticks only the row of %s', (_name, selected, want) => {
    render(<MentionPicker mention={three} selected={selected} onChanged={() => {}} />);
    // Three candidates and the row for none of these. That count holds even when the selected
    // value belongs to no row.
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    expect(ticked()).toEqual(want);
  });

  it('shows the words in curly quotes with the badge, subtitles only where known, and reports taps', () => {
    const changes: string[] = [];
    render(<MentionPicker mention={three} selected="a" onChanged={(v) => changes.push(v)} />);
    expect(screen.getByText('“Bacari in North Park”')).toBeTruthy();
    expect(screen.getByTestId('mention-badge')).toHaveTextContent("Didn't like");
    expect(screen.getByText('4.6★ (812) · 3000 Upas St')).toBeTruthy();
    // Just the first candidate has a rating, so a second star would mean a subtitle shown for a
    // row with nothing known.
    expect(screen.queryAllByText(/★/)).toHaveLength(1);
    fireEvent.press(screen.getByRole('radio', { name: 'Bacaro' }));
    fireEvent.press(screen.getByRole('radio', { name: 'None of these' }));
    // The presses report the place id or `NONE_OF_THESE`, not the row's label. `selected` stays
    // `a` throughout, since the parent holds the choice.
    expect(changes).toEqual(['c', NONE_OF_THESE]);
  });

  it('offers nothing to choose for a mention without candidates', () => {
    render(<MentionPicker mention={mention({ candidates: [] })} selected={NONE_OF_THESE} onChanged={() => {}} />);
    // Even the row for none of these is gone. The `query` form is needed here because
    // `getAllByRole` throws when nothing matches.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(
      screen.getByText("Couldn't find this one. It won't be saved as a place, but your words still count."),
    ).toBeTruthy();
    expect(screen.queryByTestId('mention-badge')).toBeNull();
  });
});
