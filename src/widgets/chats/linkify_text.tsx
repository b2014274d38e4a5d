import Typography from '@mui/material/Typography';
import { find } from 'linkifyjs';
import { useMemo } from 'react';
import { LinkedParts, type LinkPart } from '../common/linkify_text';

/**
 * A message's words, wrapping and never cut, whose web and e-mail addresses are links shown
 * without their scheme; a tap opens the address outside the app. Given a class name, a plain
 * element carries the words and the class its style.
 */
export function LinkifyText({
  text,
  color,
  className,
}: {
  text: string;
  color?: string;
  className?: string;
}) {
  const parts = useMemo(() => split(text), [text]);
  if (className !== undefined) {
    return (
      <div className={className} style={color === undefined ? undefined : { color }}>
        <LinkedParts parts={parts} contained />
      </div>
    );
  }
  return (
    <Typography
      variant="bodyMedium"
      component="div"
      sx={{ color, textAlign: 'left', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      <LinkedParts parts={parts} contained />
    </Typography>
  );
}

function split(text: string): LinkPart[] {
  const parts: LinkPart[] = [];
  let at = 0;
  for (const link of find(text)) {
    if (link.type !== 'url' && link.type !== 'email') continue;
    if (link.start > at) parts.push({ text: text.slice(at, link.start) });
    const shown = text.slice(link.start, link.end).replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '');
    parts.push({ text: shown, href: link.href });
    at = link.end;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}
