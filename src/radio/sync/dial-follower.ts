/** A receive reading must hold still this long before it counts as the operator's turn, ms. */
export const DIAL_SETTLE_MS = 1000;

/** The operator moved the receive dial and left it here. */
export interface DialTurn {
  dialHz: number;
  atMs: number;
}

/**
 * Tells the operator's turns of the receive dial from the app's own writes. A reading counts as
 * a turn only when it lies more than one tuning step away from the last frequency the app wrote,
 * no write is in flight (a reading taken mid-write may be the old or the new value), and it has
 * stayed within one step of itself for the settle time, so a dial still spinning is not chased.
 * Pure: the caller passes every instant in.
 */
export class DialFollower {
  private writtenHz: number | undefined;
  private inFlight = false;
  private candidate: { hz: number; sinceMs: number } | undefined;

  constructor(
    private readonly stepHz: number,
    private readonly settleMs: number = DIAL_SETTLE_MS,
  ) {}

  /** The app starts writing this receive frequency. */
  writeStarted(): void {
    this.inFlight = true;
    this.candidate = undefined;
  }

  /** The write ended; `writtenHz` is what the radio now holds by our hand, if it took it. */
  writeEnded(writtenHz: number | undefined): void {
    this.inFlight = false;
    if (writtenHz !== undefined) this.writtenHz = writtenHz;
    this.candidate = undefined;
  }

  get writing(): boolean {
    return this.inFlight;
  }

  /** A reading away from our last write is waiting to settle: the operator is turning the dial. */
  get settling(): boolean {
    return this.candidate !== undefined;
  }

  /** Where the turning dial was last read, Hz; undefined unless `settling`. */
  get settlingHz(): number | undefined {
    return this.candidate?.hz;
  }

  /** Forget the history: a new service, a new pass or a restart of sync. */
  reset(): void {
    this.writtenHz = undefined;
    this.inFlight = false;
    this.candidate = undefined;
  }

  /** One receive reading from the usual poll; a settled turn is reported once. */
  observe(readingHz: number | undefined, atMs: number): DialTurn | undefined {
    if (this.inFlight || readingHz === undefined || this.writtenHz === undefined) return undefined;
    const tolerance = Math.max(1, this.stepHz);
    if (Math.abs(readingHz - this.writtenHz) <= tolerance) {
      this.candidate = undefined;
      return undefined;
    }
    const candidate = this.candidate;
    if (!candidate || Math.abs(readingHz - candidate.hz) > tolerance) {
      this.candidate = { hz: readingHz, sinceMs: atMs };
      return undefined;
    }
    if (atMs - candidate.sinceMs < this.settleMs) return undefined;
    // Taken as the new reference: the same resting dial is not reported again.
    this.writtenHz = readingHz;
    this.candidate = undefined;
    return { dialHz: readingHz, atMs };
  }
}
