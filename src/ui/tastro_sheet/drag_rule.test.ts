/*
 * Checks the two pure decisions of the sheet's drag, its start and its release, with rows on and
 * around their limits.
 */
import { closesOnRelease, sheetDragStart } from './drag_rule';

describe('sheetDragStart', () => {
  it.each([
    ['a touch that has hardly moved', 3, 6, 0, 'wait'],
    ['a downward drag on content at its top', 2, 14, 0, 'take'],
    ['a downward drag on content scrolled down', 0, 40, 120, 'leave'],
    ['an upward drag (the content scrolls)', 0, -14, 0, 'leave'],
    ['a drag more sideways than down', 16, 12, 0, 'leave'],
  ])('%s: %s', (_name, dx, dy, scrolled, want) => {
    expect(sheetDragStart(dx, dy, scrolled)).toBe(want);
  });
});

describe('closesOnRelease', () => {
  // Half of 600 is 300 and both comparisons are strict, so 300 px at 700 px/s stays open.
  it.each([
    [301, 0, true],
    [300, 700, false],
    [20, 701, true],
    [350, -900, true],
    [120, -200, false],
  ])('at %p px and %p px/s of a 600 px sheet: %p', (offset, velocity, want) => {
    expect(closesOnRelease(offset, velocity, 600)).toBe(want);
  });
});
