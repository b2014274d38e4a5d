/*
 * Shows a post's text with a button that switches between the cut and the full form. Two states
 * work side by side: `isExpanded` follows the taps and decides the clamp, while `overflows` comes
 * from measuring and decides whether the button is there. Measuring takes no notice of
 * `isExpanded`, so expanded text keeps its button as "Show less".
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Post } from '../../models/post/post';
import { hasTextOverflow } from '../../utils/text_overflow';

/**
 * Used by both the measurement and the CSS clamp, which must agree or the button would appear for
 * text that is not cut.
 */
const collapsedLines = 3;
/** The text's padding on the left and right. */
const sidePadding = 12;

/**
 * A post's text, cut after three lines until "Show more" is tapped. The switch shows exactly when
 * the cut hides text: the text is measured at its own width in the collapsed form, and again
 * whenever that width changes.
 */
export function Content({ post }: { post: Post }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const [isExpanded, setIsExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const text = post.content;

  // A layout effect runs before the browser paints, so the button does not pop in after the text.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const style = theme.typography.bodyMedium;
    // `clientWidth` of the box includes the text's padding, so both sides come off: a box 360 wide
    // leaves 336 for the text.
    const measure = () =>
      setOverflows(hasTextOverflow(text, style, element.clientWidth - 2 * sidePadding, collapsedLines));
    measure();
    // Where the platform has no `ResizeObserver`, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      // The observer also reports height changes, such as those from expanding; only a new width
      // can break the lines differently.
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      measure();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, theme]);

  return (
    <Box ref={box} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: '10px' }}>
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{
          m: 0,
          px: `${sidePadding}px`,
          textAlign: 'start',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          ...(isExpanded
            ? {}
            : {
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: String(collapsedLines),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }),
        }}
      >
        {text}
      </Typography>
      {overflows ? (
        <Button
          variant="text"
          onClick={() => setIsExpanded((expanded) => !expanded)}
          sx={{ alignSelf: 'flex-end', px: '10px', textTransform: 'none' }}
        >
          {isExpanded ? 'Show less' : 'Show more'}
        </Button>
      ) : (
        <Box sx={{ height: 10 }} />
      )}
    </Box>
  );
}
