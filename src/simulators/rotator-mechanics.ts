import type { Clock } from "../platform/scheduler.ts";

export interface RotatorPosition {
  az: number;
  el: number;
}

/** Turning speed per axis, degrees per second. */
export interface AxisSpeeds {
  az: number;
  el: number;
}

export interface AxisLimits {
  azMin: number;
  azMax: number;
  elMin: number;
  elMax: number;
}

export interface RotatorMechanicsOptions {
  clock: Clock;
  speedDegPerSec?: AxisSpeeds;
  start?: RotatorPosition;
  limits?: AxisLimits;
  /** The controller stops a motor once it is this close to the target, degrees (0: exactly there). */
  deadbandDeg?: number;
  /**
   * A target past a stop: refused (GS-232B controllers answer "?>" and do not move) or clipped to
   * the stop (EasyComm II and DTrac firmware drive as far as they can).
   */
  beyondStop?: "refuse" | "clip";
}

interface AxisMotion {
  from: number;
  to: number;
  startedAt: number;
}

/**
 * Two motors turning at a set speed towards their targets, read lazily from the clock so a query
 * between command and arrival sees an intermediate position, as on a real controller. Azimuth
 * runs between its end stops (no wrap through north). A stalled rotator keeps its position and
 * ignores targets until released.
 */
export class RotatorMechanics {
  readonly speed: AxisSpeeds;
  readonly limits: AxisLimits;
  /** Every accepted target, in order. */
  readonly targets: RotatorPosition[] = [];
  /** Moves refused as out of range, in order. */
  readonly refused: RotatorPosition[] = [];
  stops = 0;
  private stalled = false;
  private az: AxisMotion;
  private el: AxisMotion;

  constructor(private readonly options: RotatorMechanicsOptions) {
    this.speed = options.speedDegPerSec ?? { az: 6, el: 3 };
    this.limits = options.limits ?? { azMin: 0, azMax: 360, elMin: 0, elMax: 90 };
    const start = options.start ?? { az: 0, el: 0 };
    const now = options.clock.now();
    this.az = { from: start.az, to: start.az, startedAt: now };
    this.el = { from: start.el, to: start.el, startedAt: now };
  }

  position(): RotatorPosition {
    const now = this.options.clock.now();
    return { az: this.axisAt(this.az, this.speed.az, now), el: this.axisAt(this.el, this.speed.el, now) };
  }

  /** Whether both axes have arrived. */
  get idle(): boolean {
    const { az, el } = this.position();
    const end = Number.POSITIVE_INFINITY;
    return az === this.axisAt(this.az, this.speed.az, end) && el === this.axisAt(this.el, this.speed.el, end);
  }

  /**
   * Starts a move; a target outside the limits is refused (false, nothing moves) or, on a
   * clipping controller, driven to the nearest stop.
   */
  moveTo(az: number, el: number): boolean {
    const { azMin, azMax, elMin, elMax } = this.limits;
    if (!(az >= azMin && az <= azMax && el >= elMin && el <= elMax)) {
      this.refused.push({ az, el });
      if (this.options.beyondStop !== "clip" || !Number.isFinite(az) || !Number.isFinite(el)) return false;
      az = Math.min(azMax, Math.max(azMin, az));
      el = Math.min(elMax, Math.max(elMin, el));
    }
    this.targets.push({ az, el });
    if (this.stalled) return true;
    this.retarget(az, el);
    return true;
  }

  stop(): void {
    this.stops += 1;
    const here = this.position();
    this.retarget(here.az, here.el);
  }

  /** A jammed or unpowered motor: the position freezes until `stall(false)`. */
  stall(on = true): void {
    const here = this.position();
    this.retarget(here.az, here.el);
    this.stalled = on;
  }

  /** Puts the rotator somewhere at once (a test placing it, or a sensor that reads off). */
  place(position: RotatorPosition): void {
    this.retarget(position.az, position.el);
    const now = this.options.clock.now();
    this.az = { from: position.az, to: position.az, startedAt: now };
    this.el = { from: position.el, to: position.el, startedAt: now };
  }

  private retarget(az: number, el: number): void {
    const now = this.options.clock.now();
    const here = this.position();
    this.az = { from: here.az, to: az, startedAt: now };
    this.el = { from: here.el, to: el, startedAt: now };
  }

  private axisAt(motion: AxisMotion, speed: number, now: number): number {
    const travelled = (speed * Math.max(0, now - motion.startedAt)) / 1000;
    const full = motion.to - motion.from;
    const short = Math.min(this.options.deadbandDeg ?? 0, Math.abs(full));
    const distance = full - Math.sign(full) * short;
    if (Math.abs(distance) <= travelled) return motion.from + distance;
    return motion.from + Math.sign(distance) * travelled;
  }
}
