// Fakes only the clock (Date) for tests that also talk to the stand-in: timers, sockets and
// microtasks stay real.
export function fakeClockOnly(now: Date): void {
  jest.useFakeTimers({
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
    now,
  });
}
