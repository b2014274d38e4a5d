import { Fragment, useMemo } from 'react';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { find } from 'linkifyjs';

const linkColor = '#1144AA';
const openable = new Set(['http:', 'https:', 'mailto:']);

/**
 * Opens an address outside the app. Only web and mail addresses are opened: anything else the detector finds
 * (file:, ftp:, ...) is refused, as a browser that cannot open it would.
 */
export function launchExternal(href: string): void {
  let scheme: string;
  try {
    scheme = new URL(href).protocol;
  } catch {
    throw new Error(`Could not launch ${href}`);
  }
  if (!openable.has(scheme)) throw new Error(`Could not launch ${href}`);
  window.open(href, '_blank', 'noopener,noreferrer');
}

interface Props {
  text: string;
}

/** A piece of text, with the address it links to when it is one. */
export interface LinkPart {
  text: string;
  href?: string;
}

/** Text in the medium body style whose web and e-mail addresses open outside the app when tapped. */
export function LinkifyText({ text }: Props) {
  const parts = useMemo(() => split(text), [text]);
  return (
    <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      <LinkedParts parts={parts} />
    </Typography>
  );
}

/**
 * The pieces in a row, the linked ones as buttons opening their address outside the app. A contained
 * tap stops at its link, so that what holds the text does not take it as its own tap too.
 */
export function LinkedParts({ parts, contained = false }: { parts: LinkPart[]; contained?: boolean }) {
  return parts.map((part, i) =>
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
          if (contained) e.stopPropagation();
          open(part.href as string);
        }}
        sx={{ color: linkColor, font: 'inherit', verticalAlign: 'baseline', textAlign: 'inherit' }}
      >
        {part.text}
      </Link>
    ),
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

function split(text: string): LinkPart[] {
  const parts: LinkPart[] = [];
  let at = 0;
  for (const link of find(text)) {
    if (link.start > at) parts.push({ text: text.slice(at, link.start) });
    parts.push({ text: text.slice(link.start, link.end), href: link.href });
    at = link.end;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}
