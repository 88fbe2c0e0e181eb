/**
 * Owner creations per client address as a bucket: `burst` creations at once, refilled at
 * `perHour`. A classroom behind one address subscribes together at the start of a lesson and
 * then rarely; a fixed hourly window would refuse the later half of the room.
 */
export class CreationLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private lastSweepAt = Number.NEGATIVE_INFINITY;
  private readonly msPerToken: number;

  /** `perHour` 0 lets everything through. */
  constructor(
    private readonly perHour: number,
    private readonly burst: number,
  ) {
    this.msPerToken = 3_600_000 / Math.max(perHour, 1);
  }

  /** Takes one creation; returns undefined when it may go on, else the wait in ms until it may. */
  take(address: string, now: number): number | undefined {
    if (this.perHour === 0) return undefined;
    this.sweep(now);
    const bucket = this.buckets.get(address) ?? { tokens: this.burst, at: now };
    // A clock that went back refills nothing and takes nothing away.
    const elapsed = Math.max(0, now - bucket.at);
    bucket.tokens = Math.min(this.burst, bucket.tokens + elapsed / this.msPerToken);
    bucket.at = now;
    this.buckets.set(address, bucket);
    if (bucket.tokens < 1) return Math.ceil((1 - bucket.tokens) * this.msPerToken);
    bucket.tokens -= 1;
    return undefined;
  }

  /** Forgets full buckets now and then, so idle addresses do not pile up. */
  private sweep(now: number): void {
    if (now >= this.lastSweepAt && now < this.lastSweepAt + 3_600_000) return;
    this.lastSweepAt = now;
    for (const [address, bucket] of this.buckets) {
      if (bucket.tokens + Math.max(0, now - bucket.at) / this.msPerToken >= this.burst)
        this.buckets.delete(address);
    }
  }
}
