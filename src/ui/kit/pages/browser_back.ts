/** On Android the system's back gesture reaches the navigator itself: nothing to follow. */
export function followBrowserBack(
  _pageDepth: () => number,
  _closeTop: () => void,
): (() => void) & { sync: () => void } {
  return Object.assign(() => {}, { sync: () => {} });
}
