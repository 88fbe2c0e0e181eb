import type { BleCharacteristic, BleDevice } from "../../platform/ble.ts";
import type { OpenPort } from "../../platform/byte-link.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";

/**
 * The links that need something from outside the client: the ICOM Bluetooth handshake (the
 * build's access token, the stored client identifier) and the Mac helper link. The application
 * root hands in both; a client built without one fails to connect such a profile with
 * `VENDOR_ROUTE_MISSING` rather than reach the radio half-prepared.
 */
export interface RadioVendorRoutes {
  /** Pairs with an ICOM radio's built-in Bluetooth service before the first CI-V frame. */
  icomHandshake?(link: {
    device: BleDevice;
    tx: BleCharacteristic;
    rx: BleCharacteristic;
    log: (line: string) => void;
    label: "IC-705" | "ID-52";
    timeoutMs: number;
  }): Promise<void>;
  /** Opens the radio through the Mac helper program. */
  openMacHelper?(config: RadioConfig, log: (line: string) => void): Promise<OpenPort>;
}

export const VENDOR_ROUTE_MISSING = "此电台的连接方式尚未接入";
