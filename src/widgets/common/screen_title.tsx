/*
 * Measures a one-line heading against its container and scales the font size down when it is too
 * wide. The layout effect measures before the browser paints and stores a scale, which the style
 * multiplies into the theme's font size; later size changes repeat the measurement.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

interface Props {
  title: string;
  glow: boolean;
}

/** A tab's heading in the large title style, shrunk (never grown) to fit its width. */
export function ScreenTitle({ title, glow }: Props) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLHeadingElement>(null);
  const [scale, setScale] = useState(1);
  // Mirrors the state for fit, whose closure lives until the title changes and would otherwise
  // read an outdated scale.
  const scaleRef = useRef(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const textEl = inner.current;
    if (!box || !textEl) return;
    const fit = () => {
      const available = box.clientWidth;
      // Dividing by the current scale recovers the unscaled width: 150 measured at 0.5 is 300, and
      // with 200 available the next scale is about 0.67.
      const natural = textEl.scrollWidth / scaleRef.current;
      const next = natural > available && natural > 0 ? available / natural : 1;
      // The tolerance keeps rounding differences from setting off an endless cycle of resizing and
      // observing.
      if (Math.abs(next - scaleRef.current) > 0.001) {
        scaleRef.current = next;
        setScale(next);
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The text's own box changes with the font, the box's with the screen.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(textEl);
    return () => observer.disconnect();
  }, [title]);

  return (
    <Box sx={{ px: '15px' }}>
      <Box ref={outer} sx={{ display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
        <Typography
          ref={inner}
          variant="titleLarge"
          sx={(theme) => {
            const base = theme.typography.titleLarge?.fontSize;
            const shadow = theme.palette.primary.main;
            return {
              whiteSpace: 'nowrap',
              m: 0,
              fontSize: typeof base === 'number' ? base * scale : base,
              color: glow ? '#FFFFFF' : (theme.palette.onBackground ?? theme.palette.text.primary),
              textShadow: glow ? `2px 1px 6px ${shadow}, 2px 1px 12px ${shadow}` : undefined,
            };
          }}
        >
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
