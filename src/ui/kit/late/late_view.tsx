// Views whose code is in a chunk of its own, loaded on first use. Unlike `React.lazy`, a late view
// never suspends: until its module is in it draws its placeholder, and once the module is in (say
// it was fetched ahead) it is drawn at once, in the same render. (A view that suspends shows its
// fallback, and React then holds the view's reveal for about 300 ms, even when the code was there.)
import {
  createElement,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { whenIdle } from './when_idle';

/** A module loaded once, on first need; `now` is it once it is in. */
export interface LateModule<M> {
  now(): M | null;
  load(): Promise<M>;
}

export function lateModule<M>(importer: () => Promise<M>): LateModule<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    now: () => module,
    load: () =>
      (loading ??= importer().then(
        (m) => (module = m),
        (error: unknown) => {
          // A failed fetch may be tried again by the next view that needs it.
          loading = null;
          throw error;
        },
      )),
  };
}

/** The gesture-driven views' one chunk (see gesture_views.tsx). */
export const gestureViews = lateModule(() => import('./gesture_views'));

/**
 * A view drawn by `pick(module)` once `module` is in, and by `placeholder` until then. A module that
 * fails to load draws `withoutModule` when one is given (a view that can do without what the module
 * adds), else throws its error in the view's place, for the nearest error boundary.
 */
export function lateView<M, P extends object>(
  module: LateModule<M>,
  pick: (m: M) => ComponentType<P>,
  placeholder: (props: P) => ReactNode,
  withoutModule?: (props: P) => ReactNode,
): (props: P) => ReactElement {
  return function LateView(props: P): ReactElement {
    const [, loaded] = useState(0);
    const [failure, failed] = useState<{ error: unknown } | null>(null);
    const m = module.now();
    useEffect(() => {
      if (module.now() !== null) return;
      let live = true;
      module.load().then(
        () => live && loaded((n) => n + 1),
        (error: unknown) => live && failed({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure !== null) {
      if (withoutModule !== undefined) return <>{withoutModule(props)}</>;
      throw failure.error;
    }
    if (m === null) return <>{placeholder(props)}</>;
    return createElement(pick(m), props);
  };
}

/**
 * `view`, mounted only after its placeholder has been drawn and the page has been idle, in a
 * transition (which React renders in slices and puts off for any other update): a costly view that comes in with other content
 * (the results card beside a turn's first words) lets that content show first.
 */
export function mountedLater<P extends object>(
  view: ComponentType<P>,
  placeholder: (props: P) => ReactNode,
): (props: P) => ReactElement {
  return function MountedLater(props: P): ReactElement {
    const [shown, show] = useState(false);
    // When the page is next idle (at the latest 500 ms on), so a turn's first words come first.
    useEffect(() => whenIdle(() => startTransition(() => show(true)), 500), []);
    return shown ? createElement(view, props) : <>{placeholder(props)}</>;
  };
}
