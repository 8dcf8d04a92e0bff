import { useEffect } from 'react';

/**
 * Calls `onEscape` when the Escape key is pressed anywhere on the page, while `onEscape` is set.
 * It returns whether it handled the key; a handled key goes no further. Pass a stable callback
 * (`useCallback`): a new one listens afresh.
 */
export function useEscapeKey(onEscape: (() => boolean) | null): void {
  useEffect(() => {
    if (onEscape === null || typeof document === 'undefined') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !onEscape()) return;
      e.preventDefault();
      e.stopPropagation();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape]);
}
