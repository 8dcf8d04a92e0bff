// On the phone a keyboard's Escape arrives as the back button, which the views handle through
// BackHandler; there is nothing more to listen to.

/** Calls `onEscape` when the Escape key is pressed (web only; a no-op here). */
export function useEscapeKey(onEscape: (() => boolean) | null): void {
  void onEscape;
}
