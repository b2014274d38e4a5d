/**
 * Whether ad requests are filled: every time, never, or not for the first `n` requests of each ad
 * unit. Tests set it with `setAdFill`, browser tests through the storage key, before or while the
 * app runs. Without a setting every request is filled.
 */
export type AdFill = { mode: 'always' } | { mode: 'never' } | { mode: 'failFirst'; n: number };

export const AD_FILL_STORAGE_KEY = 'orvessa.adFill';

let override: AdFill | null = null;
let countedFor = '';
const failedByUnit = new Map<string, number>();

function isAdFill(value: unknown): value is AdFill {
  if (!value || typeof value !== 'object') return false;
  const fill = value as { mode?: unknown; n?: unknown };
  if (fill.mode === 'always' || fill.mode === 'never') return true;
  return fill.mode === 'failFirst' && typeof fill.n === 'number' && fill.n >= 0;
}

function stored(): AdFill | null {
  try {
    const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(AD_FILL_STORAGE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return isAdFill(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The fill in force: the one set here, else the stored one, else always. */
export function adFill(): AdFill {
  return override ?? stored() ?? { mode: 'always' };
}

/** Sets the fill for this run (null: back to the stored one) and starts the counts again. */
export function setAdFill(fill: AdFill | null): void {
  override = fill;
  failedByUnit.clear();
}

/** Decides one request of `adUnitId`: true when it is filled. */
export function takeFill(adUnitId: string): boolean {
  const fill = adFill();
  const key = JSON.stringify(fill);
  if (key !== countedFor) {
    countedFor = key;
    failedByUnit.clear();
  }
  switch (fill.mode) {
    case 'always':
      return true;
    case 'never':
      return false;
    case 'failFirst': {
      const failed = failedByUnit.get(adUnitId) ?? 0;
      if (failed >= fill.n) return true;
      failedByUnit.set(adUnitId, failed + 1);
      return false;
    }
  }
}
