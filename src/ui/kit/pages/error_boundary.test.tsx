/*
 * Puts a component that throws on demand inside each boundary and checks what is drawn in its
 * place, what is logged and what a press on the way back does. A shared table runs the same steps
 * for the root, page, sheet and row; a second test covers language and direction. The debug sink
 * fills `log`, which starts empty for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';
import { lang } from '../../../i18n';
import { setDebugSink } from '../../../platform/debug_log';
import { PageBoundary, RootBoundary, RowBoundary, SheetBoundary } from './error_boundary';

let log: string[];
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
  // React reports caught render errors through `console.error` too; silenced to keep the test
  // output readable.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await lang.choose(null);
});

/** Throws while `failing.now` is set, like a view drawing a value it cannot draw. */
function Fragile({ failing }: { failing: { now: boolean } }) {
  // Read at each draw, so changing the object takes effect only when something draws this again.
  if (failing.now) throw new RangeError('Invalid string length');
  return <Text>Drawn</Text>;
}

/**
 * `back` counts closes; the root and row cases ignore it, as they take no `onClose`.
 */
type Wrap = (children: React.ReactNode, back: () => void) => React.ReactElement;

describe('a view that throws while drawing', () => {
  test.each<[string, Wrap, string | null, string]>([
    ['the root', (c) => <RootBoundary>{c}</RootBoundary>, 'Try again', 'root'],
    ['a page', (c, back) => <PageBoundary onClose={back}>{c}</PageBoundary>, 'Back', 'page'],
    ['a sheet', (c, back) => <SheetBoundary onClose={back}>{c}</SheetBoundary>, 'Close', 'sheet'],
    ['a feed row', (c) => <RowBoundary>{c}</RowBoundary>, null, 'feed row'],
  ])('in %s is replaced by the notice and its way back, and logged', (_name, wrap, label, area) => {
    const failing = { now: true };
    let backs = 0;
    render(
      <>
        <Text>Beside</Text>
        {wrap(<Fragile failing={failing} />, () => backs++)}
      </>,
    );
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    expect(screen.getByText('Beside')).toBeTruthy();
    expect(screen.queryByText('Drawn')).toBeNull();
    // Comparing the whole array also proves that one failure logs exactly one line.
    expect(log).toEqual([`view failed (${area}): RangeError: Invalid string length`]);
    if (label === null) {
      expect(screen.queryByTestId('view-failed-back')).toBeNull();
      return;
    }
    const button = screen.getByTestId('view-failed-back');
    expect([button.props.accessibilityRole, button.props.accessibilityLabel]).toEqual(['button', label]);
    expect(screen.getByText(label)).toBeTruthy();
    // Must come before the press: the boundary redraws its children at once, and a second throw
    // would bring the notice back.
    failing.now = false;
    act(() => fireEvent.press(button));
    // The root's own `onBack` does nothing, so its count stays 0.
    expect(backs).toBe(label === 'Try again' ? 0 : 1);
    // The way back draws the content afresh (a page or sheet closes around it meanwhile).
    expect(screen.getByText('Drawn')).toBeTruthy();
  });

  test('the notice is in the language of the interface, at its start side', async () => {
    await lang.choose('he');
    render(
      <RowBoundary>
        <Fragile failing={{ now: true }} />
      </RowBoundary>,
    );
    expect(screen.getByText('משהו השתבש. נסו שוב.')).toBeTruthy();
    expect(screen.getByTestId('view-failed').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ direction: 'rtl' })]),
    );
  });
});
