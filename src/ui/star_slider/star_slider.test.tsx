/*
 * Checks the slider from its pure maths up to the rendered component. The first two suites call
 * the snapping, wording and geometry functions directly; the last renders the slider, feeds it
 * gesture events or accessibility actions, then reads the reported values, the click count and the
 * drawn styles. Two pieces of shared state, the fake haptics and the list of reports, are replaced
 * before each test. In the component suite a drag must be awaited before its reports are read, and
 * time must be advanced before the glide's end can be seen.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { lang } from '../../i18n';
import { FakeHaptics } from '../../platform/fake/haptics';
import { setHaptics } from '../../platform/haptics';
import { StarSlider, _snap, ratingLine, ratingWord } from '.';
import { bubbleLeft, ratingAt, settleEasing, sliderGeometry, starCentre, starFill, thumbX } from './math';
import { sliderSpeech } from './view';

// The drawing and the lines under the slider are hidden from accessibility services on purpose.
configure({ defaultIncludeHiddenElements: true });

let clicks: FakeHaptics;
// Some tests switch to Hebrew, so English is chosen again here; a fresh fake also starts the click
// count at zero.
beforeEach(async () => {
  clicks = new FakeHaptics();
  setHaptics(clicks);
  await lang.choose('en');
});

describe('half steps and words', () => {
  // Ties go up (2.25 becomes 2.5) and results stay within 0 to 5. `toBe` tells -0 from 0, so the
  // -0.1 row also demands a plain 0, which bare rounding of a small negative number would not
  // give.
  it.each([
    [2.2, 2],
    [2.25, 2.5],
    [2.24, 2],
    [3.74, 3.5],
    [3.75, 4],
    [4.8, 5],
    [7, 5],
    [-0.1, 0],
    [-3, 0],
    [0.24, 0],
    [0.25, 0.5],
  ])('_snap(%p) = %p', (x, want) => {
    expect(_snap(x)).toBe(want);
  });

  // Only exact half steps from 0 to 5 have a word; a value between steps or out of range gives an
  // empty string instead of the nearest word.
  it.each([
    [0, 'Never again'],
    [0.5, 'Awful'],
    [2.5, 'So-so'],
    [2.4, ''],
    [3.7, ''],
    [4, 'Good'],
    [5, 'Perfect'],
    [5.5, ''],
    [-0.5, ''],
  ])('ratingWord(%p) = %j', (x, want) => {
    expect(ratingWord(x)).toBe(want);
  });

  it('writes the line as number · word, the number kept left to right in Hebrew', async () => {
    expect(ratingLine(4)).toBe('4 · Good');
    expect(ratingLine(4.5)).toBe('4.5 · Great');
    expect(ratingLine(0)).toBe('0 · Never again');
    await lang.choose('he');
    // U+2066 and U+2069 isolate the number as left-to-right text. The word is filled in from
    // `ratingWord`, so this line checks the isolates and the order, not the translation.
    expect(ratingLine(3.5)).toBe('\u20663.5\u2069 · מוצק'.replace('מוצק', ratingWord(3.5)));
  });

  it('says the value and the values one step either way', () => {
    // Not rated counts as 0 for the neighbouring values: one step up is 0.5, and one step down
    // stays at 0.
    expect(sliderSpeech(null)).toEqual({ value: 'Not rated', increased: '0.5 stars', decreased: '0 stars' });
    expect(sliderSpeech(4.5)).toEqual({ value: '4.5 stars, Great', increased: '5 stars', decreased: '4 stars' });
    expect(sliderSpeech(5).increased).toBe('5 stars');
  });
});

describe('geometry', () => {
  it('takes at most 300 and sizes the star row, the touch area and the track from it', () => {
    const g = sliderGeometry(412);
    expect(g).toMatchObject({ w: 300, cell: 60, h: 52, r: 22, touchHeight: 92, trackTop: 58, thumbY: 65 });
    expect(sliderGeometry(150)).toMatchObject({ w: 150, cell: 30, h: 26 });
  });

  // At 300 wide a star takes 60, so the first centre is at 30, or at 300 - 30 = 270 when mirrored.
  // A touch at 290 in right-to-left layout is 10 from the start edge: 10 / 60 is about 0.17 stars.
  // Touches beyond either edge give 0 or 5.
  it('mirrors stars, thumb and touches in right-to-left layout', () => {
    const g = sliderGeometry(300);
    expect(starCentre(g, 0, false)).toBe(30);
    expect(starCentre(g, 0, true)).toBe(270);
    expect(thumbX(g, 2, false)).toBe(120);
    expect(thumbX(g, 2, true)).toBe(180);
    expect(ratingAt(g, 0, false)).toBe(0);
    expect(ratingAt(g, 290, true)).toBeCloseTo(5 / 30);
    expect(ratingAt(g, -40, false)).toBe(0);
    expect(ratingAt(g, 400, false)).toBe(5);
  });

  // Centred, the left edge is the thumb's x less 44 (150 gives 106). At the ends it may stick out
  // by 20 at most: -44 is raised to -20, and 256 is lowered to 232.
  it.each([
    [0, -20],
    [150, 106],
    [300, 232],
  ])('puts the bubble over a thumb at %p at %p', (x, left) => {
    expect(bubbleLeft(sliderGeometry(300), x)).toBe(left);
  });

  // At 40 wide the right-hand limit, 40 - 88 + 20 = -28, lies below the left-hand one, and -20
  // must win. With no width the rating must be 0 and not the result of a division by zero.
  it('copes with sliders too narrow for the bubble or of no width', () => {
    expect(bubbleLeft(sliderGeometry(40), 20)).toBe(-20);
    expect(ratingAt(sliderGeometry(0), 10, false)).toBe(0);
  });

  it('fills each star by the part of the rating over it', () => {
    expect([0, 1, 2, 3, 4].map((i) => starFill(2.5, i))).toEqual([1, 1, 0.5, 0, 0]);
  });

  it('eases from 0 to 1, fast at first', () => {
    expect(settleEasing(0)).toBe(0);
    expect(settleEasing(1)).toBe(1);
    expect(settleEasing(0.25)).toBeGreaterThan(0.7);
  });
});

/**
 * Plays the parent that owns the value: each report is recorded and handed back as the new
 * `value`. Tests that need a parent which ignores reports render `StarSlider` directly.
 */
function Owner({ start = null, rtl = false }: { start?: number | null; rtl?: boolean }) {
  void rtl;
  const [value, setValue] = React.useState<number | null>(start);
  return (
    <StarSlider
      value={value}
      onChanged={(v) => {
        reports.push(v);
        setValue(v);
      }}
    />
  );
}
let reports: number[] = [];
beforeEach(() => {
  reports = [];
});

/** Drags across the slider through the x positions; the JavaScript side hears of it on the next microtasks. */
async function pan(xs: number[]) {
  // The slider's pan acts from ACTIVE on, so BEGAN alone reports nothing. The middle events carry
  // no state and count as moves of the active gesture. With a single x there are none, and the
  // finger goes down and up on one spot.
  const events = [
    { state: State.BEGAN, x: xs[0], y: 10 },
    { state: State.ACTIVE, x: xs[0], y: 10 },
    ...xs.slice(1).map((x) => ({ x, y: 10 })),
    { state: State.END, x: xs[xs.length - 1], y: 10 },
  ];
  // The async `act` lets the queued microtasks run before it resolves, so the reports and the
  // bubble's removal are in place when `pan` returns.
  await act(async () => fireGestureHandler(getByGestureTestId('star-slider-pan'), events));
}

/** Lets `ms` of frames pass, so the drawing catches up with the shared values. */
async function later(ms = 32) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** What the UI thread last drew of the view with the test id. */
const drawn = (testID: string) => getAnimatedStyle(screen.getByTestId(testID)) as Record<string, unknown>;
/** The thumb's centre x (its translation plus its radius). */
const thumbCentre = () => {
  const style = drawn('star-slider-thumb') as { transform: { translateX?: number }[]; width: number };
  return (style.transform[0].translateX ?? 0) + style.width / 2;
};

describe('StarSlider', () => {
  // Kept so that `afterEach` can put it back. The replacement is installed after the fake timers,
  // so its `setTimeout` is the fake one and `later` drives the frames.
  const realFrame = globalThis.requestAnimationFrame;
  beforeEach(() => {
    // The gesture's worklets hand their news to the JavaScript side as microtasks.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // Reanimated's test frames follow each other at once, on one fake instant, so an animation
    // never advances under fake timers; frames 16 ms apart let the glide run its course.
    globalThis.requestAnimationFrame = (run) => setTimeout(() => run(performance.now()), 16) as never;
  });
  // Leftover frames are run while the timers are still fake, so that no glide reaches into the
  // next test; only then do the real clock and frame function return.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    globalThis.requestAnimationFrame = realFrame;
  });

  it('shows no thumb, bar or filled star without a value, and invites a slide', () => {
    render(<Owner />);
    expect(drawn('star-slider-thumb').opacity).toBe(0);
    expect(drawn('star-slider-bar').opacity).toBe(0);
    expect(screen.getByTestId('star-slider-line')).toHaveTextContent(
      'Slide across the stars. Half steps click into place.',
    );
    expect(screen.getByTestId('star-slider-control').props.accessibilityValue.text).toBe('Not rated');
    expect(drawn('star-0-fill').width).toBe(0);
    expect(drawn('star-0-outline').opacity).toBe(1);
  });

  it('reports each new half step of a drag once, with one click each', async () => {
    // The drag begins on the current value, 3, so its first position reports nothing. Going back
    // to 3 later does count: a step is compared with the last one reported, not with all earlier
    // ones.
    render(<Owner start={3} />);
    // 300 wide: 60 per star. 180 = 3, 195 = 3.25 → 3.5, 200 ≈ 3.33 → 3.5, 186 = 3.1 → 3, 210 → 3.5, 240 = 4.
    await pan([180, 195, 200, 186, 210, 240]);
    expect(reports).toEqual([3.5, 3, 3.5, 4]);
    expect(clicks.selections).toBe(4);
    expect(screen.getByTestId('star-slider-line')).toHaveTextContent('4 · Good');
  });

  it('glides from the finger to the nearest half step after the release', async () => {
    render(<Owner start={1} />);
    // 200 ≈ 3.33 stars: 3.5 is reported, and the thumb, the bar and the fourth star's fill end there.
    await pan([200]);
    expect(reports).toEqual([3.5]);
    // 400 ms is well past the 180 ms glide, so the final state is what gets measured: 3.5 × 60 =
    // 210, and half of a 44 wide star is 22.
    await later(400);
    expect(thumbCentre()).toBeCloseTo(210);
    expect(drawn('star-slider-bar').width).toBeCloseTo(210);
    expect(drawn('star-3-fill').width).toBeCloseTo(22);
    expect([2, 3].map((i) => drawn(`star-${i}-outline`).opacity)).toEqual([0, 1]);
    expect(screen.queryByTestId('star-slider-bubble')).toBeNull();
  });

  it('reports 0 for a touch at the very start edge and shows a thumb there', async () => {
    render(<Owner />);
    // Starting from null, a touch on 0 has to count as a new step, because 0 is a rating and null
    // is none.
    await pan([0]);
    await later(400);
    expect(reports).toEqual([0]);
    expect(drawn('star-slider-thumb').opacity).toBe(1);
    expect(thumbCentre()).toBe(0);
    expect(screen.getByTestId('star-slider-line')).toHaveTextContent('0 · Never again');
  });

  it('takes the bubble away when the finger leaves', async () => {
    render(<Owner start={2} />);
    await pan([150]);
    expect(reports).toEqual([2.5]);
    // No time is advanced here: the bubble goes at the release itself, not at the end of the
    // glide.
    expect(screen.queryByTestId('star-slider-bubble')).toBeNull();
  });

  it('gives low ratings near the right edge in right-to-left layout, and fills from the right', async () => {
    await lang.choose('he');
    render(<Owner />);
    // 285 is 15 from the right edge, so 0.25 stars, which snaps up to 0.5; the thumb then rests at
    // 300 - 30 = 270.
    await pan([285]);
    expect(reports).toEqual([0.5]);
    await later(400);
    expect(thumbCentre()).toBeCloseTo(270);
    expect(StyleSheet.flatten(screen.getByTestId('star-0-fill').props.style).right).toBe(1);
    expect(drawn('star-0-fill').width).toBeCloseTo(22);
  });

  it('steps by half a star through the accessibility actions, like a touch', async () => {
    render(<Owner />);
    const control = screen.getByTestId('star-slider-control');
    // A decrease from null is clamped to 0 and still reported, since the slider goes from not
    // rated to rated.
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(reports).toEqual([0]);
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(reports).toEqual([0, 0.5]);
    expect(screen.getByTestId('star-slider-control').props.accessibilityValue.text).toBe('0.5 stars, Awful');
    expect(clicks.selections).toBe(2);
    // Two frames are enough, because a step from an action makes the drawing jump without a glide.
    await later();
    expect(thumbCentre()).toBe(30);
  });

  // The text heard is worked out from the value before the step. At 5 it is still spoken although
  // the value cannot change, so the user gets an answer.
  it.each([
    ['an increase from none', null, 'increment', '0.5 stars'],
    ['a decrease from 3', 3, 'decrement', '2.5 stars'],
    ['an increase at 5', 5, 'increment', '5 stars'],
  ])('says the new value once after %s', (_name, start, actionName, heard) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    announce.mockClear();
    render(<Owner start={start} />);
    fireEvent(screen.getByTestId('star-slider-control'), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(announce.mock.calls).toEqual([[heard]]);
    // The node's value has a text, so TalkBack does not read it again by itself.
    expect(screen.getByTestId('star-slider-control').props.accessibilityValue.text).toBeTruthy();
    announce.mockRestore();
  });

  it('reports nothing for an increase at 5', () => {
    render(<Owner start={5} />);
    fireEvent(screen.getByTestId('star-slider-control'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(reports).toEqual([]);
    expect(clicks.selections).toBe(0);
  });

  // 235 is about 3.92 stars, so 4 is reported and the glide heads there. When it is over, the
  // drawing takes the parent's 2 again, with the thumb at 120.
  it('glides back to the parent value after a release when the parent keeps its value', async () => {
    const seen: number[] = [];
    render(<StarSlider value={2} onChanged={(v) => seen.push(v)} />);
    await pan([235]);
    expect(seen).toEqual([4]);
    await later(400);
    expect(screen.getByTestId('star-slider-line')).toHaveTextContent('2 · Meh');
    expect(drawn('star-2-outline').opacity).toBe(1);
    expect(drawn('star-2-fill').width).toBe(0);
    expect(thumbCentre()).toBe(120);
  });
});
