import { APP_COLUMN_MAX_WIDTH } from '../../platform/ui';

/** A share of the screen's width, which is the app's column on a wide window. */
export function screenWidthShare(share: number): number {
  return Math.min(globalThis.innerWidth, APP_COLUMN_MAX_WIDTH) * share;
}
