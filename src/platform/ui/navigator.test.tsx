// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showDialog, showModalBottomSheet } from './dialogs';
import {
  appNavigator,
  NavigatorHost,
  useBackGuard,
  useRouteArgs,
  type AppNavigator,
  type RouteTable,
} from './navigator';

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

function ArgsPage() {
  return <h1>{`args ${String(useRouteArgs())}`}</h1>;
}

/**
 * Records each question in `asked`, so a test can tell a guard that declined from one that was
 * never asked.
 */
function GuardedPage({ answer, asked }: { answer: boolean; asked: string[] }) {
  useBackGuard(() => {
    asked.push('guard');
    return answer;
  });
  return <h1>guarded</h1>;
}

/**
 * Holds two kinds of state, React's count and the text the input keeps in the DOM; both would be
 * lost if the page were unmounted.
 */
function CounterPage() {
  const [count, setCount] = useState(0);
  return (
    <>
      <h1>counter</h1>
      <button onClick={() => setCount((n) => n + 1)}>{`count ${count}`}</button>
      <input aria-label="note" />
    </>
  );
}

/**
 * In `pushNamed`, the `string` makes the argument of '/args' required, while `undefined` lets the
 * other routes be opened by name alone.
 */
interface TestRoutes {
  '/': undefined;
  '/a': undefined;
  '/b': undefined;
  '/c': undefined;
  '/args': string;
  '/counter': undefined;
}

// The app's navigator (the dialogs open on it), seen with this test's own routes.
const navigator = appNavigator as unknown as AppNavigator<TestRoutes>;

const routes: RouteTable<TestRoutes> = {
  '/': () => <Page title="home" />,
  '/a': () => <Page title="a" />,
  '/b': () => <Page title="b" />,
  '/c': () => <Page title="c" />,
  '/args': () => <ArgsPage />,
  '/counter': () => <CounterPage />,
};

function mount(home?: React.ReactNode) {
  // Strict mode runs the host's effects twice: its stack must come out the same.
  return render(
    <StrictMode>
      <NavigatorHost navigator={navigator} routes={routes} initialRoute="/" home={home} />
    </StrictMode>,
  );
}

/** The heading of the page that is shown; covered pages are hidden from the accessibility tree. */
function shownTitle(): string | null {
  // `getByRole` throws unless exactly one heading is accessible, so each call also checks that a
  // single page is shown.
  return screen.getByRole('heading').textContent;
}

function stackNames(): (string | null)[] {
  return navigator.getEntries().map((e) => e.name);
}

describe('navigator', () => {
  // Unmounting makes the host stop the navigator these tests share, so entries left open by one
  // test do not reach the next.
  afterEach(cleanup);

  it('gives a pushed page the argument it was opened with and its caller the result it closed with', async () => {
    mount();
    expect(shownTitle()).toBe('home');
    let result!: Promise<unknown>;
    // The braces keep the promise from being returned to `act`, which would wait for it; it
    // settles only when the page closes.
    act(() => {
      result = navigator.pushNamed('/args', 'x');
    });
    expect(shownTitle()).toBe('args x');
    expect(navigator.currentRouteName).toBe('/args');
    act(() => navigator.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(shownTitle()).toBe('home');
    expect(navigator.canPop()).toBe(false);
  });

  it('replaces the top page, handing the replaced page its result', async () => {
    mount();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = navigator.pushNamed('/a');
    });
    // The `undefined` fills the argument's place; 'replaced' goes to the caller of '/a', while the
    // promise of '/b' stays open until the pop with 7.
    act(() => {
      b = navigator.pushReplacementNamed('/b', undefined, 'replaced');
    });
    await expect(a).resolves.toBe('replaced');
    expect(stackNames()).toEqual(['/', '/b']);
    expect(shownTitle()).toBe('b');
    act(() => navigator.pop(7));
    await expect(b).resolves.toBe(7);
    expect(shownTitle()).toBe('home');
  });

  // Each case starts from four entries: '/', '/a', '/b' and '/c'.
  it.each([
    { name: 'popUntil a name on the stack', run: () => navigator.popUntil('/a'), stack: ['/', '/a'] },
    {
      name: 'popUntil a name not on the stack stops at the first page',
      // '/counter' is in the table but not open. The kept count falls from 4 to 1 and stops there,
      // because `popUntil` keeps at least one entry.
      run: () => navigator.popUntil('/counter'),
      stack: ['/'],
    },
    {
      name: 'pushNamedAndRemoveUntil a name',
      // The kept count falls from 4 to 2, where '/a' is on top and matches; '/args' is then added
      // as the third entry.
      run: () => void navigator.pushNamedAndRemoveUntil('/args', 'y', '/a'),
      stack: ['/', '/a', '/args'],
    },
    {
      name: 'pushNamedAndRemoveUntil nothing clears the stack',
      // Here the lower limit is 0, so a predicate that never holds removes the first page as well.
      run: () => void navigator.pushNamedAndRemoveUntil('/c', undefined, () => false),
      stack: ['/c'],
    },
  ])('$name', async ({ run, stack }) => {
    mount();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(navigator.pushNamed('/a'), navigator.pushNamed('/b'), navigator.pushNamed('/c'));
    });
    act(run);
    expect(stackNames()).toEqual(stack);
    // Every closed page's caller hears of it, with no result.
    const closed = results.slice(stack.includes('/a') ? 1 : 0);
    // Where '/a' stays open its promise is still pending, and waiting for it would hang the test;
    // that is why the slice starts at 1 in those cases.
    await expect(Promise.all(closed)).resolves.toEqual(closed.map(() => undefined));
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });

  it('throws on a route name that is not in the table', () => {
    mount();
    // @ts-expect-error: the compiler refuses a name the table lacks; untyped code meets this error.
    expect(() => navigator.pushNamed('/nowhere')).toThrow('No route named "/nowhere"');
    // The page is built before the stack is touched, so the throw leaves the stack as it was.
    expect(stackNames()).toEqual(['/']);
  });

  it('keeps a page whose back guard declines, and closes it when the guard agrees', async () => {
    mount();
    const asked: string[] = [];
    act(() => void navigator.push(<GuardedPage answer={false} asked={asked} />));
    let handled!: boolean;
    // The guard's answer is awaited, so the page may close only after `maybePop` has yielded; the
    // async `act` covers that later update.
    await act(async () => {
      handled = await navigator.maybePop();
    });
    // True means the key press was dealt with, which includes a guard that kept the page.
    expect(handled).toBe(true);
    expect(asked).toEqual(['guard']);
    expect(shownTitle()).toBe('guarded');

    // `pop` does not ask the guards, so it closes even a page that declines the back key.
    act(() => navigator.pop());
    act(() => void navigator.push(<GuardedPage answer={true} asked={asked} />));
    await act(async () => {
      handled = await navigator.maybePop();
    });
    expect(handled).toBe(true);
    expect(shownTitle()).toBe('home');
  });

  it('asks the first page before the back key leaves the app, and says so', async () => {
    // With one entry, a declining guard gives true (page kept), and an agreeing one gives false
    // because `canPop` needs more than one entry.
    for (const answer of [false, true]) {
      const asked: string[] = [];
      const { unmount } = mount(<GuardedPage answer={answer} asked={asked} />);
      let handled!: boolean;
      await act(async () => {
        handled = await navigator.maybePop();
      });
      // false: nothing left to close, the back key goes on and closes the app.
      expect({ asked, handled }).toEqual({ asked: ['guard'], handled: !answer });
      // The first page stays drawn even when its guard agrees: `maybePop` reports false instead of
      // removing it.
      expect(shownTitle()).toBe('guarded');
      unmount();
    }
  });

  it('keeps the state of a page under the top one', async () => {
    const user = userEvent.setup();
    mount();
    act(() => void navigator.pushNamed('/counter'));
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'count 1' }));
    await user.type(screen.getByRole('textbox', { name: 'note' }), 'kept');
    act(() => void navigator.pushNamed('/a'));
    expect(shownTitle()).toBe('a');
    // The counter page is still mounted, but being hidden takes its button out of role queries.
    expect(screen.queryByRole('button')).toBeNull();
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'count 2' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'note' })).toHaveValue('kept');
  });

  it('closes a dialog on the back key before asking the page under it', async () => {
    mount();
    const asked: string[] = [];
    act(() => void navigator.push(<GuardedPage answer={false} asked={asked} />));
    let dialog!: Promise<string | undefined>;
    act(() => {
      dialog = showDialog<string>((close) => <button onClick={() => close('ok')}>ok</button>, {
        barrierDismissible: false,
      });
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A modal entry carries a null name, so the page under it does not count as the current route.
    expect(navigator.currentRouteName).toBeNull();
    // Guards belong to an entry, and the dialog's own set is empty, so it closes without the
    // page's guard being asked.
    await act(() => navigator.maybePop());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(asked).toEqual([]);
    // The page is now the top entry, so the second press reaches its guard, which declines.
    await act(() => navigator.maybePop());
    expect(asked).toEqual(['guard']);
    expect(shownTitle()).toBe('guarded');
  });

  it('closes a dialog with its result, and on a tap outside only when that is allowed', async () => {
    mount();
    for (const barrierDismissible of [true, false]) {
      let dialog!: Promise<string | undefined>;
      act(() => {
        dialog = showDialog<string>((close) => <button onClick={() => close('ok')}>ok</button>, {
          barrierDismissible,
        });
      });
      fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
      // True must leave no dialog and false must leave it open, so one comparison serves both
      // passes.
      expect(screen.queryByRole('dialog') === null).toBe(barrierDismissible);
      if (!barrierDismissible) {
        fireEvent.click(screen.getByRole('button', { name: 'ok' }));
        await expect(dialog).resolves.toBe('ok');
      } else {
        await expect(dialog).resolves.toBeUndefined();
      }
      expect(stackNames()).toEqual(['/']);
    }
  });

  it('shows a bottom sheet as a modal entry too', async () => {
    mount();
    let sheet!: Promise<number | undefined>;
    act(() => {
      sheet = showModalBottomSheet<number>((close) => <button onClick={() => close(3)}>three</button>);
    });
    act(() => void navigator.pushNamed('/a'));
    // Covered by a page: kept, but not shown.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'three' })).toBeNull());
    // With '/a' on top the sheet lies below the top page and is not open; once '/a' is gone the
    // top page is '/' at index 0, and the sheet at index 1 opens again.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'three' }));
    // The promise made before the page covered the sheet is still the one that gets the result.
    await expect(sheet).resolves.toBe(3);
    expect(stackNames()).toEqual(['/']);
  });
});
