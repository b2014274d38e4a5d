import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Draws its content at its natural size, shrunk (never grown) to fit the box it is given, and
 * centred there. With `fill`, the content is also grown to fill the box's width.
 */
export function ScaleDown({ children, fill = false }: { children: ReactNode; fill?: boolean }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => {
      const width = content.offsetWidth;
      const height = content.offsetHeight;
      if (width === 0 || height === 0) return;
      const byWidth = box.clientWidth / width;
      const byHeight = box.clientHeight / height;
      const next = Math.min(byHeight, fill ? byWidth : Math.min(1, byWidth));
      setScale((current) => (Math.abs(current - next) > 0.001 ? next : current));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [fill]);

  return (
    <Box
      ref={outer}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {/* An inline style: a new scale is no new style rule. */}
      <Box ref={inner} sx={{ flexShrink: 0, whiteSpace: 'nowrap' }} style={{ transform: `scale(${scale})` }}>
        {children}
      </Box>
    </Box>
  );
}
