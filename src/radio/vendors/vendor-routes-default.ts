import type { WebSocketFactory } from "../../links/websocket-link.ts";
import type { Scheduler } from "../../platform/scheduler.ts";
import type { SettingsStore } from "../../platform/settings-store.ts";
import type { RadioVendorRoutes } from "../client/vendor-routes.ts";
import { icomBleHandshake, icomClientId, parseIcomAccessToken } from "./icom-ble-handshake.ts";
import { openMacHelperLink } from "./mac-helper-link.ts";

export interface VendorRouteDeps {
  settings: SettingsStore;
  scheduler: Scheduler;
  /** The build's ICOM access token: eight hex digits. */
  icomAccessToken: string;
  createSocket?: WebSocketFactory;
}

/** The vendor links the app has: the ICOM Bluetooth handshake and the Mac helper. */
export function vendorRoutes(deps: VendorRouteDeps): RadioVendorRoutes {
  return {
    async icomHandshake({ device, tx, rx, log, label, timeoutMs }) {
      const token = parseIcomAccessToken(deps.icomAccessToken);
      // Without the build's token the third frame cannot be written; say which setting is missing.
      if (!token) throw new Error(`${label} 蓝牙访问令牌未设置（VITE_ICOM_ACCESS_TOKEN）`);
      await icomBleHandshake({
        device,
        tx,
        rx,
        log,
        label,
        timeoutMs,
        token,
        clientId: icomClientId(deps.settings),
        scheduler: deps.scheduler,
      });
    },
    openMacHelper: (config, log) =>
      openMacHelperLink(config, log, {
        scheduler: deps.scheduler,
        ...(deps.createSocket ? { createSocket: deps.createSocket } : {}),
      }),
  };
}
