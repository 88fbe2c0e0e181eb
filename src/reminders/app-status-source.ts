import type { Application } from "../core/application.ts";
import type { StatusSource } from "./status-report-loop.ts";
import type { StatusReport } from "./types.ts";

/** The device facts the report carries; the radio and rotator controllers provide them once they join the root. */
export interface DeviceFacts {
  rotatorConnected: boolean;
  rotatorTracking: boolean;
  /** Connected, with a frequency read back or a send-only mode ready. */
  radioReady: boolean;
  radioConnected: boolean;
  radioSyncing: boolean;
  /** One-click starts since the app started. */
  oneClickStarts: number;
}

export const NO_DEVICES: DeviceFacts = {
  rotatorConnected: false,
  rotatorTracking: false,
  radioReady: false,
  radioConnected: false,
  radioSyncing: false,
  oneClickStarts: 0,
};

export interface AppStatusSourceDeps {
  app: Application;
  /** A satellite is being loaded. */
  loading: () => boolean;
  devices: () => DeviceFacts;
  /** The one-click start's unmet conditions as the assistant computes them; derived here when absent. */
  reasons?: () => string[];
  /** Change listeners of the loader and the device controllers, besides the application state. */
  changes: ((listener: () => void) => () => void)[];
}

/** The status report from the application state and the device facts, with the one-click start's unmet conditions. */
export function appStatusSource(deps: AppStatusSourceDeps): StatusSource {
  return {
    current(): StatusReport {
      const state = deps.app.state;
      const devices = deps.devices();
      const noradId = state.currentOrbit.noradId;
      const channelSelected = Boolean(state.selectedService[noradId]);
      const reasons = deps.reasons
        ? deps.reasons()
        : derivedReasons(devices, channelSelected, deps.loading());
      return {
        callsign: state.callsign,
        lastStart: state.lastStart ?? null,
        ready: reasons.length === 0,
        active: devices.rotatorTracking && devices.radioSyncing,
        requested: devices.oneClickStarts > 0,
        rotatorConnected: devices.rotatorConnected,
        radioConnected: devices.radioConnected,
        channelSelected,
        reasons,
        noradId,
      };
    },
    subscribe(listener) {
      const stops = [deps.app.subscribe(listener), ...deps.changes.map((change) => change(listener))];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

function derivedReasons(devices: DeviceFacts, channelSelected: boolean, loading: boolean): string[] {
  const reasons: string[] = [];
  if (!devices.rotatorConnected) reasons.push("云台未连接");
  if (!devices.radioReady) reasons.push("电台未连接或尚未就绪");
  if (!channelSelected) reasons.push("未选择业务方案");
  if (loading) reasons.push("正在载入星历");
  return reasons;
}
