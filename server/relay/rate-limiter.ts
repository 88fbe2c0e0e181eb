/**
 * Requests per client address in fixed windows. It guards the public upstreams, so only requests
 * that would reach an upstream are counted; answers from a fresh cache cost nothing.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();
  private lastSweepAt = Number.NEGATIVE_INFINITY;

  /** `limit` 0 lets everything through. */
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request; returns undefined when it may go on, else the wait in ms until it may. */
  take(address: string, now: number): number | undefined {
    if (this.limit === 0) return undefined;
    this.sweep(now);
    let window = this.windows.get(address);
    if (!window || now >= window.startedAt + this.windowMs || now < window.startedAt) {
      window = { startedAt: now, count: 0 };
      this.windows.set(address, window);
    }
    if (window.count >= this.limit) return window.startedAt + this.windowMs - now;
    window.count += 1;
    return undefined;
  }

  /** Forgets ended windows once per window length, so idle addresses do not pile up. */
  private sweep(now: number): void {
    if (now >= this.lastSweepAt && now < this.lastSweepAt + this.windowMs) return;
    this.lastSweepAt = now;
    for (const [address, window] of this.windows) {
      if (now >= window.startedAt + this.windowMs || now < window.startedAt) this.windows.delete(address);
    }
  }
}
