import { lazy, useState, type ComponentType, type ReactNode } from 'react';

/** A view whose code loads when it is first drawn, or earlier when someone knows it comes next. */
export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Loads the code now; a failure is the view's to show when it is drawn, so this never fails. */
  preload(): Promise<void>;
}

/**
 * Loads a view's code the first time it is drawn, so the first screen does not wait for the others.
 * Code fetched ahead draws at once: a view that suspends shows only after React's fallback
 * throttle (about 300 ms), even when its code arrives sooner.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (view) => (loaded = view),
      (e: unknown) => {
        // A later opening tries again (the network may be back).
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetchCode() }));
  function View(props: P): ReactNode {
    // Chosen once per drawn view: switching component types later would rebuild it and lose its state.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? (Lazy as unknown as ComponentType<P>));
    return <Shown {...props} />;
  }
  View.preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return View;
}
