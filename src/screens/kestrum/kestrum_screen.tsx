/** The "Love Counter" tab; the couple page screens fill it. */
export function KestrumScreen() {
  return null;
}
