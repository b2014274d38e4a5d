import { useEffect } from 'react';
import { appNavigator } from '../../platform/ui';

/** Stands in for the intro in tests of the root: it passes straight on to the main screen. */
export function IntroScreen() {
  useEffect(() => {
    let live = true;
    queueMicrotask(() => {
      if (live) void appNavigator.pushReplacementNamed('/auth-wrapper');
    });
    return () => {
      live = false;
    };
  }, []);
  return null;
}
