/*
 * Counts renders to check that one hook merges a burst of notifications into a single render per
 * frame, and that the other renders only when its selected value changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Listenable } from '../../state/listenable';
import { useListenableEachFrame, useListenableSelect } from './use_listenable';

class Counter extends Listenable {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

/**
 * This request is queued after the hook's own, so the hook's callback has run by the time the
 * promise resolves.
 */
const frame = () => act(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));

it('renders once a frame however often the controller notifies, with its latest state', async () => {
  const counter = new Counter();
  let renders = 0;
  function View() {
    useListenableEachFrame(counter);
    renders++;
    return <Text testID="value">{counter.value}</Text>;
  }
  render(<View />);
  // Lets any frame left from mounting pass before the baseline is taken.
  await frame();
  const before = renders;
  act(() => {
    // The first bump asks for a frame; the other 49 find it pending and return.
    for (let i = 0; i < 50; i++) counter.bump();
  });
  await frame();
  expect(renders - before).toBe(1);
  expect(screen.getByTestId('value')).toHaveTextContent('50');
  await frame();
  expect(renders - before).toBe(1);
});

it('renders a selected value only when it changes, however often the controller notifies', () => {
  const counter = new Counter();
  let renders = 0;
  function View() {
    const tens = useListenableSelect(counter, (c) => Math.floor(c.value / 10));
    renders++;
    return <Text testID="tens">{tens}</Text>;
  }
  render(<View />);
  const before = renders;
  act(() => {
    // Nine bumps keep floor(9 / 10) at 0; the tenth makes it 1.
    for (let i = 0; i < 9; i++) counter.bump();
  });
  expect(renders - before).toBe(0);
  act(() => counter.bump());
  expect(renders - before).toBe(1);
  expect(screen.getByTestId('tens')).toHaveTextContent('1');
});
