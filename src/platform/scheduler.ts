/**
 * Time is injected: controllers read the wall clock and schedule through these, and tests
 * replace them with fake time. Instants are epoch milliseconds (UTC).
 */
export interface Clock {
  now(): number;
}

export type TimerHandle = { readonly id: number };

export interface Scheduler extends Clock {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clear(handle: TimerHandle | undefined): void;
}

/** The platform's own timers and clock. */
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout(callback, delayMs) {
    return { id: globalThis.setTimeout(callback, delayMs) as unknown as number };
  },
  setInterval(callback, periodMs) {
    return { id: globalThis.setInterval(callback, periodMs) as unknown as number };
  },
  clear(handle) {
    if (!handle) return;
    globalThis.clearTimeout(handle.id);
    globalThis.clearInterval(handle.id);
  },
};

interface FakeTimer {
  id: number;
  due: number;
  periodMs: number | undefined;
  callback: () => void;
}

/**
 * Deterministic fake time for tests: nothing fires until `advance` moves the clock, and timers
 * fire in due order with the clock set to each one's due instant.
 */
export class FakeScheduler implements Scheduler {
  private timers = new Map<number, FakeTimer>();
  private nextId = 1;

  constructor(private current = 0) {}

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, Math.max(0, delayMs), undefined);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, Math.max(1, periodMs), Math.max(1, periodMs));
  }

  clear(handle: TimerHandle | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Number of timers still scheduled. */
  get pending(): number {
    return this.timers.size;
  }

  /** Periods of the intervals now scheduled, for checking which cadence a controller chose. */
  intervalPeriods(): number[] {
    return [...this.timers.values()].flatMap((t) => (t.periodMs === undefined ? [] : [t.periodMs]));
  }

  /** Moves the clock forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let next: FakeTimer | undefined;
      for (const t of this.timers.values()) {
        if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
      }
      if (!next) break;
      this.current = next.due;
      if (next.periodMs === undefined) this.timers.delete(next.id);
      else next.due += next.periodMs;
      next.callback();
    }
    this.current = end;
  }

  /** Sets the wall clock without firing timers (a jump of the system clock). */
  setNow(instant: number): void {
    this.current = instant;
  }

  private add(callback: () => void, delayMs: number, periodMs: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + delayMs, periodMs, callback });
    return { id };
  }
}
