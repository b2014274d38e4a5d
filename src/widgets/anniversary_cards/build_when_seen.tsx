import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';

/** How far outside the list's view an item is already built, so a scroll finds it ready. */
const aheadPx = 250;

interface Props {
  /** The item's height until it is built. */
  estimatedHeight: number;
  children: ReactNode;
}

/**
 * Builds its item once it comes near the list's view and keeps it from then on, so a long list
 * neither builds every card (each may read its entry from the cloud) nor jumps while scrolled.
 */
export function BuildWhenSeen({ estimatedHeight, children }: Props) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    if (seen || !box) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
      },
      { rootMargin: `${aheadPx}px 0px` },
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, [box, seen]);

  if (seen) return children;
  return <Box ref={setBox} sx={{ height: estimatedHeight }} />;
}
