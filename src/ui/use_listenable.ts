import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../state/listenable';

/**
 * Subscribes the calling view to a controller: it re-renders after every notification.
 * Returns the controller so a view can read its fields inline.
 */
export function useListenable<T extends Listenable | null | undefined>(controller: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!controller) return () => {};
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const snapshot = useCallback(() => (controller ? controller.changeCount : -1), [controller]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return controller;
}
