/*
 * Checks the intro sheet in two parts: the pure text helpers by direct calls, then the whole
 * component against a mocked API. The component tests share one path: `setUp` renders the sheet,
 * `type` fills the field, `press` taps a button and lets the mocked answers arrive, and the
 * assertions read the screen and the mock calls. Timers are fake, so a fade moves only when a test
 * advances the clock. Language and timers are set before each test because the expected texts are
 * English.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { ApiError, type Api } from '../../api/api';
import { IntroReading } from '../../api/models';
import { lang } from '../../i18n';
import type { LocationController } from '../../state/location';
import { Onboarding, introCounter, introInvalid, introMessage, notFoundText, savedText } from '.';

// The layer that fades out is hidden from accessibility, and queries would skip it by default. The
// cross-fade test needs to find it.
configure({ defaultIncludeHiddenElements: true });

/**
 * Within the limits and free of outer spaces, so it equals its trimmed form and can be compared
 * directly with what the API receives.
 */
const GOOD = 'I love tapas and natural wine.';

beforeEach(async () => {
  await lang.choose('en');
  jest.useFakeTimers();
});
afterEach(() => {
  // Lets fades still pending finish inside `act`, while the fake clock is in place, so that no
  // state update spills into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('validation, counter and texts', () => {
  // Covers both edges: 9 against 10 characters after trimming, and 4000 against 4001.
  it.each([
    ['empty', '', 'Tell me a little more, even one sentence.'],
    ['9 characters after trimming', '   123456789   ', 'Tell me a little more, even one sentence.'],
    ['10 characters', '1234567890', null],
    ['4000 characters', 'x'.repeat(4000), null],
    ['4001 characters', 'x'.repeat(4001), 'Keep it under 4,000 characters.'],
  ])('%s', (_name, text, want) => {
    expect(introInvalid(text)).toBe(want);
  });

  // The comma comes from `grouped` and not from the locale, so the Spanish text shows 4,000 as
  // well.
  it('writes 4,000 with its comma in every language', async () => {
    await lang.choose('es');
    expect(introInvalid('x'.repeat(4001))).toBe('Mantenlo por debajo de 4,000 caracteres.');
  });

  it('shows no message for an empty field and the error before the validation', () => {
    expect(introMessage('', null)).toBeNull();
    expect(introMessage('short', null)).toBe('Tell me a little more, even one sentence.');
    expect(introMessage('short', 'Server says no.')).toBe('Server says no.');
  });

  // Uses only spaces to prove that the counter does not trim, although the validation does.
  it('counts from 3700 characters, white space included', () => {
    expect(introCounter(' '.repeat(3699))).toBeNull();
    expect(introCounter(' '.repeat(3700))).toBe('3700 / 4000');
  });

  it.each([
    [0, "I'll keep this in mind at every search. You can edit it any time from Morsly."],
    [1, "I'll keep this in mind at every search. I added that place to Morsly, where you can also edit your intro."],
    [
      3,
      "I'll keep this in mind at every search. I added those 3 places to Morsly, where you can also edit your intro.",
    ],
  ])('confirms a save that made %p entries', (added, want) => {
    expect(savedText(added)).toBe(want);
  });

  it('names the phrases it could not find in curly quotes', () => {
    expect(notFoundText([])).toBeNull();
    expect(notFoundText(['Bacari', 'the jazz bar'])).toBe(
      "I couldn't find “Bacari”, “the jazz bar” on the map. Add the neighborhood or city to your intro and I'll look again.",
    );
  });
});

/**
 * Two kinds of mention: one with two candidates to choose from and one with none. Only the first
 * can add a pick to the save.
 */
const places = IntroReading.fromJson({
  kind: 'places',
  mentions: [
    {
      mention: 'Bacari',
      sentiment: 'liked',
      candidates: [
        { placeId: 'a', name: 'Bacari' },
        { placeId: 'b', name: 'Bacari Cafe' },
      ],
    },
    { mention: 'the taco truck', candidates: [] },
  ],
});

/**
 * By default reading finds `places`, the save reports one entry and the skip succeeds. Tests
 * override single answers with the `Once` variants, which must be set before the press that uses
 * them.
 */
function setUp(options: { firstRun?: boolean; initialText?: string } = {}) {
  const api = {
    interpretIntro: jest.fn(async (): Promise<IntroReading> => places),
    saveIntro: jest.fn(async (): Promise<number> => 1),
    skipIntro: jest.fn(async () => {}),
  };
  const close = jest.fn();
  // The sheet reads only `lat` and `lng`, so the cast stands in for the whole controller.
  const location = { lat: 32.7, lng: -117.1 } as LocationController;
  render(
    <Onboarding
      api={api as unknown as Api}
      location={location}
      initialText={options.initialText ?? ''}
      firstRun={options.firstRun ?? true}
      close={close}
    />,
  );
  return { api, close };
}

/**
 * The async `act` waits for the promises started by the press, so the assertions after it see the
 * step that the answer led to.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const type = (text: string) => fireEvent.changeText(screen.getByTestId('intro-field'), text);

describe('Onboarding', () => {
  it('enables Next only for a valid text', () => {
    setUp();
    expect(screen.getByTestId('intro-next')).toBeDisabled();
    expect(screen.getByTestId('intro-message')).toHaveTextContent('');
    type('too short');
    expect(screen.getByTestId('intro-message')).toHaveTextContent('Tell me a little more, even one sentence.');
    expect(screen.getByTestId('intro-next')).toBeDisabled();
    type(GOOD);
    expect(screen.getByTestId('intro-next')).toBeEnabled();
  });

  // The cap follows the current length when that exceeds 4000, so the stored 4100 characters stay
  // whole but cannot grow.
  it('shows the limit for a long initial text and refuses to grow it', () => {
    setUp({ initialText: 'x'.repeat(4100), firstRun: false });
    expect(screen.getByTestId('intro-message')).toHaveTextContent('Keep it under 4,000 characters.');
    expect(screen.getByTestId('intro-next')).toBeDisabled();
    expect(screen.getByTestId('intro-field').props.maxLength).toBe(4100);
    expect(screen.getByTestId('intro-counter')).toHaveTextContent('4100 / 4000');
  });

  it('reads the text near the current point, confirms places and saves the picks', async () => {
    const { api, close } = setUp();
    // The padding shows that the text is trimmed before both requests.
    type(`  ${GOOD}  `);
    await press('intro-next');
    expect(api.interpretIntro).toHaveBeenCalledWith(GOOD, 32.7, -117.1);
    expect(screen.getByTestId('onboarding-places')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Bacari Cafe' }));
    await press('intro-save');
    // The pick carries the sentiment of its mention along with the chosen candidate. The taco
    // truck has no candidates and adds nothing.
    expect(api.saveIntro).toHaveBeenCalledWith(GOOD, [{ placeId: 'b', name: 'Bacari Cafe', sentiment: 'liked' }]);
    expect(screen.getByTestId('intro-saved-text')).toHaveTextContent(
      "I'll keep this in mind at every search. I added that place to Morsly, where you can also edit your intro.",
    );
    await press('intro-start');
    expect(close).toHaveBeenCalledWith(true);
  });

  // No time passes after the press, so both layers are still mounted when they are inspected.
  it('cross-fades the steps over 200 ms, the leaving step hidden from touches and screen readers', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    setUp();
    type(GOOD);
    await press('intro-next');
    const leaving = screen.getByTestId('onboarding-intro-leaving');
    expect(leaving.props.pointerEvents).toBe('none');
    expect(leaving.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByTestId('onboarding-places').props.pointerEvents).toBe('auto');
    // Both layers ran a fade of their own, the same length.
    const fades = timing.mock.calls.slice(-2).map(([, config]) => [config.toValue, config.duration]);
    // In layer order: the leaving step comes first and goes to 0, the new one comes last and goes
    // to 1.
    expect(fades).toEqual([
      [0, 200],
      [1, 200],
    ]);
    // 300 ms outlasts the 200 ms fade, whose end callback then removes the leaving layer.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('onboarding-intro-leaving')).toBeNull();
    expect(screen.getByTestId('onboarding-places')).toBeTruthy();
    timing.mockRestore();
  });

  it('resets the choices when Back and Next read the text anew', async () => {
    const { api } = setUp();
    type(GOOD);
    await press('intro-next');
    // Moves the choice away from the default, so that the final check can tell a reset from a
    // choice that was kept.
    fireEvent.press(screen.getByRole('radio', { name: 'None of these' }));
    await press('intro-back');
    expect(screen.getByTestId('intro-field').props.value).toBe(GOOD);
    await press('intro-next');
    expect(api.interpretIntro).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('radio', { name: 'Bacari' }).props.accessibilityState.checked).toBe(true);
  });

  it('saves at once without places and warns of phrases not found', async () => {
    const { api } = setUp();
    api.interpretIntro.mockResolvedValueOnce(IntroReading.fromJson({ kind: 'unresolved', unresolved: ['Bacari'] }));
    // Zero entries, as no places were sent. The warning comes from the reading's `unresolved` list
    // and not from this count.
    api.saveIntro.mockResolvedValueOnce(0);
    type(GOOD);
    await press('intro-next');
    expect(api.saveIntro).toHaveBeenCalledWith(GOOD, []);
    expect(screen.getByTestId('onboarding-saved')).toBeTruthy();
    expect(screen.getByText(/I couldn't find “Bacari” on the map/)).toBeTruthy();
  });

  it('saves without places after a usage-cap refusal, and shows any other refusal under the field', async () => {
    const { api } = setUp();
    // The `quota` error makes the sheet save without places. The plain 500 further down does not,
    // and its message appears under the field.
    api.interpretIntro.mockRejectedValueOnce(new ApiError(429, 'Slow down.', { error: 'quota' }));
    type(GOOD);
    await press('intro-next');
    expect(api.saveIntro).toHaveBeenCalledWith(GOOD, []);
    expect(screen.getByTestId('onboarding-saved')).toBeTruthy();

    // A second sheet with mocks of its own, back on the intro step with an empty field.
    const second = setUp();
    second.api.interpretIntro.mockRejectedValueOnce(new ApiError(500, 'Could not read that.'));
    fireEvent.changeText(screen.getAllByTestId('intro-field')[0], GOOD);
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('intro-next')[0]);
    });
    expect(screen.getAllByTestId('intro-message')[0]).toHaveTextContent('Could not read that.');
    // Enabled again because the busy state ends on failure too, so the user can retry at once.
    expect(screen.getAllByTestId('intro-next')[0]).toBeEnabled();
  });

  // The step changes only after a successful save, so the picks remain on screen and Save can be
  // pressed again.
  it('keeps the places step with an error note when the save fails', async () => {
    const { api } = setUp();
    api.saveIntro.mockRejectedValueOnce(new ApiError(500, 'Not saved.'));
    type(GOOD);
    await press('intro-next');
    await press('intro-save');
    expect(screen.getByTestId('onboarding-places')).toBeTruthy();
    expect(screen.getByText('Not saved.')).toBeTruthy();
    expect(screen.getByTestId('intro-save')).toBeEnabled();
  });

  it.each([
    [true, 'Skip for now', 1],
    [false, 'Cancel', 0],
  ])('firstRun %p: "%s" closes with false after %p skip requests', async (firstRun, label, skips) => {
    const { api, close } = setUp({ firstRun });
    // The rejection is set in both cases but used only on a first run. It shows that a failed skip
    // request still closes the sheet.
    api.skipIntro.mockRejectedValueOnce(new ApiError(500, 'no'));
    expect(screen.getByTestId('intro-skip')).toHaveTextContent(label);
    await press('intro-skip');
    expect(api.skipIntro).toHaveBeenCalledTimes(skips);
    expect(close).toHaveBeenCalledWith(false);
  });
});
