// The card stack's drag rules and poses.
import {
  cardDragStart,
  cardPose,
  cubicBezier,
  dragTo,
  rateLayout,
  releaseSkips,
  skipProgress,
  springOffset,
} from './drag';

// Either condition is enough. The offset test is strict, so -110 stays while -111 skips, and a
// velocity of -1300 passes the -1200 limit even from rest. At -120 the offset has already decided,
// so a fling of 2000 the other way cannot save the card.
test.each([
  ['-100 px, no fling: springs back', -100, null, false],
  ['-111 px: skips', -111, null, true],
  ['-110 px exactly: springs back', -110, 0, false],
  ['a quick flick toward the start from rest: skips', 0, -1300, true],
  ['a slow flick toward the start: springs back', -50, -1100, false],
  ['a flick toward the end at -100: springs back', -100, 2000, false],
  ['a flick toward the end beyond the threshold: skips', -120, 2000, true],
])('release at %s', (_name, offset, velocity, skips) => {
  expect(releaseSkips(offset, velocity)).toBe(skips);
});

// The sum is clamped to -600..60: 50 + 30 = 80 stops at 60, and -590 - 40 = -630 stops at -600.
test.each([
  [0, 100, 60],
  [50, 30, 60],
  [-590, -40, -600],
  [-20, -30, -50],
])('dragging from %p by %p stops at %p', (from, dx, to) => {
  expect(dragTo(from, dx)).toBe(to);
});

// Progress is the offset divided by -110, so -55 gives 0.5; 30 would give a negative value and is
// held at 0.
test.each([
  [0, 0],
  [30, 0],
  [-55, 0.5],
  [-110, 1],
  [-300, 1],
])('skip progress at %p is %p', (offset, progress) => {
  expect(skipProgress(offset)).toBeCloseTo(progress);
});

test('the timing curve runs from 0 to 1 and follows its control points', () => {
  expect([cubicBezier(0.42, 0, 1, 1, 0), cubicBezier(0.42, 0, 1, 1, 1)]).toEqual([0, 1]);
  expect(cubicBezier(0.42, 0, 0.58, 1, 0.5)).toBeCloseTo(0.5, 3);
  expect(cubicBezier(0.42, 0, 1, 1, 0.5)).toBeCloseTo(0.3153, 3);
});

// The turn while dragging is offset / 30, hence -2 degrees at -60. A finished skip ends at -470
// wherever the drag left the card.
test.each([
  ['resting', null, 0, 1, 0, { x: 0, y: 0, turn: 0, scale: 1, opacity: 1 }],
  ['dragged', null, 0, 1, -60, { x: -60, y: 0, turn: -2, scale: 1, opacity: 1 }],
  ['skipped, done', 'skipped', 1, 1, -60, { x: -470, y: 0, turn: -14, scale: 1, opacity: 0 }],
  ['filed, done', 'filed', 1, 1, 0, { x: -1.12 * 380, y: -70, turn: -11, scale: 1, opacity: 0 }],
  ['rising, at its start', null, 0, 0, 0, { x: 0, y: 16, turn: 0, scale: 0.95, opacity: 0.4 }],
] as const)('pose %s', (_name, exit, out, rise, offset, pose) => {
  const p = cardPose(exit, out, rise, offset, 380);
  for (const [k, v] of Object.entries(pose)) expect(p[k as keyof typeof p]).toBeCloseTo(v);
});

// The end value is -100 times 0, which is -0, and toEqual tells -0 from 0. Easing out covers more
// than half the way by half time.
test('the spring-back starts where the drag ended and comes to rest', () => {
  expect([springOffset(-100, 0), springOffset(-100, 1)]).toEqual([-100, -0]);
  expect(springOffset(-100, 0.5)).toBeGreaterThan(-50);
});

// For the phone, 700 - 76 - 96 = 528, less 48 is 480, less 38 is 442. The tablet meets both caps,
// 494 and 440.
test.each([
  ['a phone', 700, 412, { box: 528, stack: 480, cardWidth: 380, cardHeight: 442 }],
  ['a tall tablet', 1400, 900, { box: 1228, stack: 494, cardWidth: 440, cardHeight: 456 }],
  ['no room', 100, 20, { box: 0, stack: 0, cardWidth: -12, cardHeight: 0 }],
])('layout of %s', (_name, h, w, layout) => {
  expect(rateLayout(h, w)).toEqual(layout);
});

// Both distances must stay under 8 px to wait; a tie such as 10 by 10 goes to the list.
describe('cardDragStart', () => {
  it.each([
    ['hardly moved', 5, -6, 'wait'],
    ['straight up (the list scrolls)', 2, -30, 'leave'],
    ['down a little more than sideways', 9, 11, 'leave'],
    ['as far sideways as down', 10, 10, 'leave'],
    ['farther sideways than up', -14, -9, 'take'],
    ['sideways toward the end', 12, 0, 'take'],
  ])('%s: %s', (_name, dx, dy, want) => {
    expect(cardDragStart(dx, dy)).toBe(want);
  });
});
