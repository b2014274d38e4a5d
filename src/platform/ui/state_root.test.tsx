// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { readState, ScopedRoot, StateRoot, useRead, useWatch } from './state_root';

/**
 * Constructors log their names here before they read anything else, so the order is that in which
 * making began, not ended: Settings comes before the Counter it pulls in.
 */
const made: string[] = [];

class Counter extends ChangeNotifier {
  value = 0;
  constructor() {
    super();
    made.push('Counter');
  }
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

class Settings {
  readonly counterAtStart: number;
  constructor() {
    made.push('Settings');
    // Placed inside Counter, so it may read it while it is made.
    this.counterAtStart = readState(Counter).value;
  }
}

/**
 * Reading Settings from the constructor makes the order of the root's list matter: with Outer at
 * index 0 and Settings at 2, the store refuses the read because 2 >= 0.
 */
class Outer {
  constructor() {
    made.push('Outer');
    readState(Settings);
  }
}

class Screen extends ChangeNotifier {
  disposed = false;
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

/**
 * One entry for each run of a view's function, which shows who redrew even where the text stays
 * the same.
 */
const renders: string[] = [];

function Watcher() {
  const counter = useWatch(Counter);
  renders.push('watcher');
  return <p>{`watched ${counter.value}`}</p>;
}

function Reader() {
  const counter = useRead(Counter);
  renders.push('reader');
  return <p>{`read ${counter.value}`}</p>;
}

function SettingsView() {
  return <p>{`settings ${useRead(Settings).counterAtStart}`}</p>;
}

/**
 * Hands out the object on each render, so a test can compare identities across renders and still
 * look at the object after the view is gone.
 */
function ScreenView({ onRead }: { onRead: (s: Screen) => void }) {
  const state = useWatch(Screen);
  onRead(state);
  return null;
}

// Both logs are constants that the classes and views above write to, so they are emptied in place
// rather than replaced.
afterEach(() => {
  cleanup();
  made.length = 0;
  renders.length = 0;
});

// A class of the same name as one listed by name, from elsewhere.
const OtherCounter = { Counter: class extends ChangeNotifier {} }.Counter;

/**
 * The first read claims the listed name for Counter. The second class takes the name "Counter"
 * from its property key, so it finds the same entry already claimed and the read throws.
 */
function TwoCounters() {
  useRead(Counter);
  useRead(OtherCounter);
  return null;
}

describe('state root', () => {
  it.each([
    ['their classes', [Counter, Settings]],
    ['their names', ['Counter', 'Settings']],
  ])('makes each object once, on its first read, and keeps it, listed by %s', (_, types) => {
    // A root without children reads nothing, so its store starts empty. The rerender keeps that
    // store, since it is created only on the root's first render.
    const { rerender } = render(<StateRoot types={types} />);
    expect(made).toEqual([]);
    rerender(
      <StateRoot types={types}>
        <SettingsView />
        <Reader />
        <Watcher />
      </StateRoot>,
    );
    // Settings was read first and read Counter while being made.
    expect(made).toEqual(['Settings', 'Counter']);
    // Called outside a view and outside a constructor, readState goes through the app store that
    // the mounted root published, and so finds the objects the views made.
    expect(readState(Counter)).toBe(readState(Counter));
    expect(made).toHaveLength(2);
    expect(screen.getByText('settings 0')).toBeInTheDocument();
  });

  it('redraws the views that watch an object on its notify, and not those that only read it', () => {
    render(
      <StateRoot types={[Counter]}>
        <Reader />
        <Watcher />
      </StateRoot>,
    );
    // Drops the entries of the first render, leaving only redraws caused by the increment.
    renders.length = 0;
    act(() => readState(Counter).increment());
    expect(renders).toEqual(['watcher']);
    expect(screen.getByText('watched 1')).toBeInTheDocument();
    // The counter is already 1, but the reader never subscribed, so its old text stays until
    // something else redraws it.
    expect(screen.getByText('read 0')).toBeInTheDocument();
  });

  it.each([
    {
      name: 'a type that is not registered',
      types: [Counter],
      view: <SettingsView />,
      error: /Settings is not registered/,
    },
    {
      name: 'a type registered after the one being made',
      types: [Outer, Counter, Settings],
      view: <OuterView />,
      error: /Outer cannot read Settings, which is registered after it/,
    },
    {
      name: 'a type named after the one being made',
      types: ['Outer', 'Counter', 'Settings'],
      view: <OuterView />,
      error: /Outer cannot read Settings, which is registered after it/,
    },
    {
      name: 'a second class under a listed name',
      types: ['Counter'],
      view: <TwoCounters />,
      error: /Two state classes are named Counter/,
    },
  ])('refuses to read $name', ({ types, view, error }) => {
    // The read happens while the view renders, so the store's error comes out of render itself.
    expect(() => render(<StateRoot types={types}>{view}</StateRoot>)).toThrow(error);
  });

  it('disposes the objects of a scoped root when it goes, and only then', async () => {
    const seen: Screen[] = [];
    // Strict mode mounts effects twice: that must not dispose anything.
    const view = (
      <StrictMode>
        <StateRoot types={[Counter]}>
          <ScopedRoot types={[Screen]}>
            <ScreenView onRead={(s) => seen.push(s)} />
            <Watcher />
          </ScopedRoot>
        </StateRoot>
      </StrictMode>
    );
    const { rerender, unmount } = render(view);
    rerender(view);
    // Disposal is decided in a microtask. Strict mode's extra unmount queues one and the remount
    // cancels it, so waiting a turn lets that microtask run and find nothing to do.
    await Promise.resolve();
    // Each render adds an entry to the list, and the set reduces them to distinct objects: one
    // means that no render or remount made a second Screen.
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]!.disposed).toBe(false);
    // The app's objects stay reachable through a scoped root.
    expect(screen.getByText('watched 0')).toBeInTheDocument();
    // No remount follows this time, so the disposal stays pending and is carried out in the
    // microtask awaited next.
    unmount();
    await Promise.resolve();
    expect(seen[0]!.disposed).toBe(true);
  });
});

/**
 * The table above uses this view before its declaration, which works because function declarations
 * are hoisted.
 */
function OuterView() {
  useRead(Outer);
  return null;
}
