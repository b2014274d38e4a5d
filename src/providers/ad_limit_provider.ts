import { clock } from '../platform/clock';

/** The watch that brings the count above this starts a block. */
const watchesBeforeBlock = 9;
const blockMs = 3600 * 1000;

/**
 * How many rewarded ads were watched to their reward, and until when they are blocked. Kept in memory
 * only: a restart of the app ends a block. Its readers never redraw on it.
 */
export class AdLimitProvider {
  /** Rewarded ads watched since start, log-out or the end of the last block; null before the first. */
  watchCount: number | null = null;
  /** Milliseconds since the epoch at which the current block ends; null when there is none. */
  blockedUntil: number | null = null;

  /** True while rewarded ads are blocked; a block that has run out is lifted here, and the count starts again. */
  async preventWatch(): Promise<boolean> {
    if (this.watchCount === null || this.watchCount <= watchesBeforeBlock) return false;
    if (this.blockedUntil !== null && clock.now() > this.blockedUntil) {
      this.blockedUntil = null;
      this.watchCount = 0;
      return false;
    }
    return true;
  }

  /** Counts one ad watched to its reward. */
  async addAdTimesWatch(): Promise<void> {
    if (this.watchCount === null) {
      this.watchCount = 1;
      return;
    }
    this.watchCount += 1;
    if (this.watchCount > watchesBeforeBlock) this.blockedUntil = Math.trunc(clock.now()) + blockMs;
  }

  /** Log-out: the count and any block end. */
  appReset(): void {
    this.watchCount = null;
    this.blockedUntil = null;
  }
}
