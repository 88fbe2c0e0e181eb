import type { TimerHandle } from "../platform/scheduler.ts";
import type { Application } from "./application.ts";
import type { ClockSpeed } from "./app-types.ts";

/** What the clock needs to know of the rotator: an RC2500 tracking live wants a faster tick. */
export interface RotatorTrackingSource {
  isTracking(): boolean;
  model(): string;
  subscribe(listener: () => void): () => void;
}

/** Until a rotator client is plugged in, nothing is tracking. */
export const NO_ROTATOR: RotatorTrackingSource = {
  isTracking: () => false,
  model: () => "",
  subscribe: () => () => {},
};

export const TICK_MS = 1000;
export const FAST_TICK_MS = 500;

/**
 * The one clock timer. It exists only while running; its period is 500 ms while live with a
 * tracking "rc2500" rotator, else 1000 ms, and it is replaced whenever any of those inputs change.
 */
export class ClockController {
  private timer: TimerHandle | undefined;
  private periodMs = 0;
  private key = "";
  private unsubscribes: (() => void)[] = [];

  constructor(
    private readonly app: Application,
    private rotator: RotatorTrackingSource = NO_ROTATOR,
  ) {}

  start(): void {
    this.stop();
    this.unsubscribes.push(this.app.subscribe(() => this.reconcile()));
    this.unsubscribes.push(this.rotator.subscribe(() => this.reconcile()));
    this.reconcile();
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.app.scheduler.clear(this.timer);
    this.timer = undefined;
    this.key = "";
  }

  /** Swaps in the real rotator client once it exists. */
  setRotatorSource(rotator: RotatorTrackingSource): void {
    this.rotator = rotator;
    if (this.unsubscribes.length > 0) this.start();
  }

  /** Period of the timer now running, 0 when paused. */
  get currentPeriodMs(): number {
    return this.timer ? this.periodMs : 0;
  }

  togglePlay(): void {
    this.app.apply({ running: !this.app.state.running });
  }

  backToLive(): void {
    const now = this.app.scheduler.now();
    this.app.apply({ currentTime: now, passAnchor: now, speed: 1, live: true, running: true });
  }

  /** Leaves live mode and simulates from the displayed instant at the given factor. */
  setSpeed(speed: ClockSpeed): void {
    this.app.apply({ live: false, speed });
  }

  /** The time slider: shows the chosen instant and pauses; live mode is left as it was. */
  scrubTo(instant: number): void {
    this.app.apply({ currentTime: instant, running: false });
  }

  private reconcile(): void {
    const { running, live, speed } = this.app.state;
    const fast = live && this.rotator.isTracking() && this.rotator.model() === "rc2500";
    const periodMs = fast ? FAST_TICK_MS : TICK_MS;
    const key = running ? `${live}|${speed}|${periodMs}` : "";
    if (key === this.key) return;
    this.key = key;
    this.app.scheduler.clear(this.timer);
    this.timer = undefined;
    if (!running) return;
    this.periodMs = periodMs;
    this.timer = this.app.scheduler.setInterval(() => this.tick(), periodMs);
  }

  private tick(): void {
    const { live, speed, currentTime } = this.app.state;
    this.app.apply({ currentTime: live ? this.app.scheduler.now() : currentTime + speed * this.periodMs });
  }
}
