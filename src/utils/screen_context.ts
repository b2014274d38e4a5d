import { useEffect, useState } from 'react';
import { readState, type StateType } from '../platform/ui';

/** What the shared helpers need of the view that calls them. */
export interface ScreenContext {
  /** False once the view is gone: a result that arrives later then shows nothing. */
  readonly mounted: boolean;
  /** An app-wide state object of the root above the view. */
  read<T extends object>(type: StateType<T>): T;
}

class ViewContext implements ScreenContext {
  private shown = true;
  get mounted(): boolean {
    return this.shown;
  }
  setMounted(shown: boolean): void {
    this.shown = shown;
  }
  read<T extends object>(type: StateType<T>): T {
    return readState(type);
  }
}

/** The calling view's context; the same object for the view's whole life. */
export function useScreenContext(): ScreenContext {
  const [context] = useState(() => new ViewContext());
  useEffect(() => {
    context.setMounted(true);
    return () => context.setMounted(false);
  }, [context]);
  return context;
}
