import { Observable } from "../core/observable.ts";
import { chooseText as t } from "../i18n/choose-text.ts";
import type { Scheduler, TimerHandle } from "../platform/scheduler.ts";
import { type TrackingTarget, targetWaitReason, WAIT_REPLAY } from "../tracking/tracking-target.ts";
import { type PassPlan, planPositionAt } from "./pass-plan.ts";
import { HOME_DEADLINE_MS, HOME_POLL_MS, type RotatorClient } from "./rotator-client.ts";
import { type RotatorLimits, reportOutsideMessage } from "./rotator-limits.ts";
import type { RotatorModel } from "./rotator-models.ts";

export const TRACKING_CHANGED = "目标、观测站或连接已变化，已取消跟踪";
export const TRACKING_CANCELLED = "已取消跟踪";
export const TRACKING_ARMED = "已待命，正在检查卫星状态";
export const TRACKING_ARMED_ONE_CLICK = "一键打星：已待命，正在检查卫星状态";
export const TRACKING_FOLLOWING = "正在跟踪卫星";
export const MOVEMENT_ENDED_SUFFIX = "；已结束驱动";
/**
 * Tracking switched off because the screen left live time (a scrubbed slider, a faster replay):
 * said as such, since "armed and waiting" would read as if it were still on.
 */
export const trackingOffByReplay = () =>
  t(
    "回放或调整时间不驱动云台，云台跟踪已关闭；切回实时后请重新开启",
    "Replay and scrubbing do not drive the rotator: rotator tracking is off. Turn it on again at live time",
  );

/** The longest the commanded position runs ahead of the satellite, ms. */
export const MAX_LEAD_MS = 10000;

export const trackingPrealigned = () =>
  t("已对准入境方位，等待卫星升起", "Aligned on the rise point; waiting for AOS");
export const trackingNoPlan = () => t("已待命：尚无可跟踪的过境", "Armed: no pass to follow yet");
export const trackingParked = (limits: RotatorLimits) =>
  t(
    `卫星已落下，已发送停放位置 ${limits.parkAzDeg}° / ${limits.parkElDeg}°`,
    `Satellite has set; parking at ${limits.parkAzDeg}° / ${limits.parkElDeg}°`,
  );
export const trackingNotWorth = (plan: PassPlan, limits: RotatorLimits) =>
  t(
    `本次过境最高 ${plan.peakElevationDeg.toFixed(1)}°，低于启动仰角 ${limits.minElevationDeg}°，云台不转动`,
    `This pass peaks at ${plan.peakElevationDeg.toFixed(1)}°, below the minimum ${limits.minElevationDeg}°; the rotator stays put`,
  );

/** RC2500 ticks start every 250 ms, with at least 100 ms free between one tick's end and the next. */
export const RC2500_TICK_MS = 250;
export const RC2500_MIN_GAP_MS = 100;
export const DTRAC_TICK_MS = 1000;
export const OTHER_TICK_MS = 1500;
/** The RC2500 keeps its last commanded degree while the target stays within this of it. */
export const RC2500_HYSTERESIS_DEG = 0.55;

export interface TrackingSnapshot {
  armed: boolean;
  /** The last status text; empty until the first arming. */
  status: string;
  /** A move has been sent since arming. */
  moved: boolean;
}

export interface RotatorTrackingDeps {
  client: RotatorClient;
  scheduler: Scheduler;
  /** The target as the main screen sees it now. */
  target: () => TrackingTarget;
  /** The rotator's plan for the displayed pass, made before its AOS. */
  plan: () => PassPlan | undefined;
  /** False while the app is in the background. */
  foreground: () => boolean;
  /**
   * Whether to command the position for when the rotator will arrive (default) or the planned
   * position of the present instant; the benchmark compares the two.
   */
  lead?: boolean;
}

interface Pointing {
  az: number;
  el: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Rotator tracking: armed by the user or the one-click start, it waits until the live position can
 * be trusted, points the azimuth at a satellite still below the horizon with the elevation held at
 * 0°, follows it while it is up and sends the rotator home when it sets. Every move carries the
 * client's epoch at arming, so any stop, disconnect or link loss voids the queued moves; a
 * generation counter voids the scheduled ticks and feedback reads of an earlier arming.
 */
export class RotatorTracking extends Observable<TrackingSnapshot> {
  private readonly client: RotatorClient;
  private readonly scheduler: Scheduler;
  private generation = 0;
  private timer: TimerHandle | undefined;
  private armingEpoch = -1;
  private armedId = "";
  private armedStation = "";
  private risen = false;
  /** LOS of the pass being followed, ms. */
  private followedUntil = Number.POSITIVE_INFINITY;
  /** The plan instant last commanded, ms. */
  private aimedAt = 0;
  private ticks = 0;
  private lastSent: Pointing | undefined;
  private feedback: Promise<void> | undefined;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: RotatorTrackingDeps) {
    super({ armed: false, status: "", moved: false });
    this.client = deps.client;
    this.scheduler = deps.scheduler;
    this.unsubscribe = this.client.subscribe(() => this.watch());
  }

  get armed(): boolean {
    return this.getSnapshot().armed;
  }

  /** The arm/disarm toggle. */
  toggle(): void {
    if (this.armed) {
      this.cancel(TRACKING_CANCELLED);
      return;
    }
    const c = this.client.state;
    if (c.connected && !c.busy) this.arm(TRACKING_ARMED);
  }

  /** The one-click start: arms only a connected, idle rotator that is not armed yet. */
  requestOneClick(): void {
    const c = this.client.state;
    if (c.connected && !c.busy && !this.armed) this.arm(TRACKING_ARMED_ONE_CLICK);
  }

  close(): void {
    this.unsubscribe();
    this.scheduler.clear(this.timer);
    this.generation += 1;
  }

  private arm(status: string): void {
    const target = this.deps.target();
    this.client.setTracking(true);
    this.generation += 1;
    this.armingEpoch = this.client.state.epoch;
    this.armedId = target.id;
    this.armedStation = target.station;
    this.risen = false;
    this.followedUntil = Number.POSITIVE_INFINITY;
    this.aimedAt = 0;
    this.ticks = 0;
    this.lastSent = undefined;
    this.feedback = undefined;
    this.update({ armed: true, moved: false, status });
    this.schedule(this.generation, 0);
  }

  /** Disarms and sends a stop, which also raises the client's epoch. A lost link is left unclaimed. */
  private cancel(status: string): void {
    this.client.setTracking(false);
    this.generation += 1;
    this.scheduler.clear(this.timer);
    this.timer = undefined;
    this.update({ armed: false, moved: false, status });
    if (this.client.state.connected) void this.client.stop();
  }

  /** Any disconnect, stop or link loss while armed ends tracking. */
  private watch(): void {
    if (!this.armed) return;
    const c = this.client.state;
    if (!c.connected || c.epoch !== this.armingEpoch) this.cancel(TRACKING_CHANGED);
  }

  private schedule(generation: number, delayMs: number): void {
    this.scheduler.clear(this.timer);
    this.timer = this.scheduler.setTimeout(() => void this.tick(generation), delayMs);
  }

  private periodAfter(model: RotatorModel, startedAt: number): number {
    if (model === "rc2500") {
      return Math.max(RC2500_MIN_GAP_MS, RC2500_TICK_MS - (this.scheduler.now() - startedAt));
    }
    return model === "dtrac" ? DTRAC_TICK_MS : OTHER_TICK_MS;
  }

  /** "go" when the tick may drive; otherwise it has already cancelled or rescheduled. */
  private check(generation: number, startedAt: number): "go" | "done" {
    if (generation !== this.generation) return "done";
    const c = this.client.state;
    const target = this.deps.target();
    if (
      !c.connected ||
      c.epoch !== this.armingEpoch ||
      target.id !== this.armedId ||
      target.station !== this.armedStation ||
      !this.deps.foreground()
    ) {
      this.cancel(TRACKING_CHANGED);
      return "done";
    }
    const reason = targetWaitReason(target, this.scheduler.now());
    if (!reason) return "go";
    if (this.getSnapshot().moved) {
      this.cancel(reason === WAIT_REPLAY ? trackingOffByReplay() : `${reason}${MOVEMENT_ENDED_SUFFIX}`);
    } else {
      this.update({ status: reason });
      this.schedule(generation, this.periodAfter(c.model, startedAt));
    }
    return "done";
  }

  private async tick(generation: number): Promise<void> {
    const startedAt = this.scheduler.now();
    if (this.check(generation, startedAt) !== "go") return;
    const model = this.client.state.model;
    const { angle, angleOutsideLimits, limits } = this.client.state;
    // Also a report that arrived outside a read of this tick (a DTrac's automatic read).
    if (angleOutsideLimits && angle) {
      this.cancel(reportOutsideMessage(limits, angle.az, angle.el));
      return;
    }
    try {
      // Set below the horizon, or behind the station's skyline where the followed pass ends.
      const set = (this.deps.target().el as number) < 0 || this.scheduler.now() > this.followedUntil;
      if (this.risen && set) {
        await this.endOfPass(generation, startedAt);
        return;
      }
      const firstTick = this.ticks === 0;
      this.ticks += 1;
      const readFirst =
        model === "rc2500" ? firstTick : model === "dtrac" ? !this.client.hasRequestedMotion : true;
      if (readFirst) {
        await this.client.read();
        if (this.check(generation, startedAt) !== "go") return;
      }
      const target = this.deps.target();
      const plan = this.deps.plan();
      const step = this.plannedStep(plan, model, startedAt);
      // A followed pass that ended while this tick's read was answered, or a screen that moved on
      // to the next pass, has the plan point at a rise point: the rotator parks rather than
      // swinging back across the sky it has just covered.
      if (typeof step !== "string" && !step.inPass && this.followedUntil !== Number.POSITIVE_INFINITY) {
        await this.endOfPass(generation, startedAt);
        return;
      }
      if (typeof step === "string") {
        this.update({ status: step });
        this.schedule(generation, this.periodAfter(model, startedAt));
        return;
      }
      const commanded = this.pointing(model, step.az, step.el);
      const duplicate = this.lastSent?.az === commanded.az && this.lastSent.el === commanded.el;
      // A rotator waiting at the rise point is not told the same position every tick; the RC2500
      // never hears a repeat.
      if (!duplicate || (model !== "rc2500" && step.inPass)) {
        await this.client.move(commanded.az, commanded.el, this.armingEpoch);
      }
      this.lastSent = commanded;
      if (generation !== this.generation) return;
      if (step.inPass) this.followedUntil = step.endsAt;
      this.risen ||= step.inPass && (target.el as number) >= 0;
      this.update({
        moved: true,
        status: step.inPass ? TRACKING_FOLLOWING : trackingPrealigned(),
      });
      if (model === "rc2500" && !firstTick && !this.feedback) this.startFeedback(generation);
      this.schedule(generation, this.periodAfter(model, startedAt));
    } catch (error) {
      if (generation === this.generation) this.cancel(errorText(error));
    }
  }

  /**
   * Where the plan wants the rotator now, or why it stays put. Before AOS that is the plan's
   * first position, where it waits; during the pass it is the planned position for the moment
   * the rotator will have arrived and be holding it: the link's latency, the turn at the
   * rotator's speed and half the tick during which it then holds.
   */
  private plannedStep(
    plan: PassPlan | undefined,
    model: RotatorModel,
    startedAt: number,
  ): { az: number; el: number; inPass: boolean; endsAt: number } | string {
    const first = plan?.points[0];
    const last = plan?.points[plan.points.length - 1];
    if (!plan || !first || !last) return trackingNoPlan();
    const { limits } = this.client.state;
    if (!plan.worthMoving) return trackingNotWorth(plan, limits);
    const now = this.scheduler.now();
    if (now < first.time || now > last.time) {
      return { az: first.az, el: first.el, inPass: false, endsAt: last.time };
    }
    const c = this.client.state;
    if (this.deps.lead === false) {
      const here = planPositionAt(plan, now) ?? first;
      return { az: here.az, el: here.el, inPass: true, endsAt: last.time };
    }
    const tickMs = this.periodAfter(model, startedAt);
    let leadMs = c.latencyMs + tickMs / 2;
    const arriving = planPositionAt(plan, now + c.latencyMs);
    if (arriving && c.angle && !c.angleStale) {
      const azS = limits.azSpeedDegPerSec ? Math.abs(arriving.az - c.angle.az) / limits.azSpeedDegPerSec : 0;
      const elS = limits.elSpeedDegPerSec ? Math.abs(arriving.el - c.angle.el) / limits.elSpeedDegPerSec : 0;
      leadMs += Math.max(azS, elS) * 1000;
    }
    // Only ever forward along the plan: a lead that shrinks (a slow answer, then a quick one)
    // must not send the rotator back over ground it has covered.
    this.aimedAt = Math.max(this.aimedAt, now + Math.min(MAX_LEAD_MS, leadMs));
    const position = planPositionAt(plan, this.aimedAt) ?? first;
    return { az: position.az, el: position.el, inPass: true, endsAt: last.time };
  }

  /**
   * The command for a planned device position: 0.1° on a DTrac, whole degrees elsewhere, kept
   * inside the limits after rounding; the RC2500 holds each axis within its hysteresis.
   */
  private pointing(model: RotatorModel, az: number, el: number, hysteresis = true): Pointing {
    const { limits } = this.client.state;
    const step = model === "dtrac" ? 10 : 1;
    const round = (value: number, low: number, high: number) =>
      Math.min(
        Math.floor(high * step) / step,
        Math.max(Math.ceil(low * step) / step, Math.round(value * step) / step),
      );
    const hold = (value: number, last: number | undefined) =>
      hysteresis && model === "rc2500" && last !== undefined && Math.abs(value - last) < RC2500_HYSTERESIS_DEG
        ? last
        : value;
    return {
      az: round(hold(az, this.lastSent?.az), limits.azMinDeg, limits.azMaxDeg),
      el: round(hold(el, this.lastSent?.el), 0, limits.elMaxDeg),
    };
  }

  /** The RC2500's position is read back in the background, never holding up the next command. */
  private startFeedback(generation: number): void {
    const epoch = this.armingEpoch;
    this.feedback = this.client.read().then(
      () => {
        this.feedback = undefined;
      },
      (error: unknown) => {
        this.feedback = undefined;
        if (generation === this.generation && this.client.state.epoch === epoch)
          this.cancel(errorText(error));
      },
    );
  }

  /** After the satellite has been up and sets: one move to the park position, and no stop after it. */
  private async endOfPass(generation: number, startedAt: number): Promise<void> {
    await this.feedback;
    if (this.check(generation, startedAt) !== "go") return;
    const { limits, model } = this.client.state;
    const park = this.pointing(model, limits.parkAzDeg, limits.parkElDeg, false);
    this.client.setBusy(true);
    try {
      await this.client.move(park.az, park.el, this.armingEpoch);
      this.client.setTracking(false);
      this.generation += 1;
      this.update({ armed: false, moved: false, status: trackingParked(limits) });
    } finally {
      this.client.setBusy(false);
    }
    void this.watchParking(this.generation, this.armingEpoch, park);
  }

  /**
   * After the park command the strip would go on showing the last angle of the pass: the rotator
   * is read once a second until it reports the park position (within the client's tolerance),
   * for at most as long as homing takes. Stops at once when tracking is armed again, the link
   * changes or another operation runs. A DTrac is not queried, its replies being slow.
   */
  private async watchParking(generation: number, epoch: number, park: Pointing): Promise<void> {
    if (this.client.state.model === "dtrac") return;
    const deadline = this.scheduler.now() + HOME_DEADLINE_MS;
    const current = () =>
      generation === this.generation && this.client.state.connected && this.client.state.epoch === epoch;
    while (current() && this.scheduler.now() < deadline) {
      await new Promise<void>((resolve) => this.scheduler.setTimeout(resolve, HOME_POLL_MS));
      if (!current() || this.client.state.busy || this.client.state.tracking) return;
      try {
        const angle = await this.client.read();
        if (this.client.arrivedAt(angle, park.az, park.el)) return;
      } catch {
        return;
      }
    }
  }
}
