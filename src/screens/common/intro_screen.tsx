import { useEffect } from 'react';
import { navigator } from '../../platform/ui';

/** Until the intro is built it passes straight on to the main screen, as it does after its animation. */
export function IntroScreen() {
  useEffect(() => {
    let live = true;
    // After the commit, so that the replaced page is the one on top (and only once in strict mode).
    queueMicrotask(() => {
      if (live) void navigator.pushReplacementNamed('/auth-wrapper');
    });
    return () => {
      live = false;
    };
  }, []);
  return null;
}
