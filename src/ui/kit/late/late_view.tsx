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

/**
 * A module loaded once, on first need; `now` is it once it is in. `inBundle` says that the build
 * has it in its one bundle (a phone's), so there is nothing to wait for or to put off.
 */
export interface LateModule<M> {
  now(): M | null;
  load(): Promise<M>;
  /** Fetches the module the first time the page has nothing else to do (at the latest after 3 s). */
  preload(): void;
  readonly inBundle: boolean;
}

export function lateModule<M>(importer: () => Promise<M>): LateModule<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  let preloading = false;
  const load = () =>
    (loading ??= importer().then(
      (m) => (module = m),
      (error: unknown) => {
        // A failed fetch may be tried again by the next view that needs it.
        loading = null;
        throw error;
      },
    ));
  return {
    now: () => module,
    load,
    preload() {
      if (preloading || module !== null) return;
      preloading = true;
      whenIdle(() => void load().catch(() => (preloading = false)), 3_000, 500);
    },
    inBundle: false,
  };
}

/** A module the build has in its bundle, made (`get`) the first time it is needed. */
export function bundledModule<M>(get: () => M): LateModule<M> {
  let module: M | null = null;
  const now = () => (module ??= get());
  return { now, load: () => Promise.resolve(now()), preload: () => {}, inBundle: true };
}

/** `pick(module)`, a function of a late module: it waits for the module the first time. */
export function lateFunction<M, A extends unknown[], R>(
  module: LateModule<M>,
  pick: (m: M) => (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args: A) => pick(module.now() ?? (await module.load()))(...args);
}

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
 * `lateView` for a costly view that comes in with other content: where the module loads late, the
 * view is also mounted late (`mountedLater`), so that what came with it shows first.
 */
export function lateViewWhenIdle<M, P extends object>(
  module: LateModule<M>,
  pick: (m: M) => ComponentType<P>,
  placeholder: (props: P) => ReactNode,
): (props: P) => ReactElement {
  const view = lateView(module, pick, placeholder);
  return module.inBundle ? view : mountedLater(view, placeholder);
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
