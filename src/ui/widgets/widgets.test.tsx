/*
 * Exercises the shared widgets and text helpers through the index that re-exports them. Helpers
 * are called directly with tables of inputs, while components are rendered, found by test ID or
 * text, and compared by their flattened styles. The chosen language is state shared by all the
 * tests, so it is set before each one. Suites that depend on time replace the clock or the
 * animation loop, so that no result hangs on real waiting.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { User } from '../../api/models';
import { lang } from '../../i18n';
import { Thinking } from '../../state/thinking';
import {
  Avatar,
  formatMiles,
  italicStyle,
  LetMeCook,
  priceLabel,
  SlashSpinner,
  SoftNote,
  Spinner,
  starKinds,
  StarRow,
  TastroBrand,
  textDirectionOf,
  ValueChip,
  VERSION_LABEL,
} from '.';

// The brand block and the slash are hidden from accessibility services on purpose.
configure({ defaultIncludeHiddenElements: true });

/**
 * Spreading the fields last lets a test name just what it is about, and lets it replace the
 * default id or email too.
 */
const user = (fields: Record<string, string | null>) => User.fromJson({ id: 1, email: 'ada@example.com', ...fields });
/** Renders and lets the icon fonts finish loading, so icons settle before the assertions. */
async function renderSettled(element: React.ReactElement) {
  const view = render(element);
  // Even with an empty body, an awaited async act flushes pending promises and the state updates
  // they cause, which render alone leaves waiting.
  await act(async () => {});
  return view;
}
/**
 * A style prop may be a nested array with nulls, as in SoftNote; flattening merges it into one
 * object in which later entries win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(async () => {
  await lang.choose('en');
});

// Letters outrank the fallback, which counts just for text without any, such as "12:30" or an
// empty string; with no fallback either, the answer is ltr. The mixed case starts with Latin
// letters and still gives rtl, so the first letter does not settle it.
describe('textDirectionOf', () => {
  it.each([
    ['Hebrew', 'שלום', undefined, 'rtl'],
    ['Arabic', 'مرحبا', undefined, 'rtl'],
    ['Hebrew mixed with English', 'Pizza בתל אביב', undefined, 'rtl'],
    ['English', 'Where should we eat?', undefined, 'ltr'],
    ['English, with a right-to-left fallback', 'Ramen', 'rtl', 'ltr'],
    ['digits only, no fallback', '12:30', undefined, 'ltr'],
    ['digits only, with a fallback', '12:30', 'rtl', 'rtl'],
    ['empty, no fallback', '', undefined, 'ltr'],
    ['empty, with a fallback', '', 'rtl', 'rtl'],
    ['accented Latin with a fallback', 'Café', 'rtl', 'ltr'],
  ] as const)('%s → %s', (_name, text, fallback, want) => {
    expect(textDirectionOf(text, fallback)).toBe(want);
  });
});

describe('text helpers', () => {
  // The pairs sit on both sides of each threshold. 160 m is 0.0994 miles, so it is shown as 160 *
  // 3.28084 = 524.9, rounded to 525 ft, while 161 m is 0.10004 miles and switches to miles.
  // Likewise 16,000 m is 9.94 miles and keeps a decimal, and 16,100 m is 10.004 and loses it.
  it.each([
    [0, '0 ft'],
    [150, '492 ft'],
    [160, '525 ft'],
    [161, '0.1 mi'],
    [16_000, '9.9 mi'],
    [16_100, '10 mi'],
    [100_000, '62 mi'],
  ])('formatMiles(%d) reads %j', (metres, want) => {
    expect(formatMiles(metres)).toBe(want);
  });

  it('translates the distance units', async () => {
    await lang.choose('es');
    // The language changes the wording of the template and not the measure: the number is still
    // 492 feet.
    expect(formatMiles(150)).toBe('492 pies');
  });

  // The huge values hold priceLabel to its order of checks: the level must be compared with the
  // top level before '$'.repeat runs, because repeat throws a RangeError for Infinity, for
  // negative counts and for results beyond the engine's string limit.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [-1, ''],
    [3, '$$$'],
    [4, '$$$$'],
    [5, ''],
    [600_000_000, ''],
    [1e300, ''],
    [Infinity, ''],
  ])('priceLabel(%p) is %j', (level, want) => {
    expect(priceLabel(level)).toBe(want);
  });

  it('never slants right-to-left text', async () => {
    expect(italicStyle(false)).toBe('italic');
    expect(italicStyle(true)).toBe('normal');
    await lang.choose('he');
    // The default argument reads lang.rtl at each call, so a switch of language takes effect
    // without reloading the module.
    expect(italicStyle()).toBe('normal');
  });
});

describe('StarRow', () => {
  // Star i is full from i and half from i - 0.5. The fourth star therefore turns half at exactly
  // 3.5 and stays an outline at 3.4.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'outline']],
    [3.4, ['full', 'full', 'full', 'outline', 'outline']],
    [0, ['outline', 'outline', 'outline', 'outline', 'outline']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.5, ['half', 'outline', 'outline', 'outline', 'outline']],
  ])('draws %p as %j', async (rating, want) => {
    expect(starKinds(rating)).toEqual(want);
    await renderSettled(<StarRow rating={rating} />);
    // The anchored pattern leaves out the "star-row" container, and slice(5) cuts the "star-"
    // prefix, leaving the kinds in drawing order.
    const drawn = screen.getAllByTestId(/^star-(full|half|outline)$/).map((n) => String(n.props.testID).slice(5));
    expect(drawn).toEqual(want);
  });
});

describe('Avatar', () => {
  it('shows the initials of a user without a picture, sized to the disc', () => {
    render(<Avatar user={user({ name: 'Ada Lovelace' })} size={40} />);
    expect(screen.getByText('AL')).toBeTruthy();
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
    // The font size is 0.32 of the diameter: 0.32 * 40 = 12.8.
    expect(StyleSheet.flatten(screen.getByText('AL').props.style)).toEqual(expect.objectContaining({ fontSize: 12.8 }));
  });

  it('draws dark red initials on a white disc on the red header', () => {
    render(<Avatar user={user({ name: 'ada' })} size={30} onRed />);
    expect(styleOf('avatar').backgroundColor).toBe('#FFFFFF');
    expect(StyleSheet.flatten(screen.getByText('A').props.style).color).toBe('#A02115');
  });

  it('shows the picture, and the initials once it fails to load', () => {
    render(<Avatar user={user({ name: 'Ada Lovelace', picture: 'https://img.example/ada.png' })} size={40} />);
    const picture = screen.getByTestId('avatar-picture');
    expect(picture.props.source).toEqual({ uri: 'https://img.example/ada.png' });
    expect(screen.queryByText('AL')).toBeNull();
    // Firing the event calls onError, which stores this address as the failed one. It then equals
    // user.picture, so the next render falls back to the initials.
    act(() => fireEvent(picture, 'error'));
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
    expect(screen.getByText('AL')).toBeTruthy();
  });
});

describe('SoftNote', () => {
  it.each([
    [0, '#FBF8F6', '#44403C', true],
    [1, '#FFFBEB', '#92400E', false],
    [2, '#FEF2F2', '#B91C1C', false],
  ] as const)('tone %d: background %s, text %s, border %s', async (tone, background, foreground, border) => {
    await renderSettled(<SoftNote text="Heads up" tone={tone} icon="information-outline" />);
    const box = styleOf('soft-note');
    expect(box.backgroundColor).toBe(background);
    // Tones without a border leave borderWidth out of the style altogether, so a missing value
    // counts as 0.
    expect(box.borderWidth ?? 0).toBe(border ? 1 : 0);
    expect(StyleSheet.flatten(screen.getByText('Heads up').props.style).color).toBe(foreground);
    expect(screen.getByTestId('soft-note-icon')).toBeTruthy();
  });

  it('draws no icon when none is given', () => {
    render(<SoftNote text="Plain" />);
    expect(screen.queryByTestId('soft-note-icon')).toBeNull();
  });
});

describe('ValueChip', () => {
  // A plain chip sets no background of its own, hence undefined and not a colour.
  it.each([
    [true, '#FBEEED', '#A02115'],
    [false, undefined, '#1C1917'],
  ])('highlighted %s: background %s, text %s', (highlighted, background, color) => {
    render(<ValueChip text="4.5" highlighted={highlighted} />);
    expect(styleOf('value-chip').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('4.5').props.style).color).toBe(color);
  });
});

describe('LetMeCook', () => {
  // The thinking line and the slash animate on timers; hold them still.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const thinking = (running: boolean, leaving = false) =>
    new Thinking({ id: 'c1', args: { textQuery: 'sushi' }, complete: false, running, leaving });

  // The line appears whenever there is a thinking. The detail needs a non-empty text and either no
  // thinking or one that is running or leaving, so a thinking with both flags false is the case
  // that hides a non-empty detail.
  it.each([
    ['no thinking', 'Searching nearby…', null, true, false],
    ['a thinking being composed', 'Searching nearby…', thinking(false), false, true],
    ['a running thinking', 'Searching nearby…', thinking(true), true, true],
    ['a leaving thinking', 'Searching nearby…', thinking(false, true), true, true],
    ['an empty detail and a thinking', '', thinking(true), false, true],
    ['an empty detail and no thinking', '', null, false, false],
  ])('with %s', (_name, detail, plan, showsDetail, showsLine) => {
    const view = render(<LetMeCook detail={detail} thinking={plan} />);
    expect(screen.getByText('Let Me Cook…')).toBeTruthy();
    expect(screen.queryByText('Searching nearby…') !== null).toBe(showsDetail);
    expect(screen.queryAllByTestId('thinking-text').length > 0).toBe(showsLine);
    // Unmounting here, before afterEach brings back the real timers, lets the animations clean up
    // under the fake clock they started on.
    view.unmount();
  });
});

describe('waiting marks under reduced motion', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // A progress mark is no decoration: it keeps turning, or a waiting row would look stuck.
  it.each([
    ['Spinner', <Spinner key="s" size={16} color="#000000" />, 'spinner'],
    ['SlashSpinner', <SlashSpinner key="s" size={30} color="#000000" />, 'slash-spinner'],
  ])('%s keeps turning', async (_name, element, testID) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    // The turn runs on the native driver, out of the test's sight: watch the loop itself.
    const loops: { running: boolean }[] = [];
    // The real function is kept before the spy replaces it; calling Animated.loop inside the mock
    // would call the mock again without end.
    const loop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const made = loop(animation, config);
      const state = { running: false };
      loops.push(state);
      return {
        ...made,
        // start and stop just flip the flag, so no real animation runs, and the flag shows whether
        // the component has asked for the loop to run.
        start: () => {
          state.running = true;
        },
        stop: () => {
          state.running = false;
        },
      };
    });
    const view = render(element);
    // The reduced-motion answer arrives through a promise. Flushing it first means a mark that
    // stopped on that answer would be counted as stopped below.
    await act(async () => {});
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(loops.filter((l) => l.running)).toHaveLength(1);
    view.unmount();
    // Unmounting must reach the effect's cleanup, or the loop would go on turning for a view that
    // is gone.
    expect(loops.filter((l) => l.running)).toHaveLength(0);
  });
});

describe('TastroBrand', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Times are absolute, so the gap between two taps is the difference of their arguments. Setting
  // the system time does not fire pending timers.
  const tapAt = (ms: number) => {
    jest.setSystemTime(ms);
    fireEvent.press(screen.getByTestId('tastro-brand'));
  };
  const shown = () => (screen.queryByText(VERSION_LABEL) ? 'version' : 'tagline');

  it('flips the line on the fourth quick tap; a slow tap starts a new count', () => {
    render(<TastroBrand />);
    expect(screen.getByText('if not, we fall over')).toBeTruthy();
    // The line is recorded after each tap. Counting again from 1200, the taps at 1700, 2200 and
    // 2700 are the second, third and fourth, so the last one flips it. A gap of 500 ms thus still
    // counts as quick.
    const states = [0, 500, 1200, 1700, 2200, 2700].map((ms) => {
      tapAt(ms);
      return shown();
    });
    // The third tap came 700 ms after the second: the count restarted there.
    expect(states).toEqual(['tagline', 'tagline', 'tagline', 'tagline', 'tagline', 'version']);
    // After a flip the count starts again at 1.
    tapAt(3000);
    tapAt(3300);
    tapAt(3600);
    // The taps at 3000, 3300 and 3600 make three, one short of a flip; the one at 3900 is the
    // fourth and brings the tagline back.
    expect(shown()).toBe('version');
    tapAt(3900);
    expect(shown()).toBe('tagline');
  });

  it('starts with the tagline in every new block', () => {
    const first = render(<TastroBrand />);
    // Four taps 100 ms apart flip the first block, so the tagline in the second shows that the
    // flipped state went away with the unmount.
    [0, 100, 200, 300].forEach(tapAt);
    expect(shown()).toBe('version');
    first.unmount();
    render(<TastroBrand />);
    expect(shown()).toBe('tagline');
  });
});
