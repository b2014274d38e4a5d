/**
 * Reads every stored item into a record, leaving out the ones that fail to read, so that one
 * damaged row or document costs only itself and not the whole list. Each skipped item is handed to
 * `onSkip` (by default a console warning) together with its error.
 */
export function readEach<S, T>(
  items: Iterable<S>,
  read: (item: S) => T,
  onSkip: (error: unknown, item: S) => void = warnSkipped,
): T[] {
  const records: T[] = [];
  for (const item of items) {
    try {
      records.push(read(item));
    } catch (error) {
      onSkip(error, item);
    }
  }
  return records;
}

function warnSkipped(error: unknown): void {
  console.warn(
    'Skipped a stored record that could not be read:',
    error instanceof Error ? error.message : error,
  );
}
