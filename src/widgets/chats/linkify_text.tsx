import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { find } from 'linkifyjs';
import { Fragment, useMemo } from 'react';
import { launchExternal } from '../common/linkify_text';

const linkColor = '#1144AA';

interface Part {
  text: string;
  href?: string;
}

/**
 * A message's words, wrapping and never cut, whose web and e-mail addresses are links shown
 * without their scheme; a tap opens the address outside the app.
 */
export function LinkifyText({ text, color }: { text: string; color?: string }) {
  const parts = useMemo(() => split(text), [text]);
  return (
    <Typography
      variant="bodyMedium"
      component="div"
      sx={{ color, textAlign: 'left', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {parts.map((part, i) =>
        part.href === undefined ? (
          <Fragment key={i}>{part.text}</Fragment>
        ) : (
          <Link
            key={i}
            component="button"
            type="button"
            role="link"
            underline="none"
            onClick={(e) => {
              e.stopPropagation();
              open(part.href!);
            }}
            sx={{ color: linkColor, font: 'inherit', verticalAlign: 'baseline', textAlign: 'inherit' }}
          >
            {part.text}
          </Link>
        ),
      )}
    </Typography>
  );
}

function open(href: string): void {
  try {
    launchExternal(href);
  } catch (e) {
    // The user is told nothing; the failure goes to the console only.
    console.error(e);
  }
}

function split(text: string): Part[] {
  const parts: Part[] = [];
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
