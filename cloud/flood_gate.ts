/**
 * How fast one connection may send requests and listener changes: a bucket of `burst` tokens,
 * refilled at `perSecond`. The app's busiest moments (a feed page with its likes and counts, a
 * batch of pictures, a sign-in's listeners) stay well inside a burst; a client sending faster for
 * long is read more slowly, so that it cannot take the server's time from the others.
 */
export interface FloodLimits {
  perSecond: number;
  burst: number;
  /** A client this many requests beyond its allowance is dropped; it reconnects by itself. */
  dropAfter: number;
}

export const FLOOD_LIMITS: FloodLimits = { perSecond: 200, burst: 400, dropAfter: 2000 };

export class FloodGate {
  private tokens: number;
  private at: number;

  constructor(
    private readonly limits: FloodLimits = FLOOD_LIMITS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = limits.burst;
    this.at = now();
  }

  /**
   * Counts one message. Gives 0 when it is within the allowance, the milliseconds to stop
   * reading for while the client is ahead of it, or 'drop' when it is far beyond it.
   */
  take(): number | 'drop' {
    const t = this.now();
    this.tokens = Math.min(this.limits.burst, this.tokens + ((t - this.at) * this.limits.perSecond) / 1000);
    this.at = t;
    this.tokens -= 1;
    if (this.tokens >= 0) return 0;
    if (-this.tokens > this.limits.dropAfter) return 'drop';
    return Math.ceil((-this.tokens * 1000) / this.limits.perSecond);
  }
}
