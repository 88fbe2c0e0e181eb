import type { Application } from "../../core/application.ts";
import { Observable } from "../../core/observable.ts";
import { KEYS } from "../../core/settings-keys.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import type { OrientationEvents, OrientationReading } from "../../platform/orientation-events.ts";
import type { PageEnvironment } from "../../platform/page-environment.ts";
import { trySetItem } from "../../platform/settings-store.ts";
import { declinationAt } from "./declination.ts";
import { correctedHeading, OrientationSource, type Pose } from "./orientation-source.ts";

export const SENSOR_MESSAGES = {
  insecure: "手机姿态与指南针需要 HTTPS，请打开 VPS 线上地址测试",
  unsupported: "当前设备或浏览器不支持姿态传感器",
  permission: "未获得手机姿态传感器权限",
  failed: "无法启用手机姿态传感器",
  enableFirst: "传感器开启后，请将设备顶部对准正北，再次点击校准",
  waiting: "正在等待罗盘数据，请将设备顶部对准正北后重试",
} as const;

/** Largest tilt, degrees, at which the phone still counts as lying flat for the calibration. */
export const FLAT_TILT_DEG = 10;

export function lieFlatMessage(): string {
  return chooseText(
    "请将手机屏幕朝上平放并保持静止约 1 秒，再校准正北",
    "Lay the phone screen-up and hold still for about 1 second before calibrating north",
  );
}

export function calibrationSavedNotice(): string {
  return chooseText(
    "正北校准已保存，切换投影模式会保留",
    "North calibration saved; retained across projection modes",
  );
}

export function calibrationNotStoredMessage(): string {
  return chooseText(
    "正北校准未能保存，仅本次运行有效",
    "North calibration could not be saved; it applies to this session only",
  );
}

export interface OrientationSnapshot {
  /** On for the rest of the run once enabled; there is no off switch. */
  enabled: boolean;
  /** An enabling in progress (waiting for the permission answer). */
  enabling: boolean;
  /** The latest accepted reading; none while off, before the first event and in the background. */
  pose: Pose | undefined;
  /** The sensor or calibration message shown beside the sensor buttons; empty when none. */
  error: string;
}

/**
 * One GPS fix for the declination, where the station controller offers one. The fix never
 * replaces the ground station: a station set by hand may be a remote site, and changing it
 * stays the user's explicit choice.
 */
export type LocatePosition = () => Promise<{ latitude: number; longitude: number } | undefined>;

export interface OrientationDeps {
  app: Application;
  events: OrientationEvents;
  page: Pick<PageEnvironment, "isVisible" | "onVisibilityChange">;
  /** Undefined until the ground-station controller can take a GPS fix. */
  locatePosition?: LocatePosition | undefined;
}

/**
 * The phone's orientation for the sky plot, the horizon view and the compass calibration:
 * enabling the sensors, turning their events into a pose, and the north calibration, which
 * lives in the application state (`compassOffset`, `compassCalibrated`) and in the store.
 */
export class OrientationController extends Observable<OrientationSnapshot> {
  private readonly app: Application;
  private readonly events: OrientationEvents;
  private readonly page: OrientationDeps["page"];
  private readonly locatePosition: LocatePosition | undefined;
  /** Where the phone is, from a GPS fix of this run: the declination is taken there. */
  private phonePosition: { latitude: number; longitude: number } | undefined;
  private source: OrientationSource;
  private unlisten: (() => void) | undefined;
  private unwatchVisibility: (() => void) | undefined;
  private pendingEnable: Promise<void> | undefined;
  /** Set for good by `stop`: a permission answer arriving later must not wire the events again. */
  private stopped = false;
  private readonly startedAt: number;
  private declinationMemo: { latitude: number; longitude: number; value: number } | undefined;

  constructor(deps: OrientationDeps) {
    super({ enabled: false, enabling: false, pose: undefined, error: "" });
    this.app = deps.app;
    this.events = deps.events;
    this.page = deps.page;
    this.locatePosition = deps.locatePosition;
    this.startedAt = deps.app.scheduler.now();
    this.source = this.freshSource();
  }

  get snapshot(): OrientationSnapshot {
    return this.getSnapshot();
  }

  /** The compass heading with the stored north calibration, degrees [0, 360). */
  correctedHeading(): number {
    return correctedHeading(this.snapshot.pose, this.app.state.compassOffset);
  }

  /** The native shell's screen rotation, read afresh for every drawing; undefined in a browser. */
  nativeScreenAngle(): number | undefined {
    return this.events.nativeScreenAngle();
  }

  /**
   * The angle from the compass heading to true north for the horizon view: the calibration
   * offset when it was taken from an earth-referenced heading (it already holds the
   * declination), else the WMM2025 declination on the day the app started where the phone is:
   * at this run's GPS fix when there is one, else at the station.
   */
  northCorrection(): number {
    const { compassCalibrated, compassOffset, station } = this.app.state;
    if (compassCalibrated) return compassOffset;
    const site = this.phonePosition ?? station;
    const memo = this.declinationMemo;
    if (memo && memo.latitude === site.latitude && memo.longitude === site.longitude) return memo.value;
    const value = declinationAt(site.latitude, site.longitude, this.startedAt);
    this.declinationMemo = { latitude: site.latitude, longitude: site.longitude, value };
    return value;
  }

  /**
   * Asks for the sensors. Rejects with the user's message when they cannot be had; the same
   * message stays in `error` for the screens beside the sensor buttons.
   */
  enableSensors(): Promise<void> {
    if (this.snapshot.enabled) return Promise.resolve();
    if (this.pendingEnable) return this.pendingEnable;
    const attempt = this.enable().finally(() => {
      this.pendingEnable = undefined;
      this.update({ enabling: false });
    });
    this.pendingEnable = attempt;
    return attempt;
  }

  /**
   * Stores the current heading as north. A refusal throws its message (also kept in `error`);
   * on success the notice is shown for its usual time.
   */
  calibrateNorth(): void {
    this.locateUnlessKnown();
    const { enabled, pose } = this.snapshot;
    if (!enabled) {
      this.update({ error: SENSOR_MESSAGES.enableFirst });
      // Enabling clears the error when it succeeds, but the hint is what to do next, so it
      // stays; a failure to enable replaces it with its own message.
      this.enableSensors().then(
        () => this.update({ error: SENSOR_MESSAGES.enableFirst }),
        () => undefined,
      );
      throw new Error(SENSOR_MESSAGES.enableFirst);
    }
    if (!pose) this.refuse(SENSOR_MESSAGES.waiting);
    if (
      !this.page.isVisible() ||
      !pose.stable ||
      Math.abs(pose.beta) > FLAT_TILT_DEG ||
      Math.abs(pose.gamma) > FLAT_TILT_DEG
    ) {
      this.refuse(lieFlatMessage());
    }
    // 0 − heading rather than −heading: a heading of 0 gives +0, not −0.
    const compassOffset = 0 - pose.heading;
    const compassCalibrated = pose.source === "absolute";
    const stored =
      trySetItem(this.app.store, KEYS.compassOffset, String(compassOffset)) &&
      trySetItem(this.app.store, KEYS.compassSource, pose.source);
    this.app.apply({ compassOffset, compassCalibrated });
    if (!stored) {
      // Half a calibration in the store would be restored as a different one at the next start.
      this.app.store.removeItem(KEYS.compassOffset);
      this.app.store.removeItem(KEYS.compassSource);
      this.refuse(calibrationNotStoredMessage());
    }
    this.update({ error: "" });
    this.app.showActionFeedback(calibrationSavedNotice());
  }

  /** Back to no calibration, here and in the store. */
  clearNorthCalibration(): void {
    this.app.store.removeItem(KEYS.compassOffset);
    this.app.store.removeItem(KEYS.compassSource);
    this.app.apply({ compassOffset: 0, compassCalibrated: false });
  }

  /** Starts a GPS fix for the declination unless the station came from GPS, a fix is running or one was had. */
  locateUnlessKnown(): void {
    const { stationFromGps, locating } = this.app.state;
    if (!stationFromGps && !locating && this.phonePosition === undefined) this.startLocating();
  }

  stop(): void {
    this.stopped = true;
    this.unlisten?.();
    this.unlisten = undefined;
    this.unwatchVisibility?.();
    this.unwatchVisibility = undefined;
  }

  // ---- internals

  private async enable(): Promise<void> {
    const events = this.events;
    if (this.app.platform === "web" && !events.isSecureContext()) this.refuse(SENSOR_MESSAGES.insecure);
    if (!events.isSupported()) this.refuse(SENSOR_MESSAGES.unsupported);
    if (events.needsPermission()) {
      this.update({ enabling: true });
      let answer: string;
      try {
        answer = await events.requestPermission();
      } catch {
        // Safari rejects when it will not show the dialog (no user gesture): not granted either.
        answer = "denied";
      }
      if (answer !== "granted") this.refuse(SENSOR_MESSAGES.permission);
    }
    if (this.stopped) return;
    try {
      this.source = this.freshSource();
      this.unlisten = events.listen((reading) => this.handle(reading));
      this.unwatchVisibility = this.page.onVisibilityChange(() => {
        if (!this.page.isVisible()) this.toBackground();
      });
    } catch {
      this.unlisten?.();
      this.unlisten = undefined;
      this.refuse(SENSOR_MESSAGES.failed);
    }
    this.update({ enabled: true, error: "" });
  }

  private handle(reading: OrientationReading): void {
    if (!this.page.isVisible()) return;
    const pose = this.source.accept(reading, this.app.scheduler.now(), this.events.screenAngle());
    if (pose) this.update({ pose });
  }

  /** In the background the readings stop meaning anything; the next event starts afresh. */
  private toBackground(): void {
    this.source = this.freshSource();
    this.update({ pose: undefined });
  }

  private freshSource(): OrientationSource {
    return new OrientationSource(this.app.platform === "android");
  }

  private startLocating(): void {
    if (!this.locatePosition) return;
    try {
      this.locatePosition().then(
        (fix) => {
          if (fix === undefined || this.stopped) return;
          if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
          this.phonePosition = { latitude: fix.latitude, longitude: fix.longitude };
        },
        // The station controller shows its own failures; nothing to add here.
        () => undefined,
      );
    } catch {
      // As above: a failed fix is reported by the station controller.
    }
  }

  private refuse(message: string): never {
    this.update({ error: message });
    throw new Error(message);
  }
}
