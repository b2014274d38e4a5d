export interface SnackOptions {
  /** How long it shows. Default 3,500 milliseconds. */
  durationMs?: number;
  /** Centres the text across the bar. */
  centered?: boolean;
}

export interface Snack {
  id: number;
  message: string;
  durationMs: number;
  centered: boolean;
}

// The message is the run's, not a view's: the one host draws it, and a screen's message outlives the
// screen. Kept apart from the host, which needs the toolkit's code, so that what only shows or clears
// a message need not load it.
let shown: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setShown(next: Snack | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeToSnack(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function shownSnack(): Snack | null {
  return shown;
}

/** Shows a short message at the bottom, in place of the one shown. */
export function showSnack(message: string, options: SnackOptions = {}): void {
  setShown({
    id: nextId++,
    message,
    durationMs: options.durationMs ?? 3500,
    centered: options.centered ?? false,
  });
}

export function hideSnack(): void {
  setShown(null);
}
