import { useEffect, useState, type ReactNode } from 'react';

/** Whether the on-screen keyboard takes room at the bottom of the window, following its metrics. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const follow = () => {
      const bottomInset = globalThis.innerHeight - viewport.height - viewport.offsetTop;
      setVisible(bottomInset > 0);
    };
    follow();
    viewport.addEventListener('resize', follow);
    return () => viewport.removeEventListener('resize', follow);
  }, []);
  return visible;
}

/** Draws `builder` with whether the on-screen keyboard is shown, again each time that changes. */
export function KeyboardVisibilityBuilder({
  child,
  builder,
}: {
  child: ReactNode;
  builder: (child: ReactNode, isKeyboardVisible: boolean) => ReactNode;
}) {
  return builder(child, useKeyboardVisible());
}
