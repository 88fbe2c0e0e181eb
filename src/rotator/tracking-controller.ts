import { Observable } from "../core/observable.ts";
import type { Scheduler, TimerHandle } from "../platform/scheduler.ts";
import { type TrackingTarget, targetWaitReason } from "../tracking/tracking-target.ts";
import type { RotatorClient } from "./rotator-client.ts";
import type { RotatorModel } from "./rotator-models.ts";

export const TRACKING_CHANGED = "目标、观测站或连接已变化，已取消跟踪";
export const TRACKING_CANCELLED = "已取消跟踪";
export const TRACKING_ARMED = "已待命，正在检查卫星状态";
export const TRACKING_ARMED_ONE_CLICK = "一键打星：已待命，正在检查卫星状态";
export const TRACKING_PREALIGN = "方位预对准，仰角保持 0°";
export const TRACKING_FOLLOWING = "正在跟踪卫星";
export const TRACKING_SET_HOMED = "卫星已落下，已发送归零";
export const MOVEMENT_ENDED_SUFFIX = "；已结束驱动";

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
  /** False while the app is in the background. */
  foreground: () => boolean;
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
      this.cancel(`${reason}${MOVEMENT_ENDED_SUFFIX}`);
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
    try {
      if (this.risen && (this.deps.target().el as number) < 0) {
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
      const pointing = this.pointing(model, target.az as number, target.el as number);
      const commanded = { az: this.client.trackingAzimuth(pointing.az), el: pointing.el };
      const duplicate =
        model === "rc2500" && this.lastSent?.az === commanded.az && this.lastSent.el === commanded.el;
      if (!duplicate) await this.client.move(commanded.az, commanded.el, this.armingEpoch);
      if (model === "rc2500") this.lastSent = commanded;
      if (generation !== this.generation) return;
      this.risen ||= (target.el as number) >= 0;
      this.update({
        moved: true,
        status: (target.el as number) < 0 ? TRACKING_PREALIGN : TRACKING_FOLLOWING,
      });
      if (model === "rc2500" && !firstTick && !this.feedback) this.startFeedback(generation);
      this.schedule(generation, this.periodAfter(model, startedAt));
    } catch (error) {
      if (generation === this.generation) this.cancel(errorText(error));
    }
  }

  private pointing(model: RotatorModel, az: number, el: number): Pointing {
    const raised = Math.max(0, el);
    if (model === "dtrac") return { az, el: raised };
    if (model !== "rc2500") return { az: Math.round(az), el: Math.max(0, Math.round(el)) };
    const hold = (value: number, last: number | undefined) =>
      last !== undefined && Math.abs(value - last) < RC2500_HYSTERESIS_DEG ? last : Math.round(value);
    return { az: hold(az, this.lastSent?.az), el: hold(raised, this.lastSent?.el) };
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

  /** After the satellite has been up and sets: one move to 0°/0°, and no stop after it. */
  private async endOfPass(generation: number, startedAt: number): Promise<void> {
    await this.feedback;
    if (this.check(generation, startedAt) !== "go") return;
    this.client.setBusy(true);
    try {
      await this.client.move(0, 0, this.armingEpoch);
      this.client.setTracking(false);
      this.generation += 1;
      this.update({ armed: false, moved: false, status: TRACKING_SET_HOMED });
    } finally {
      this.client.setBusy(false);
    }
  }
}
