import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { provideServices, type Services } from '../services';
import type { ChangeNotifier } from './change_notifier';

/** A state class: made by its constructor without arguments. */
export type StateType<T extends object = object> = new () => T;

/**
 * A root's entry: the class itself, or its name. A root that lists a class by name does not import
 * it, so the class's code loads with the views that read it, not with the root's (the build keeps
 * class names).
 */
export type StateEntry = StateType | string;

/** The stores whose objects are being made right now, innermost last: constructors read through them. */
const making: StateStore[] = [];

class StateStore {
  private readonly order: ReadonlyMap<StateEntry, number>;
  /** The class read under each listed name: another class of that name is not the one listed. */
  private readonly named = new Map<string, StateType>();
  private readonly instances = new Map<StateType, object>();
  private readonly inConstruction: StateType[] = [];
  private pendingDispose = false;

  constructor(
    types: readonly StateEntry[],
    private readonly parent: StateStore | null,
  ) {
    this.order = new Map(types.map((type, i) => [type, i]));
    if (this.order.size !== types.length) throw new Error('A state type is registered twice in one root');
  }

  private indexOf(type: StateType): number | undefined {
    const listed = this.order.get(type);
    if (listed !== undefined) return listed;
    const byName = this.order.get(type.name);
    if (byName === undefined) return undefined;
    const claimed = this.named.get(type.name);
    if (claimed && claimed !== type) throw new Error(`Two state classes are named ${type.name}`);
    this.named.set(type.name, type);
    return byName;
  }

  read<T extends object>(type: StateType<T>): T {
    const index = this.indexOf(type);
    if (index === undefined) {
      if (this.parent) return this.parent.read(type);
      throw new Error(`${type.name} is not registered in a state root above this view`);
    }
    const made = this.instances.get(type);
    if (made) return made as T;
    // As with nested providers, an object can only see the ones placed outside it; this also stops cycles.
    const maker = this.inConstruction.at(-1);
    if (maker && index >= (this.indexOf(maker) ?? 0)) {
      throw new Error(`${maker.name} cannot read ${type.name}, which is registered after it`);
    }
    this.inConstruction.push(type);
    making.push(this);
    try {
      const obj = new type();
      this.instances.set(type, obj);
      return obj;
    } finally {
      making.pop();
      this.inConstruction.pop();
    }
  }

  /** Deferred so that a remount in the same commit (React's strict mode) keeps the objects. */
  scheduleDispose(): void {
    this.pendingDispose = true;
    queueMicrotask(() => {
      if (!this.pendingDispose) return;
      for (const obj of this.instances.values()) {
        if (hasDispose(obj)) obj.dispose();
      }
      this.instances.clear();
    });
  }

  cancelDispose(): void {
    this.pendingDispose = false;
  }
}

function hasDispose(obj: object): obj is { dispose(): void } {
  return typeof (obj as { dispose?: unknown }).dispose === 'function';
}

const StoreContext = createContext<StateStore | null>(null);

let appStore: StateStore | null = null;

interface RootProps {
  types: readonly StateEntry[];
  children?: ReactNode;
}

interface AppRootProps extends RootProps {
  /** What the state objects reach the device and the cloud through; the ones in place when not given. */
  services?: Services;
}

/**
 * Holds the app-wide state objects. Each is made the first time it is read and kept for the run; the
 * order of `types` is the nesting order. The list and the services are read once, at the first render.
 */
export function StateRoot({ types, services, children }: AppRootProps) {
  const [store] = useState(() => {
    // In place before any state object is made, since their constructors may already read them.
    if (services) provideServices(services);
    return new StateStore(types, null);
  });
  useLayoutEffect(() => {
    appStore = store;
    return () => {
      if (appStore === store) appStore = null;
    };
  }, [store]);
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** State objects that live as long as one screen: made on first read, disposed when the screen goes. */
export function ScopedRoot({ types, children }: RootProps) {
  const parent = useContext(StoreContext);
  const [store] = useState(() => new StateStore(types, parent));
  useEffect(() => {
    store.cancelDispose();
    return () => store.scheduleDispose();
  }, [store]);
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

function useStore(type: StateType): StateStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error(`${type.name} is read outside a StateRoot`);
  return store;
}

/** The state object, without redrawing when it changes: for callbacks. */
export function useRead<T extends object>(type: StateType<T>): T {
  return useStore(type).read(type);
}

/** The state object; the view redraws each time it notifies. */
export function useWatch<T extends ChangeNotifier>(type: StateType<T>): T {
  const obj = useStore(type).read(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      obj.addListener(onChange);
      return () => obj.removeListener(onChange);
    },
    [obj],
  );
  useSyncExternalStore(subscribe, () => obj.notifyCount);
  return obj;
}

/**
 * Reads a state object outside a view (an async callback, a service). Inside a state object's
 * constructor it reads through the root that is making it; elsewhere through the app's root.
 */
export function readState<T extends object>(type: StateType<T>): T {
  const store = making.at(-1) ?? appStore;
  if (!store) throw new Error(`${type.name} is read before the StateRoot is mounted`);
  return store.read(type);
}
