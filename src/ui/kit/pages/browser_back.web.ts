// The browser's Back button closes the top pushed page, as the phone's back gesture does. Each
// pushed page gets a history entry of its own; Back pops it and the page closes. A page that
// closes itself (its back arrow, a finished flow) takes its history entry back with it.
const KEY = 'tastroPages';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' ? value : 0;
}

/**
 * Keeps the history in step with the pushed pages. `pageDepth` counts the open pages; `closeTop`
 * closes the top one. Call the result's `sync` after each navigation change; call the result to stop.
 */
export function followBrowserBack(pageDepth: () => number, closeTop: () => void): (() => void) & { sync: () => void } {
  // History entries that the app took back itself, whose popstate is not a user's Back.
  let ownBacks = 0;
  const onPop = (event: PopStateEvent) => {
    if (ownBacks > 0) {
      ownBacks--;
      return;
    }
    for (let extra = pageDepth() - depthOf(event.state); extra > 0; extra--) closeTop();
  };
  const sync = () => {
    const depth = pageDepth();
    const inHistory = depthOf(window.history.state) - ownBacks;
    if (depth > inHistory) {
      for (let d = Math.max(inHistory, 0) + 1; d <= depth; d++)
        window.history.pushState({ ...(window.history.state as object | null), [KEY]: d }, '');
    } else if (depth < inHistory) {
      const steps = inHistory - depth;
      ownBacks += steps;
      window.history.go(-steps);
    }
  };
  window.addEventListener('popstate', onPop);
  const stop = () => window.removeEventListener('popstate', onPop);
  return Object.assign(stop, { sync });
}
