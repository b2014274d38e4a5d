/** The "Love Link" tab; the Love Link screens fill it. */
export function LoveLinkScreen() {
  return null;
}
