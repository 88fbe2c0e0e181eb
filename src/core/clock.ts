import type { TimerHandle } from "../platform/scheduler.ts";
import type { AppState, ClockSpeed } from "./app-types.ts";
import type { Application } from "./application.ts";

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
/** The RC2500 follows its target every 250 ms; a 500 ms clock keeps its targets fresh. */
export const FAST_TICK_MS = 500;
/** The rotator model that asks for the fast tick while live. */
export const FAST_TICK_ROTATOR_MODEL = "rc2500";

type ClockPatch = Partial<Pick<AppState, "currentTime" | "passAnchor" | "running" | "live" | "speed">>;

/**
 * The clock changes other operations make, one per cause, so that loading, importing, the
 * station and the one-click start cannot drift apart. `now` is the wall time, epoch ms. Each is
 * a patch so a caller can apply it together with its own change in one step.
 */
export const clockChanges = {
  /**
   * A satellite was loaded: back to live at the wall time, at 1×. Live at 10× or 60× would read
   * as live while the devices, which follow only 1×, stand still.
   */
  satelliteLoaded: (now: number): ClockPatch => ({
    currentTime: now,
    passAnchor: now,
    live: true,
    running: true,
    speed: 1,
  }),
  /** Elements were imported: both instants at the wall time and running; live and speed stay. */
  elementsImported: (now: number): ClockPatch => ({ currentTime: now, passAnchor: now, running: true }),
  /** The station was saved or taken from GPS: every prediction restarts at the wall time. */
  stationApplied: (now: number): ClockPatch => ({ currentTime: now, passAnchor: now }),
  /** The one-click start: live, running, speed 1 at the wall time; the displayed pass stays. */
  oneClickStart: (now: number): ClockPatch => ({ currentTime: now, live: true, running: true, speed: 1 }),
} as const;

/** Live, running and at 1×: the state in which devices may follow the displayed look. */
export function liveTracking(state: Pick<AppState, "live" | "running" | "speed">): boolean {
  return state.live && state.running && state.speed === 1;
}

/**
 * The one clock timer. It exists only while running; its period is 500 ms while live with a
 * tracking "rc2500" rotator, else 1000 ms, and it is replaced whenever running, live, speed,
 * the rotator's tracking flag or its model change.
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

  /**
   * Play/pause: only `running` changes, except that play while still live shows the wall time at
   * once. Waiting for the next tick would leave up to one period in which the state reads as live
   * tracking at the scrubbed instant, and rotator and radio sync follow live looks.
   */
  togglePlay(): void {
    const { running, live } = this.app.state;
    this.app.apply(
      !running && live ? { running: true, currentTime: this.app.scheduler.now() } : { running: !running },
    );
  }

  /** "实时": wall time for both instants, 1×, live and running. */
  backToLive(): void {
    const now = this.app.scheduler.now();
    this.app.apply({ currentTime: now, passAnchor: now, speed: 1, live: true, running: true });
  }

  /** Leaves live mode and simulates from the displayed instant at the given factor. */
  setSpeed(speed: ClockSpeed): void {
    this.app.apply({ live: false, speed });
  }

  /**
   * The time slider: shows the chosen instant and pauses; live mode is left as it was, so play
   * while still live jumps back to the wall time. The slider exists only along an available
   * displayed pass, so the instant is kept within its AOS..LOS.
   */
  scrubTo(instant: number): void {
    const pass = this.app.displayedPass();
    if (!pass.available || !Number.isFinite(instant)) return;
    const clamped = Math.min(pass.los, Math.max(pass.aos, instant));
    this.app.apply({ currentTime: clamped, running: false });
  }

  /** After loading a satellite (see `clockChanges.satelliteLoaded`). */
  afterSatelliteLoaded(): void {
    this.app.apply(clockChanges.satelliteLoaded(this.app.scheduler.now()));
  }

  /** After importing elements (see `clockChanges.elementsImported`). */
  afterElementsImported(): void {
    this.app.apply(clockChanges.elementsImported(this.app.scheduler.now()));
  }

  /** After the station was saved or taken from GPS (see `clockChanges.stationApplied`). */
  afterStationApplied(): void {
    this.app.apply(clockChanges.stationApplied(this.app.scheduler.now()));
  }

  /** The clock part of the one-click start (see `clockChanges.oneClickStart`). */
  startLiveForPass(): void {
    this.app.apply(clockChanges.oneClickStart(this.app.scheduler.now()));
  }

  private reconcile(): void {
    const { running, live, speed } = this.app.state;
    const tracking = this.rotator.isTracking();
    const model = this.rotator.model();
    const fast = live && tracking && model === FAST_TICK_ROTATOR_MODEL;
    const periodMs = fast ? FAST_TICK_MS : TICK_MS;
    const key = running ? `${live}|${speed}|${tracking}|${model}` : "";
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
