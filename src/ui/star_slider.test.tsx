/*
 * Tests run from the slider's plain functions up to the mounted control. The first two groups
 * check numbers and texts directly: snapping, words, spoken values, positions and easing. The last
 * group renders the slider, drives it with simulated drags and accessibility actions, and compares
 * the reported ratings and haptic clicks with what the screen shows. Fresh haptics, an empty
 * report list and English are set before each test, because the language and the haptics are
 * shared module state that would otherwise carry over.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { lang } from '../i18n';
import { FakeHaptics } from '../platform/fake/haptics';
import { setHaptics } from '../platform/haptics';
import { StarSlider, _snap, ratingLine, ratingWord } from './star_slider';
import { bubbleLeft, ratingAt, settleEasing, sliderGeometry, starCentre, starFill, thumbX } from './star_slider_math';
import { sliderSpeech } from './star_slider_view';

// The drawing and the lines under the slider are hidden from accessibility services on purpose.
configure({ defaultIncludeHiddenElements: true });

let clicks: FakeHaptics;
beforeEach(async () => {
  clicks = new FakeHaptics();
  setHaptics(clicks);
  await lang.choose('en');
});

describe('half steps and words', () => {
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
    // Snapping works on doubled values: 2.25 is 4.5 halves, and the tie goes up to 5 halves, or
    // 2.5, while 2.24 is 4.48 halves and drops to 2. `toBe` tells -0 from 0, so -0.1 must come out
    // as plain 0.
    expect(_snap(x)).toBe(want);
  });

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
    // An in-between rating such as 2.4 gets no word instead of its neighbour's, so a raw drag
    // value must be snapped before its word is looked up. 5.5 and -0.5 are half steps but out of
    // range.
    expect(ratingWord(x)).toBe(want);
  });

  it('writes the line as number · word, the number kept left to right in Hebrew', async () => {
    expect(ratingLine(4)).toBe('4 · Good');
    expect(ratingLine(4.5)).toBe('4.5 · Great');
    expect(ratingLine(0)).toBe('0 · Never again');
    await lang.choose('he');
    // The expected word is swapped for whatever `ratingWord` returns, so this pins the isolate
    // marks around the number, the separator and the order, not the translation.
    expect(ratingLine(3.5)).toBe('\u20663.5\u2069 · מוצק'.replace('מוצק', ratingWord(3.5)));
  });

  it('says the value and the values one step either way', () => {
    // An unrated slider steps as if from 0: up is 0.5, and down stays at 0.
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

  it('mirrors stars, thumb and touches in right-to-left layout', () => {
    const g = sliderGeometry(300);
    expect(starCentre(g, 0, false)).toBe(30);
    expect(starCentre(g, 0, true)).toBe(270);
    expect(thumbX(g, 2, false)).toBe(120);
    expect(thumbX(g, 2, true)).toBe(180);
    expect(ratingAt(g, 0, false)).toBe(0);
    // Mirrored, 290 lies 10 from the starting edge at 300, and 10 / 300 of 5 stars is 5 / 30.
    expect(ratingAt(g, 290, true)).toBeCloseTo(5 / 30);
    expect(ratingAt(g, -40, false)).toBe(0);
    expect(ratingAt(g, 400, false)).toBe(5);
  });

  it.each([
    [0, -20],
    [150, 106],
    [300, 232],
  ])('puts the bubble over a thumb at %p at %p', (x, left) => {
    // Centring puts the left edge 44 before the thumb: 150 gives 106. At the ends, -44 is held at
    // -20 and 256 at 232.
    expect(bubbleLeft(sliderGeometry(300), x)).toBe(left);
  });

  it('copes with sliders too narrow for the bubble or of no width', () => {
    expect(bubbleLeft(sliderGeometry(40), 20)).toBe(-20);
    // Dividing by a width of 0 would give infinity, which clamps to 5 stars, so no width has to
    // mean 0.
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

function Owner({ start = null, rtl = false }: { start?: number | null; rtl?: boolean }) {
  void rtl;
  const [value, setValue] = React.useState<number | null>(start);
  return (
    <StarSlider
      value={value}
      onChanged={(v) => {
        // Reports are kept outside React state so that a test sees the whole sequence, repeats
        // included, and not just the last value.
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

/**
 * The first x serves for both touch-down and activation, and the last is repeated at release, so
 * lifting adds no movement. `pan([150])` is thus a touch and release in one place.
 */
function pan(xs: number[]) {
  const events = [
    { state: State.BEGAN, x: xs[0], y: 10 },
    { state: State.ACTIVE, x: xs[0], y: 10 },
    ...xs.slice(1).map((x) => ({ x, y: 10 })),
    { state: State.END, x: xs[xs.length - 1], y: 10 },
  ];
  act(() => fireGestureHandler(getByGestureTestId('star-slider-pan'), events));
}

describe('StarSlider', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Pending timers must run while the fake clock is still installed, and inside `act` because
    // they may update mounted components.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('shows no thumb or bar without a value, and invites a slide', () => {
    render(<Owner />);
    expect(screen.queryByTestId('star-slider-thumb')).toBeNull();
    expect(screen.queryByTestId('star-slider-bar')).toBeNull();
    expect(screen.getByTestId('star-slider-line')).toHaveTextContent(
      'Slide across the stars. Half steps click into place.',
    );
    expect(screen.getByTestId('star-slider-control').props.accessibilityValue.text).toBe('Not rated');
    expect(screen.queryByTestId('star-0-fill')).toBeNull();
  });

  it('reports each new half step of a drag once, with one click each', () => {
    render(<Owner start={3} />);
    // 300 wide: 60 per star. 180 = 3, 195 = 3.25 → 3.5, 200 ≈ 3.33 → 3.5, 186 = 3.1 → 3, 210 → 3.5, 240 = 4.
    pan([180, 195, 200, 186, 210, 240]);
    // The drag starts on the current 3, which is no change. Later 3 and 3.5 are reported again,
    // since a step counts as new against the one just before it, not against the whole drag.
    expect(reports).toEqual([3.5, 3, 3.5, 4]);
    expect(clicks.selections).toBe(4);
    expect(screen.getByTestId('star-slider-line')).toHaveTextContent('4 · Good');
  });

  it('reports 0 for a touch at the very start edge and shows a thumb there', () => {
    render(<Owner />);
    pan([0]);
    // Unrated and 0 are different values, so touching the edge counts as a change.
    expect(reports).toEqual([0]);
    expect(screen.getByTestId('star-slider-thumb').props.cx ?? 0).toBe(0);
    expect(screen.getByTestId('star-slider-line')).toHaveTextContent('0 · Never again');
  });

  it('takes the bubble away when the finger leaves', () => {
    render(<Owner start={2} />);
    pan([150]);
    expect(reports).toEqual([2.5]);
    expect(screen.queryByTestId('star-slider-bubble')).toBeNull();
  });

  it('gives low ratings near the right edge in right-to-left layout', async () => {
    await lang.choose('he');
    render(<Owner />);
    pan([285]);
    // 285 is 15 from the right edge, or 0.25 stars, a tie that snaps up to 0.5.
    expect(reports).toEqual([0.5]);
  });

  it('steps by half a star through the accessibility actions, like a touch', () => {
    render(<Owner />);
    const control = screen.getByTestId('star-slider-control');
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(reports).toEqual([0]);
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(reports).toEqual([0, 0.5]);
    expect(screen.getByTestId('star-slider-control').props.accessibilityValue.text).toBe('0.5 stars, Awful');
    expect(clicks.selections).toBe(2);
  });

  it('reports nothing for an increase at 5', () => {
    render(<Owner start={5} />);
    fireEvent(screen.getByTestId('star-slider-control'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(reports).toEqual([]);
    expect(clicks.selections).toBe(0);
  });

  it('glides back to the parent value after a release when the parent keeps its value', async () => {
    const seen: number[] = [];
    // This parent records the report but keeps passing 2, unlike `Owner`, which hands the new
    // value back.
    render(<StarSlider value={2} onChanged={(v) => seen.push(v)} />);
    pan([235]);
    // 235 / 300 of 5 stars is about 3.92, which snaps to 4.
    expect(seen).toEqual([4]);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.getByTestId('star-slider-line')).toHaveTextContent('2 · Meh');
    // Star 2 covers ratings from 2 to 3, so it is empty at 2 but would be full at 4.
    expect(screen.queryByTestId('star-2-outline')).not.toBeNull();
  });
});
