import { Observable } from "../../core/observable.ts";
import type { SettingsStore } from "../../platform/settings-store.ts";
import type { RotatorClient } from "../rotator-client.ts";
import { clearHorizontalOffset, writeHorizontalOffset } from "./correction-store.ts";

export type CalibrationDirection = "cw" | "ccw";

export interface HorizontalCalibrationState {
  key: string;
  direction: CalibrationDirection;
  /** The adjustment as typed, degrees 0–180. */
  field: string;
  status: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The typed adjustment when it is a number 0–180, else undefined. */
export function adjustmentOf(field: string): number | undefined {
  const trimmed = field.trim();
  const value = trimmed === "" ? Number.NaN : Number(trimmed);
  return Number.isFinite(value) && value >= 0 && value <= 180 ? value : undefined;
}

/**
 * The azimuth calibration panel: each press turns the rotator by exactly the typed adjustment in
 * the chosen direction and adds it to the endpoint's stored offset.
 */
export class HorizontalCalibrationEditor extends Observable<HorizontalCalibrationState> {
  constructor(
    private readonly client: RotatorClient,
    private readonly store: SettingsStore,
  ) {
    super({ key: "", direction: "cw", field: "0", status: "" });
    this.sync();
  }

  get state(): HorizontalCalibrationState {
    return this.getSnapshot();
  }

  /** A new endpoint starts from 0° clockwise. */
  sync(): void {
    const key = this.client.declinationKey;
    if (key !== this.state.key) this.update({ key, direction: "cw", field: "0", status: "" });
  }

  setDirection(direction: CalibrationDirection): void {
    this.update({ direction });
  }

  setField(field: string): void {
    this.update({ field });
  }

  /** The signed adjustment of this press (clockwise positive), rounded to 0.1°. */
  get signedAdjustment(): number | undefined {
    const value = adjustmentOf(this.state.field);
    if (value === undefined) return undefined;
    const rounded = Math.round(value * 10) / 10;
    return this.state.direction === "ccw" ? -rounded : rounded;
  }

  async moveAndSave(): Promise<void> {
    const delta = this.signedAdjustment;
    if (delta === undefined) {
      this.update({ status: "请输入 0–180°" });
      return;
    }
    this.update({ status: "正在读取当前位置" });
    let moved: boolean;
    try {
      moved = await this.client.calibrateHorizontal(delta);
    } catch (error) {
      this.update({ status: errorText(error) });
      return;
    }
    try {
      writeHorizontalOffset(this.store, this.state.key, this.client.horizontalCorrection);
    } catch {
      this.update({ status: "目标已提交，但保存失败" });
      return;
    }
    this.update({ status: moved ? "已发送本次调整并保存累计补偿，请核对实机" : "本次为 0°，未转动" });
  }

  /** Forgets the endpoint's offset without moving the rotator. */
  clear(): void {
    try {
      clearHorizontalOffset(this.store, this.state.key);
    } catch {
      this.update({ status: "保存失败" });
      return;
    }
    this.client.setHorizontalOffset(0, this.client.declinationKey);
    this.update({ status: "累计补偿已清除，云台未转动" });
  }
}
