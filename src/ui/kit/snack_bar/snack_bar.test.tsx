/*
 * Tests the snack bar host's timing on its own, then the sideways swipe through a rendered view.
 * The first group drives a bare host with fake time and reads its current bar. The second mounts
 * the view, shows a bar, feeds the gesture a made-up run of finger positions and looks at whether
 * the host was emptied. Both groups rely on the fake clock, which is set up before each test and
 * undone after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { lang } from '../../../i18n';
import { SNACK_MS, SnackBarHost, SnackBarView, type SnackSpec } from '.';

beforeEach(async () => {
  // Some cases below switch to Hebrew, so each test starts from English again.
  await lang.choose('en');
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the host keeps every snack bar’s time', () => {
  it.each<[string, SnackSpec, number | null]>([
    ['a plain one', { text: 'Could not save. Try again.' }, SNACK_MS],
    ['one of its own time', { text: 'Saved', durationMs: 5000 }, 5000],
    ['one that stays', { text: 'Saved place removed', stays: true }, null],
  ])('%s', (_name, spec, closesAfter) => {
    const host = new SnackBarHost();
    host.show(spec);
    // Stops one millisecond short of closing: 3999 for the plain bar. The bar that stays has no
    // closing time, so it is watched for a whole minute instead.
    jest.advanceTimersByTime((closesAfter ?? 60_000) - 1);
    expect(host.current?.text).toBe(spec.text);
    jest.advanceTimersByTime(1);
    expect(host.current === null).toBe(closesAfter !== null);
  });

  it('gives a snack bar that replaces another its own full time', () => {
    const host = new SnackBarHost();
    host.show({ text: 'first', durationMs: 5000 });
    jest.advanceTimersByTime(4000);
    // Replaces the first bar with 1000 ms of its time left. Were its timer still able to close the
    // host, the second bar would be gone within the next 10 seconds.
    host.show({ text: 'second', stays: true });
    jest.advanceTimersByTime(10_000);
    expect(host.current?.text).toBe('second');
    host.show({ text: 'third', durationMs: 5000 });
    jest.advanceTimersByTime(4999);
    expect(host.current?.text).toBe('third');
    jest.advanceTimersByTime(1);
    expect(host.current).toBeNull();
  });
});

describe('a snack bar that stays swipes away', () => {
  function shown(): SnackBarHost {
    const host = new SnackBarHost();
    render(
      <PaperProvider>
        <SnackBarView host={host} />
      </PaperProvider>,
    );
    let undone = 0;
    act(() => {
      host.show({ text: 'Saved place removed', stays: true, action: { label: 'Undo', onPress: () => undone++ } });
    });
    // The test renderer does no layout, so the width the swipe measures against would stay 0
    // without this event. It must follow the show, which is what brings the swipe's view in.
    fireEvent(screen.getByTestId('snack-swipe'), 'layout', { nativeEvent: { layout: { width: 390, height: 48 } } });
    expect(undone).toBe(0);
    return host;
  }

  async function swipe(xs: number[], velocityX: number) {
    const events = [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: xs[0] },
      ...xs.slice(1).map((translationX) => ({ translationX, velocityX })),
      { state: State.END, translationX: xs[xs.length - 1], velocityX },
    ];
    await act(async () => fireGestureHandler(getByGestureTestId('snack-swipe'), events));
    // Outlasts the 180 ms slide out, since the host is closed only when that ends.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
  }

  // The bar is 390 wide: a third of it is 130. Either way goes, so right to left reads the same.
  it.each([
    ['en', 'past a third toward the right', [40, 100, 140], 100, true],
    ['en', 'past a third toward the left', [-40, -100, -140], -100, true],
    ['en', 'a short fling', [20, 60], 1400, true],
    ['en', 'a short slow drag', [20, 60, 110], 200, false],
    ['en', 'a fling back toward its place', [60, 110], -1400, false],
    ['he', 'past a third toward the start (right)', [40, 100, 140], 100, true],
    ['he', 'past a third toward the end (left)', [-60, -150], -50, true],
    ['he', 'a short slow drag', [-30, -90], -100, false],
  ])('in %s, %s: gone %s', async (code, _name, xs, velocity, gone) => {
    await lang.choose(code);
    const host = shown();
    // Direction counts as well as speed: 60 at 1400 goes although it is short of 130, while 110 at
    // -1400 stays.
    await swipe(xs, velocity);
    expect(host.current === null).toBe(gone);
  });

  // The first swipe leaves the view marked as gone and moved 414 aside (390 + 24). The new bar's
  // id has to reset both, or the second swipe would be ignored.
  it('the next snack bar that stays swipes away too, after one was swiped', async () => {
    await lang.choose('en');
    const host = shown();
    await swipe([40, 100, 140], 100);
    expect(host.current).toBeNull();
    act(() => {
      host.show({ text: 'Saved place removed', stays: true, action: { label: 'Undo', onPress: () => undefined } });
    });
    fireEvent(screen.getByTestId('snack-swipe'), 'layout', { nativeEvent: { layout: { width: 390, height: 48 } } });
    await swipe([40, 100, 140], 100);
    expect(host.current).toBeNull();
  });

  it('a snack bar with a time of its own has no swipe', () => {
    const host = new SnackBarHost();
    render(
      <PaperProvider>
        <SnackBarView host={host} />
      </PaperProvider>,
    );
    act(() => {
      host.show({ text: 'Saved', durationMs: 5000 });
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByTestId('snack-swipe')).toBeNull();
  });
});
