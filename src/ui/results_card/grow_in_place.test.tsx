// The details block grows open and folds shut: its content is there from the first frame of
// opening and stays until the fold has finished.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GROW_MS, GrowInPlace } from './grow_in_place';

/** The content as laid out at full height. */
const measured = (height: number) =>
  fireEvent(screen.getByTestId('grow-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 380, height } },
  });

const block = (open: boolean) => (
  <GrowInPlace open={open} testID="grow">
    <Text>Details</Text>
  </GrowInPlace>
);

test('opens at once with its content; folding keeps the content until the height reaches 0', () => {
  jest.useFakeTimers();
  try {
    const view = render(block(false));
    expect(screen.queryByText('Details')).toBeNull();
    view.rerender(block(true));
    expect(screen.getByText('Details')).toBeTruthy();
    measured(240);
    act(() => jest.advanceTimersByTime(GROW_MS * 2));
    view.rerender(block(false));
    act(() => jest.advanceTimersByTime(GROW_MS / 2));
    expect(screen.getByText('Details')).toBeTruthy();
    act(() => jest.advanceTimersByTime(GROW_MS));
    expect(screen.queryByText('Details')).toBeNull();
    // Opened again after the fold: the content comes back.
    view.rerender(block(true));
    expect(screen.getByText('Details')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

test('reopened while folding, the content stays', () => {
  jest.useFakeTimers();
  try {
    const view = render(block(true));
    measured(240);
    view.rerender(block(false));
    act(() => jest.advanceTimersByTime(GROW_MS / 2));
    view.rerender(block(true));
    act(() => jest.advanceTimersByTime(GROW_MS * 2));
    expect(screen.getByText('Details')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
