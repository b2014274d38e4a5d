/**
 * Picks from a sorted copy, without averaging: the median of 1, 2, 3, 4 is 3; no samples give NaN.
 */
export function percentile(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}
export const median = (samples: number[]): number => percentile(samples, 50);
