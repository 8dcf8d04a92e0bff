/*
 * Drives adaptive sheets the way a user does and checks the form they take, the result their
 * promise yields and what stays on screen. A test sets the window, mounts a host, opens a sheet
 * and then closes it by press, back or drag. The promise settles at the moment of closing, while
 * the sheet itself leaves only after its transition, so results are awaited first and the fake
 * timers run afterwards. Open sheets and the chosen language outlive a rendered tree, which is why
 * the hooks around the tests reset both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Dimensions, StyleSheet, Text, type ViewStyle } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { getAnimatedStyle } from 'react-native-reanimated';
import { lang } from '../../i18n';
import { ScreenBehind } from '../kit/pages/modal_layer';
import { ModalPortal } from '../kit/pages/modal_portal';
import { SheetHost, closeAllSheets, showTastroSheet, useSheetClose, type TastroSheetOptions } from '.';

/**
 * A sheet's form is picked from these numbers as it opens and stays with it, so the window has to
 * be set before `open`.
 */
function setWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

/**
 * Has to run before `open`: the host's mount effect raises the host count, and `showTastroSheet`
 * rejects while that count is 0.
 */
function mountHost(): void {
  render(
    <PaperProvider>
      <SheetHost />
    </PaperProvider>,
  );
}

/** Opens a sheet whose content offers a "Pick" button that closes it with "picked". */
function open(options: TastroSheetOptions = {}, text = 'Sheet content'): Promise<string | null> {
  // The `!` holds because `act` runs its callback synchronously, so the promise is assigned before
  // the return.
  let result!: Promise<string | null>;
  act(() => {
    result = showTastroSheet<string>(
      (close) => (
        <>
          <Text>{text}</Text>
          <Text onPress={() => close('picked')}>Pick</Text>
        </>
      ),
      options,
    );
  });
  return result;
}

/** Runs the closing transition to its end. */
function finishTransitions(): void {
  // A closed sheet stays in the tree until its animation's end callback removes it, and under fake
  // timers that callback waits for this call.
  act(() => {
    jest.runAllTimers();
  });
}

function style(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

/** The first value of a style key on the element or, failing that, on its nearest ancestor. */
function nearestStyle(testID: string, key: keyof ViewStyle): unknown {
  for (
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID, {
      includeHiddenElements: true,
    });
    node;
    node = node.parent
  ) {
    // A node without a style flattens to undefined, hence the `?.`; the climb then goes on to its
    // parent.
    const value = (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * Tells whether a promise has settled without waiting for it. An already settled promise stands
 * first in the race and beats the marker; a pending one loses to it. The value comes wrapped, so a
 * sheet closed without a result gives { value: null }, which can't be mistaken for 'pending'. A
 * rejection passes through to the caller.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  const marker = Symbol('pending');
  const first = await Promise.race([promise, Promise.resolve(marker)]);
  return first === marker ? 'pending' : { value: first as T };
}

beforeEach(() => {
  // Comes before any render, so that the animations a test starts run on the fake clock.
  jest.useFakeTimers();
  // The language is shared by all tests here; without this the Hebrew chosen in one would carry
  // over into the next.
  lang.choose(null);
});
afterEach(() => {
  // The open sheets live in the sheet module and would show up in the next test's host. With a
  // host mounted they go only once the closing transition has run, so the timers are played out
  // while they are still fake.
  act(() => closeAllSheets());
  finishTransitions();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the choice of form', () => {
  // The shorter side decides, whichever way the window is turned: 1200 × 599 gives 599, below the
  // limit of 600, while 600 × 1000 gives 600 and is already a card.
  test.each([
    ['a phone (shortest side 599)', 599, 900, 'tastro-sheet-bottom'],
    ['a phone held sideways (shortest side 599)', 1200, 599, 'tastro-sheet-bottom'],
    ['a tablet (shortest side 600)', 600, 1000, 'tastro-sheet-card'],
  ])('%s opens %s', (_name, width, height, shown) => {
    setWindow(width, height);
    mountHost();
    // Nobody closes this sheet in the test; its promise is resolved with null by the clean-up.
    void open();
    expect(screen.getByTestId(shown)).toBeTruthy();
    const other = shown === 'tastro-sheet-card' ? 'tastro-sheet-bottom' : 'tastro-sheet-card';
    expect(screen.queryByTestId(other)).toBeNull();
    expect(screen.getByText('Sheet content')).toBeTruthy();
  });

  test('without a host the sheet cannot open', async () => {
    // No `mountHost` here: the library unmounts the earlier tests' trees, which brings the host
    // count back to 0.
    await expect(showTastroSheet(() => null)).rejects.toThrow('SheetHost');
  });
});

describe('the bottom sheet', () => {
  beforeEach(() => {
    setWindow(400, 800);
    mountHost();
  });

  test('yields what its content closes it with, then leaves', async () => {
    const result = open();
    fireEvent.press(screen.getByText('Pick'));
    // Resolved by the press itself, before any transition time has passed; only the removal below
    // needs the timers.
    expect(await result).toBe('picked');
    finishTransitions();
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  test('a tap on the barrier yields none', async () => {
    const result = open();
    fireEvent.press(screen.getByTestId('tastro-sheet-barrier'));
    expect(await result).toBeNull();
  });

  test('a sheet that is not dismissible ignores the barrier', async () => {
    const result = open({ isDismissible: false, enableDrag: false });
    // Without `isDismissible` the barrier gets no press handler and its Pressable is disabled, so
    // the promise stays open.
    fireEvent.press(screen.getByTestId('tastro-sheet-barrier'));
    expect(await settled(result)).toBe('pending');
    fireEvent.press(screen.getByText('Pick'));
    expect(await result).toBe('picked');
  });

  test.each([
    [{}, false],
    [{ showDragHandle: true }, true],
  ])('with %j the drag handle shows: %s', (options, handle) => {
    void open(options);
    expect(screen.queryByTestId('tastro-sheet-handle') !== null).toBe(handle);
    // `showClose` is true by default, yet only the card reads it.
    expect(screen.queryByTestId('tastro-sheet-close')).toBeNull();
  });

  test('back closes only the top sheet', async () => {
    const first = open({}, 'First');
    const second = open({}, 'Second');
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(await second).toBeNull();
    // One back press closes one sheet: the host listens on behalf of the topmost sheet that is not
    // already closing.
    expect(await settled(first)).toBe('pending');
    finishTransitions();
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
  });

  test('content deeper down closes it through the hook', async () => {
    // Takes its close function from the context around the sheet's content, not from the builder's
    // argument; outside a sheet the hook throws.
    function Deep() {
      const close = useSheetClose<number>();
      return <Text onPress={() => close(7)}>Deep</Text>;
    }
    let result!: Promise<number | null>;
    act(() => {
      result = showTastroSheet<number>(() => <Deep />);
    });
    fireEvent.press(screen.getByText('Deep'));
    expect(await result).toBe(7);
  });
});

describe('the bottom sheet drag', () => {
  beforeEach(() => {
    setWindow(400, 800);
    mountHost();
  });

  /** Drags the sheet down through `ys` and lets go at `velocityY` px/s. */
  async function drag(ys: number[], velocityY: number) {
    // The first of `ys` arrives with ACTIVE, the others as updates, and the last is repeated at
    // the end: [100, 250, 310] is sent as 0, 100, 250, 310, 310. The states are given outright and
    // no touches are sent, so the rule for starting a drag plays no part here.
    const events = [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: ys[0] },
      ...ys.slice(1).map((translationY) => ({ translationY, velocityY })),
      { state: State.END, translationY: ys[ys.length - 1], velocityY },
    ];
    await act(async () => fireGestureHandler(getByGestureTestId('sheet-drag'), events));
    await frames();
  }
  /** Lets a few frames pass, so the drawing catches up with the shared values. */
  async function frames() {
    await act(async () => {
      jest.advanceTimersByTime(32);
    });
  }
  // Reads the drag's own wrapper. The opening and closing slide moves the view inside it, so it
  // never mixes into this number.
  const offset = () => {
    const style = getAnimatedStyle(screen.getByTestId('tastro-sheet-drag')) as {
      transform?: { translateY?: number }[];
    };
    return style.transform?.[0]?.translateY ?? 0;
  };

  test('follows the finger downward only, and springs back from a short drag', async () => {
    void open();
    fireEvent(screen.getByTestId('tastro-sheet-bottom'), 'layout', { nativeEvent: { layout: { height: 600 } } });
    const fire = (ys: number[]) =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('sheet-drag'), [
          { state: State.BEGAN, translationY: 0 },
          { state: State.ACTIVE, translationY: ys[0] },
          ...ys.slice(1).map((translationY) => ({ translationY, velocityY: 0 })),
          { state: State.END, translationY: ys[ys.length - 1], velocityY: 0 },
        ]),
      );
    const after = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      return offset();
    };
    // 120 is short of half the height and the speed is 0, so the release starts the spring instead
    // of closing.
    await fire([40, 120]);
    // Let go at 120 of 600: the spring has only begun to pull it back, then it is home.
    expect(await after(16)).toBeGreaterThan(100);
    expect(await after(1000)).toBeCloseTo(0, 0);
    // Negative translations are clamped to 0, so an upward drag leaves the sheet in its place.
    await fire([-20, -50]);
    expect(await after(16)).toBe(0);
  });

  // The sheet is 600 high: half of it is 300.
  test.each([
    ['past half its height, slowly', [100, 250, 310], 100, true],
    ['a short fling faster than 700 px/s', [40, 80], 900, true],
    ['short of half, at 700 px/s', [100, 250, 290], 700, false],
    ['back up before the release', [200, 350, 120], -200, false],
  ])('released %s: closes %s', async (_name, ys, velocity, closes) => {
    const result = open();
    // No real layout happens in a test. Without this event the height would stay at the window's
    // 800, half of that is 400, and the release at 310 would not close the sheet.
    fireEvent(screen.getByTestId('tastro-sheet-bottom'), 'layout', { nativeEvent: { layout: { height: 600 } } });
    // Only the offset and speed at the release count. The last row reaches 350 but ends at 120
    // moving upward, so it stays; the fling closes at just 80 px because 900 is above 700.
    await drag(ys, velocity);
    if (closes) {
      // The same result as a tap on the barrier.
      expect(await result).toBeNull();
      finishTransitions();
      expect(screen.queryByText('Sheet content')).toBeNull();
    } else {
      expect(await settled(result)).toBe('pending');
      finishTransitions();
      // Zero decimals means within half a pixel of home.
      expect(offset()).toBeCloseTo(0, 0);
      expect(screen.getByText('Sheet content')).toBeTruthy();
    }
  });

  test('a sheet with the drag turned off has none', () => {
    void open({ enableDrag: false });
    // With the drag off, the content is returned without the gesture wrapper that carries this id.
    expect(screen.queryByTestId('tastro-sheet-drag')).toBeNull();
    expect(screen.getByText('Sheet content')).toBeTruthy();
  });
});

describe('the card', () => {
  beforeEach(() => {
    setWindow(1000, 1400);
    mountHost();
  });

  test.each([
    ['the close button', 'tastro-sheet-close'],
    ['the barrier', 'tastro-sheet-barrier'],
  ])('%s closes it without a result, even when not dismissible', async (_name, testID) => {
    // These three options concern the bottom sheet alone; the card hands its barrier and close
    // button the same dismiss function whatever they say.
    const result = open({ isDismissible: false, enableDrag: false, showDragHandle: false });
    fireEvent.press(screen.getByTestId(testID));
    expect(await result).toBeNull();
    finishTransitions();
    expect(screen.queryByTestId('tastro-sheet-card')).toBeNull();
  });

  test('back (a keyboard Escape on Android) closes it', async () => {
    const result = open({ isDismissible: false });
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(await result).toBeNull();
  });

  test('is at most 480 wide and 85 % of the height, and scrolls its content below the close button', () => {
    void open();
    const card = style('tastro-sheet-card');
    // The smaller of 480 and 90 % of the width, here 900.
    expect(card.maxWidth).toBe(480);
    expect(card.maxHeight).toBeCloseTo(0.85 * 1400);
    const scroll = screen.getByTestId('tastro-sheet-scroll');
    expect(scroll).toContainElement(screen.getByText('Sheet content'));
    // The button sits outside the scrolling area, so long content cannot carry it out of reach.
    expect(scroll).not.toContainElement(screen.getByTestId('tastro-sheet-close'));
  });

  test('without the close button when asked', () => {
    void open({ showClose: false });
    expect(screen.queryByTestId('tastro-sheet-close')).toBeNull();
  });

  test('makes room for the keyboard', () => {
    void open();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 1100, width: 1000 },
      });
    });
    // The share is taken from what the keyboard leaves free: 1400 - 300 = 1100, of which 85 % is
    // 935. Hiding it brings back 1190.
    expect(style('tastro-sheet-card').maxHeight).toBeCloseTo(0.85 * (1400 - 300));
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 1400, width: 1000 },
      });
    });
    expect(style('tastro-sheet-card').maxHeight).toBeCloseTo(0.85 * 1400);
  });

  test('is laid out right to left in Hebrew, so the close button sits at the left', () => {
    act(() => {
      // Chosen before the sheet opens; the host also listens to the language and redraws when it
      // changes.
      void lang.choose('he');
    });
    void open();
    // The nearest direction above the card, and the close button's alignment to the end side,
    // which a right-to-left layout puts at the left.
    expect(nearestStyle('tastro-sheet-card', 'direction')).toBe('rtl');
    expect(nearestStyle('tastro-sheet-close', 'alignSelf')).toBe('flex-end');
  });
});

describe('the card transition', () => {
  test.each([
    ['grows from 0.96 as it fades in', false, 0.96],
    ['only fades in with reduced motion', true, 1],
  ])('%s', async (_name, reduced, startScale) => {
    // Must be in place before the host mounts, since the setting is asked for from there.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    setWindow(1000, 1400);
    mountHost();
    // The setting arrives through a promise; this empty turn lets it reach the host before the
    // sheet opens.
    await act(async () => undefined);
    void open();
    const card = style('tastro-sheet-card');
    // No time has passed since opening, so the progress is still 0: opacity 0, and the scale at
    // its start of 0.96, or fixed at 1 with reduced motion.
    expect(card.opacity).toBe(0);
    expect(card.transform).toEqual([{ scale: startScale }]);
  });
});

describe('content that throws while drawing', () => {
  // Throws while React renders it, inside the boundary that each sheet puts around its content, so
  // the failure stays within the sheet.
  function Broken(): React.ReactElement {
    throw new RangeError('Invalid string length');
  }

  test.each<[string, number]>([
    ['the bottom sheet', 400],
    ['the card', 900],
  ])('%s shows the notice, and "Close" closes it; the app stays', async (_name, width) => {
    // React logs a render error even when a boundary catches it; this keeps the expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setWindow(width, 900);
    mountHost();
    let result!: Promise<unknown>;
    act(() => {
      result = showTastroSheet(() => <Broken />);
    });
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    // The notice's button calls the entry's close without a value, so the caller gets null as from
    // any other dismissal.
    fireEvent.press(screen.getByTestId('view-failed-back'));
    finishTransitions();
    expect(screen.queryByText('Something went wrong. Try again.')).toBeNull();
    expect(await settled(result)).toEqual({ value: null });
  });
});

describe('for TalkBack', () => {
  // Queries leave out hidden elements by default, and the hidden ones are what these tests look
  // at.
  const all = { includeHiddenElements: true };
  type Node = ReturnType<typeof screen.getByTestId>;
  /** What a screen reader is told of a view: hidden or not, modal, its role and name. */
  const a11y = (node: Node) => {
    const p = node.props as Record<string, unknown>;
    // Hiding takes one property on Android and another on iOS, so both are required. `?? null`
    // keeps an unset property apart from an explicit false, which a covered sheet reports for
    // `modal`.
    return {
      hidden: p.importantForAccessibility === 'no-hide-descendants' && p.accessibilityElementsHidden === true,
      modal: p.accessibilityViewIsModal ?? null,
      role: p.role ?? null,
    };
  };
  /** The layer around a sheet: the nearest ancestor that says whether it is hidden. */
  const layerOf = (node: Node): Node => {
    let at: Node | null = node.parent;
    while (at && at.props.importantForAccessibility === undefined) at = at.parent;
    return at!;
  };
  const behind = () => a11y(screen.getByTestId('screen-behind', all)).hidden;
  // Listed in the order the sheets were opened, the top one last.
  const layers = () => screen.getAllByTestId('tastro-sheet-bottom', all).map((s) => a11y(layerOf(s)));

  test('the screen behind a sheet, and a sheet under another, leave the accessibility tree until it closes', async () => {
    setWindow(400, 800);
    render(
      <PaperProvider>
        <ScreenBehind>
          <Text>Home</Text>
        </ScreenBehind>
        <SheetHost />
      </PaperProvider>,
    );
    expect(behind()).toBe(false);

    const first = open({}, 'First');
    expect(behind()).toBe(true);
    expect(layers()).toEqual([{ hidden: false, modal: true, role: 'dialog' }]);

    const second = open({}, 'Second');
    expect(layers()).toEqual([
      { hidden: true, modal: false, role: null },
      { hidden: false, modal: true, role: 'dialog' },
    ]);

    // Both sheets have a "Pick" and the covered one is included, so index 1 is the upper sheet's.
    fireEvent.press(screen.getAllByText('Pick', all)[1]);
    expect(await second).toBe('picked');
    finishTransitions();
    // The first sheet is still open, so the screen stays hidden while that sheet becomes the modal
    // one again.
    expect(behind()).toBe(true);
    expect(layers()).toEqual([{ hidden: false, modal: true, role: 'dialog' }]);

    fireEvent.press(screen.getByText('Pick', all));
    expect(await first).toBe('picked');
    // The screen comes back as soon as the sheet starts to leave.
    expect(behind()).toBe(false);
    finishTransitions();
  });

  test('a dialog of the UI kit hides the screen behind while it is shown', () => {
    // `open` here is the dialog's flag and shadows the helper of the same name.
    const tree = (open: boolean) => (
      <PaperProvider>
        <ScreenBehind>
          <Text>Home</Text>
        </ScreenBehind>
        <ModalPortal label="Delete account?" open={open}>
          <Text>Dialog</Text>
        </ModalPortal>
      </PaperProvider>
    );
    const { rerender } = render(tree(false));
    expect(behind()).toBe(false);
    // Redraws the same tree, so the screen behind has to react to the dialog while it stays
    // mounted.
    rerender(tree(true));
    expect(behind()).toBe(true);
    expect(a11y(screen.getByLabelText('Delete account?', all))).toEqual({ hidden: false, modal: true, role: 'dialog' });
    rerender(tree(false));
    expect(behind()).toBe(false);
  });
});
