// Work that can wait: run once the page has nothing else to do, or after the next frame.

/**
 * Runs `task` once nothing else waits to run, at the latest after `timeoutMs` (without an idle
 * callback, as on Android today, after `fallbackMs`). Returns its cancel.
 */
export function whenIdle(task: () => void, timeoutMs = 2000, fallbackMs = 0): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const handle = g.requestIdleCallback(task, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, fallbackMs);
  return () => clearTimeout(timer);
}

/** Runs `run` once after the next frame; returns a cancel. */
export function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
