import type { CSSProperties } from 'react';

// Properties whose bare numbers mean no unit; every other bare number is in pixels, as in React.
const unitless = new Set([
  'lineHeight',
  'fontWeight',
  'opacity',
  'zIndex',
  'flexGrow',
  'flexShrink',
  'order',
]);

function cssName(name: string): string {
  return name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Whether the text, laid out left to right in the style at most `maxWidth` pixels wide, needs more
 * than `maxLines` lines. It is measured by the browser in a hidden copy, so it breaks lines as the
 * shown text does.
 */
export function hasTextOverflow(text: string, style: CSSProperties, maxWidth: number, maxLines = 4): boolean {
  const probe = document.createElement('div');
  for (const [name, value] of Object.entries(style)) {
    if (value === undefined || value === null) continue;
    const css = typeof value === 'number' && !unitless.has(name) ? `${value}px` : String(value);
    probe.style.setProperty(cssName(name), css);
  }
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '-100000px',
    top: '0',
    boxSizing: 'content-box',
    padding: '0',
    border: '0',
    margin: '0',
    width: `${Math.max(0, maxWidth)}px`,
    height: 'auto',
    maxHeight: 'none',
    direction: 'ltr',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    display: '-webkit-box',
    webkitBoxOrient: 'vertical',
    webkitLineClamp: String(maxLines),
    overflow: 'hidden',
  });
  probe.textContent = text;
  document.body.append(probe);
  try {
    // Clamped to `maxLines` lines, the box is shorter than its content exactly when more lines were needed.
    return probe.scrollHeight > probe.clientHeight;
  } finally {
    probe.remove();
  }
}
