import { Observable } from "../../core/observable.ts";
import { PositionError, type PositionService } from "../../platform/geolocation.ts";
import type { Clock } from "../../platform/scheduler.ts";
import type { SettingsStore } from "../../platform/settings-store.ts";
import type { RotatorClient } from "../rotator-client.ts";
import { type DeclinationRecord, readDeclinationRecord, writeDeclinationRecord } from "./correction-store.ts";
import { computeDeclination, parseDeclination } from "./declination.ts";

/** One fresh, high-accuracy fix; a cached one could come from another place. */
export const DECLINATION_FIX_LIMITS = { timeoutMs: 15000, maximumAgeMs: 0 } as const;

export interface DeclinationEditorState {
  key: string;
  /** The field as typed. */
  field: string;
  /** Where the value came from ("手动输入" or the GPS fix). */
  location: string;
  status: string;
  locating: boolean;
  /** The record stored for this endpoint, when any. */
  saved: DeclinationRecord | undefined;
}

export interface DeclinationEditorDeps {
  client: RotatorClient;
  store: SettingsStore;
  positions: PositionService | undefined;
  clock: Clock;
  /** The app's start, ms: the date the magnetic model is evaluated for. */
  startedAtMs: number;
  /** Local date and time of a fix, for the location text. */
  formatDateTime: (ms: number) => string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The declination panel's state for the endpoint now chosen: the typed or computed value, where it
 * came from, and saving, enabling and disabling it under the endpoint's key.
 */
export class DeclinationEditor extends Observable<DeclinationEditorState> {
  private fixRequest = 0;

  constructor(private readonly deps: DeclinationEditorDeps) {
    super({ key: "", field: "", location: "", status: "", locating: false, saved: undefined });
    this.sync();
  }

  get state(): DeclinationEditorState {
    return this.getSnapshot();
  }

  /** The stored, enabled value equals the field and is in force on the client. */
  get enabledInForce(): boolean {
    const { saved, field, key } = this.state;
    const c = this.deps.client.state;
    let typed: number;
    try {
      typed = parseDeclination(field);
    } catch {
      return false;
    }
    return (
      saved?.enabled === true &&
      saved.value === typed &&
      c.declinationEnabled &&
      c.declinationEndpoint === key &&
      c.declination === saved.value
    );
  }

  /** Reloads the panel when the endpoint changed; call on every client change. */
  sync(): void {
    const key = this.deps.client.declinationKey;
    if (key === this.state.key) return;
    this.fixRequest += 1;
    const saved = readDeclinationRecord(this.deps.store, key);
    this.update({
      key,
      field: saved ? String(saved.value) : "",
      location: saved?.location ?? "",
      status: "",
      locating: false,
      saved,
    });
  }

  type(text: string): void {
    this.update({ field: text, location: "手动输入", status: "尚未保存" });
  }

  async locateAndCompute(): Promise<void> {
    const positions = this.deps.positions;
    if (!positions) {
      this.update({ status: "当前环境不支持定位" });
      return;
    }
    const request = ++this.fixRequest;
    this.update({ locating: true });
    try {
      const fix = await positions.currentPosition(DECLINATION_FIX_LIMITS);
      if (request !== this.fixRequest) return;
      const at = this.deps.clock.now();
      try {
        const value = computeDeclination(fix.latitude, fix.longitude, {
          startedAtMs: this.deps.startedAtMs,
          nowMs: at,
        });
        const accuracy = fix.accuracyM === undefined ? "—" : String(Math.round(fix.accuracyM));
        this.update({
          field: value.toFixed(1),
          location: `${fix.latitude.toFixed(5)}°, ${fix.longitude.toFixed(5)}° · ±${accuracy}m · ${this.deps.formatDateTime(at)}`,
          status: "已计算，请保存设置",
        });
      } catch (error) {
        this.update({ status: errorText(error) });
      }
    } catch (error) {
      if (request !== this.fixRequest) return;
      const denied = error instanceof PositionError && error.reason === "denied";
      this.update({ status: denied ? "请允许位置权限后重试" : "定位失败，请移至开阔处重试或手动输入" });
    } finally {
      if (request === this.fixRequest) this.update({ locating: false });
    }
  }

  save(): void {
    const { key, location, field } = this.state;
    let value: number;
    try {
      value = parseDeclination(field);
    } catch (error) {
      this.update({ status: errorText(error) });
      return;
    }
    const record = { value, enabled: true, location };
    try {
      writeDeclinationRecord(this.deps.store, key, record);
    } catch {
      this.update({ status: "保存失败" });
      return;
    }
    this.deps.client.setDeclination(value, true, key);
    this.update({ saved: record, status: "已保存并启用" });
  }

  /** Keeps the stored value, switched off. */
  disable(): void {
    const { key, location } = this.state;
    const client = this.deps.client;
    const record = { value: client.state.declination, enabled: false, location };
    try {
      writeDeclinationRecord(this.deps.store, key, record);
    } catch {
      this.update({ status: "保存失败" });
      return;
    }
    client.setDeclination(client.state.declination, false, client.state.declinationEndpoint);
    this.update({ saved: record, status: "已停用" });
  }
}
