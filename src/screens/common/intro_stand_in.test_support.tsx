import { useEffect } from 'react';
import { navigator } from '../../platform/ui';

/** Stands in for the intro in tests of the root: it passes straight on to the main screen. */
export function IntroScreen() {
  useEffect(() => {
    let live = true;
    queueMicrotask(() => {
      if (live) void navigator.pushReplacementNamed('/auth-wrapper');
    });
    return () => {
      live = false;
    };
  }, []);
  return null;
}
