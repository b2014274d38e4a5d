import {
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { ModalContainerContext } from './modal_container';

/**
 * The app's route names, each with the type of the argument its page is opened with (`undefined`
 * when it takes none). The app fills it in (`src/routes/route_args.ts`) by declaration merging, so
 * that this folder holds no app code while a wrong name or argument still fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RouteArgs {}

export type RouteName<M = RouteArgs> = keyof M & string;

/** Named routes: each builds its page from the argument it was opened with. */
export type RouteTable<M = RouteArgs> = { readonly [N in RouteName<M>]: (args: M[N]) => ReactNode };

type ArgsOf<M, N extends RouteName<M>> = undefined extends M[N] ? [args?: M[N]] : [args: M[N]];

type ArgsAndResultOf<M, N extends RouteName<M>> = undefined extends M[N]
  ? [args?: M[N], result?: unknown]
  : [args: M[N], result?: unknown];

export interface RouteInfo {
  /** The route name; null for pages pushed without one and for dialogs and sheets. */
  readonly name: string | null;
  readonly args: unknown;
  readonly isModal: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

/** Asked before the back key closes a page; false keeps the page. */
export type BackGuard = () => Promise<boolean> | boolean;

/** A page pushed directly, optionally with a name and an argument of its own. */
export interface PageSpec {
  element: ReactNode;
  name?: string;
  args?: unknown;
}

/** What a modal entry (dialog, sheet) is drawn with; see dialogs.tsx. */
export interface ModalLayerProps {
  /** False while a page is pushed above it: it stays mounted but is not shown. */
  open: boolean;
  container: HTMLElement | undefined;
  close: (result?: unknown) => void;
  /** The back key (or Escape) pressed on it. */
  back: () => void;
  children: ReactNode;
}

export type ModalLayer = (props: ModalLayerProps) => ReactNode;

interface Entry extends RouteInfo {
  readonly key: number;
  element: ReactNode;
  readonly layer: ModalLayer | null;
  readonly guards: Set<RefObject<BackGuard>>;
  guarding: boolean;
  settle(result: unknown): void;
  /** Closes this entry wherever it is in the stack; nothing when it is already closed. */
  close(result?: unknown): void;
}

function isPageSpec(page: PageSpec | ReactNode): page is PageSpec {
  return typeof page === 'object' && page !== null && !isValidElement(page) && 'element' in page;
}

function matcher(until: RoutePredicate | string): RoutePredicate {
  return typeof until === 'string' ? (route) => route.name === until : until;
}

/** The app's stack of pages, dialogs and sheets. One instance, `appNavigator`, drawn by `NavigatorHost`. */
export class AppNavigator<M extends object = RouteArgs> {
  private entries: readonly Entry[] = [];
  private routes: Partial<RouteTable<M>> = {};
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly Entry[] => this.entries;

  /** The name of the top entry; null when it has none (a dialog, a page pushed without a name). */
  get currentRouteName(): string | null {
    return this.entries.at(-1)?.name ?? null;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushNamed<N extends RouteName<M>>(name: N, ...[args]: ArgsOf<M, N>): Promise<unknown> {
    const [entry, result] = this.makeEntry(name, args, this.build(name, args as M[N]), null);
    this.setEntries([...this.entries, entry]);
    return result;
  }

  push<T = unknown>(page: PageSpec | ReactNode): Promise<T | undefined> {
    const spec = isPageSpec(page) ? page : { element: page };
    const [entry, result] = this.makeEntry<T>(spec.name ?? null, spec.args, spec.element, null);
    this.setEntries([...this.entries, entry]);
    return result;
  }

  /** Closes the top entry with `result`. The first page is never closed. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top && this.canPop()) this.remove(top, result);
  }

  /**
   * What the back key does: closes the top entry unless one of its back guards declines. Gives false
   * when nothing was closed or kept, that is when the back key would leave the app.
   */
  async maybePop(): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.guards.size > 0) {
      // A second back key while the page is still deciding is the same request.
      if (top.guarding) return true;
      top.guarding = true;
      try {
        for (const guard of [...top.guards]) {
          if (!(await guard.current())) return true;
        }
      } finally {
        top.guarding = false;
      }
      if (this.entries.at(-1) !== top) return true;
    }
    if (!this.canPop()) return false;
    this.remove(top, undefined);
    return true;
  }

  /** Replaces the top entry by the named page; the replaced one's caller gets `result`. */
  pushReplacementNamed<N extends RouteName<M>>(
    name: N,
    ...[args, result]: ArgsAndResultOf<M, N>
  ): Promise<unknown> {
    const [entry, promise] = this.makeEntry(name, args, this.build(name, args as M[N]), null);
    const replaced = this.entries.at(-1);
    this.setEntries([...this.entries.slice(0, -1), entry]);
    replaced?.settle(result);
    return promise;
  }

  /** Closes entries from the top until `until` holds (all of them when it never does), then pushes. */
  pushNamedAndRemoveUntil<N extends RouteName<M>>(
    name: N,
    args: M[N],
    until: RoutePredicate | RouteName<M>,
  ): Promise<unknown> {
    const [entry, promise] = this.makeEntry(name, args, this.build(name, args), null);
    this.removeAbove(this.keptCount(matcher(until), 0), [entry]);
    return promise;
  }

  /** Closes entries from the top until `until` holds; stops at the first page. */
  popUntil(until: RoutePredicate | RouteName<M>): void {
    this.removeAbove(this.keptCount(matcher(until), 1), []);
  }

  /** Adds a modal entry drawn by `layer`; `build` gets the function that closes it. For dialogs.tsx. */
  pushModal<T>(layer: ModalLayer, build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    const [entry, result] = this.makeEntry<T>(null, undefined, null, layer);
    entry.element = build((value) => entry.close(value));
    this.setEntries([...this.entries, entry]);
    return result;
  }

  /** For NavigatorHost. */
  setRoutes(routes: Partial<RouteTable<M>>): void {
    this.routes = routes;
  }

  /** For NavigatorHost: opens the first page, built from its route (without an argument) when no `home` is given. */
  start(home: ReactNode | undefined, initialRoute: RouteName<M>): void {
    const element = home ?? this.build(initialRoute, undefined as M[RouteName<M>]);
    this.setEntries([this.makeEntry(initialRoute, undefined, element, null)[0]]);
  }

  /** For NavigatorHost: its pages are gone, and so are their callers' results. */
  stop(): void {
    this.removeAbove(0, []);
  }

  private build<N extends RouteName<M>>(name: N, args: M[N]): ReactNode {
    const route: ((args: M[N]) => ReactNode) | undefined = this.routes[name];
    if (!route) throw new Error(`No route named "${name}"`);
    return route(args);
  }

  private makeEntry<T>(
    name: string | null,
    args: unknown,
    element: ReactNode,
    layer: ModalLayer | null,
  ): [Entry, Promise<T | undefined>] {
    let settle: (result: T | undefined) => void = () => {};
    const promise = new Promise<T | undefined>((resolve) => (settle = resolve));
    const entry: Entry = {
      key: this.nextKey++,
      name,
      args,
      isModal: layer !== null,
      element,
      layer,
      guards: new Set(),
      guarding: false,
      settle: (result) => settle(result as T | undefined),
      close: (result) => this.remove(entry, result),
    };
    return [entry, promise];
  }

  /** How many entries stay, counting from the bottom, when closing from the top until `keep` holds. */
  private keptCount(keep: RoutePredicate, atLeast: number): number {
    let count = this.entries.length;
    while (count > atLeast && !keep(this.entries[count - 1]!)) count--;
    return count;
  }

  private removeAbove(count: number, add: Entry[]): void {
    const removed = this.entries.slice(count);
    this.setEntries([...this.entries.slice(0, count), ...add]);
    for (const entry of removed.reverse()) entry.settle(undefined);
  }

  private remove(entry: Entry, result: unknown): void {
    if (!this.entries.includes(entry)) return;
    this.setEntries(this.entries.filter((e) => e !== entry));
    entry.settle(result);
  }

  private setEntries(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

export const appNavigator = new AppNavigator();

const RouteContext = createContext<Entry | null>(null);

function useEntry(hook: string): Entry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error(`${hook} is used outside a page of the navigator`);
  return entry;
}

/** The argument the page (or the dialog) was opened with. */
export function useRouteArgs(): unknown {
  return useEntry('useRouteArgs').args;
}

/** Lets the page (or dialog) decide whether the back key closes it; the latest `guard` is asked. */
export function useBackGuard(guard: BackGuard): void {
  const entry = useEntry('useBackGuard');
  const ref = useRef(guard);
  useLayoutEffect(() => {
    ref.current = guard;
  });
  useEffect(() => {
    entry.guards.add(ref);
    return () => {
      entry.guards.delete(ref);
    };
  }, [entry]);
}

const BACK_KEY = 'orvessaBackKey';

interface BackKeyMark {
  [BACK_KEY]?: 'base' | 'top';
}

/**
 * The browser's (and Android's) back key. Browser history entries cannot be removed, so rather than
 * one entry per page, the app keeps one spare entry below its own: going back to it is a back key
 * press, answered by re-adding the entry and asking the navigator. When the navigator has nothing to
 * close, the app steps back past both entries, which leaves it.
 */
function listenToBackKey(nav: { maybePop(): Promise<boolean> }): () => void {
  const mark = (history.state as BackKeyMark | null)?.[BACK_KEY];
  if (mark !== 'top') {
    if (mark !== 'base')
      history.replaceState({ ...(history.state as object | null), [BACK_KEY]: 'base' }, '');
    history.pushState({ [BACK_KEY]: 'top' }, '');
  }
  const onPopState = (event: PopStateEvent): void => {
    if ((event.state as BackKeyMark | null)?.[BACK_KEY] !== 'base') return;
    history.pushState({ [BACK_KEY]: 'top' }, '');
    nav.maybePop().then(
      (handled) => {
        if (!handled) history.go(-2);
      },
      (e: unknown) => console.error('the back key failed:', e),
    );
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

export interface NavigatorHostProps<M extends object = RouteArgs> {
  /** Every route of the app; a test may give the few it opens. */
  routes: Partial<RouteTable<NoInfer<M>>>;
  /** The first page, by route name; built from its route when no `home` is given. */
  initialRoute: NoInfer<RouteName<M>>;
  /** The first page itself, named by `initialRoute`. Read once: the first page matters only at start. */
  home?: ReactNode;
  /** The stack it draws: the app's own unless a test brings one with routes of its own. */
  navigator?: AppNavigator<M>;
}

function PageLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Hidden rather than display:none, so that a covered page keeps its scroll position.
  return (
    <div
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** Draws the navigator's stack: every page stays mounted, only the top one is shown. */
export function NavigatorHost<M extends object = RouteArgs>({
  routes,
  initialRoute,
  home,
  navigator = appNavigator as unknown as AppNavigator<M>,
}: NavigatorHostProps<M>) {
  const [first] = useState(() => ({ home, initialRoute }));
  useLayoutEffect(() => navigator.setRoutes(routes), [navigator, routes]);
  useLayoutEffect(() => {
    navigator.start(first.home, first.initialRoute);
    const stopBackKey = listenToBackKey(navigator);
    return () => {
      stopBackKey();
      navigator.stop();
    };
  }, [first, navigator]);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries);
  const container = useContext(ModalContainerContext) ?? undefined;
  const topPage = entries.findLastIndex((entry) => !entry.isModal);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {entries.map((entry, i) => (
        <RouteContext.Provider key={entry.key} value={entry}>
          {entry.layer ? (
            entry.layer({
              open: i > topPage,
              container,
              close: entry.close,
              back: () => {
                if (navigator.getEntries().at(-1) === entry) void navigator.maybePop();
              },
              children: entry.element,
            })
          ) : (
            <PageLayer shown={i === topPage}>{entry.element}</PageLayer>
          )}
        </RouteContext.Provider>
      ))}
    </div>
  );
}
