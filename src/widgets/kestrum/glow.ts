/** The glow of the couple page's white texts: two shadows in one colour. */
export function glowShadow(color: string): string {
  return `2px 1px 6px ${color}, 2px 1px 12px ${color}`;
}
