import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../../state/listenable';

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

/**
 * `useListenable` for a controller that may notify many times within one frame (the chat while
 * an answer streams): the view re-renders at most once per frame, with the controller's state
 * as it stands then. Events that arrive together cost one render instead of one each.
 */
export function useListenableEachFrame<T extends Listenable>(controller: T): T {
  const seen = useRef(controller.changeCount);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: number | null = null;
      const listener = () => {
        if (frame !== null) return;
        frame = requestAnimationFrame(() => {
          frame = null;
          seen.current = controller.changeCount;
          onChange();
        });
      };
      controller.addListener(listener);
      // Changes made between the render and the subscription are not missed.
      if (seen.current !== controller.changeCount) listener();
      return () => {
        controller.removeListener(listener);
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [controller],
  );
  const snapshot = useCallback(() => seen.current, []);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return controller;
}

/**
 * Subscribes the calling view to one value read from a controller: it re-renders when that value
 * changes (compared with `Object.is`), not on every notification. For a view that needs a flag or
 * a short text of a controller that notifies often, such as the chat while an answer streams.
 */
export function useListenableSelect<T extends Listenable, V>(controller: T, read: (controller: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const snapshot = () => read(controller);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
