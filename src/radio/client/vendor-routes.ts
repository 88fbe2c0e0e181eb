import type { BleCharacteristic, BleDevice } from "../../platform/ble.ts";
import type { OpenPort } from "../../platform/byte-link.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";

/**
 * The places where the vendor links of the Quansheng, HG-UV88 and DTrac radios, the ICOM
 * Bluetooth handshake and the Mac helper link join the radio client. Each is one optional entry:
 * while it is absent, a profile that needs it fails to connect with `VENDOR_ROUTE_MISSING`, so
 * nothing reaches a radio half-supported.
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
  /**
   * The first contact of a Quansheng or HG-UV88 profile, run in place of the frequency
   * read; it sets the status itself. Returns the session that takes received bytes, if any.
   */
  firstContact?(config: RadioConfig, client: VendorClientAccess): Promise<VendorSession | undefined>;
  /** Cuts DTrac and Quansheng frames out of the receive buffer (mutated in place). */
  routeReceived?(config: RadioConfig, buffer: number[], client: VendorClientAccess): void;
  /** Reads the frequency of a Quansheng profile. */
  readFrequency?(config: RadioConfig, client: VendorClientAccess): Promise<number>;
  /** Sets the receive frequency of a Quansheng profile. */
  setFrequency?(config: RadioConfig, frequencyHz: number, client: VendorClientAccess): Promise<void>;
}

/** A vendor link that owns the received bytes while it lives. */
export interface VendorSession {
  receive(bytes: Uint8Array): void;
  close(): void;
}

/** What a vendor route may use of the client. */
export interface VendorClientAccess {
  send(bytes: Uint8Array): Promise<void>;
  diagnostic(text: string): void;
  completePending(kind: string, value: number | string | undefined): boolean;
  failPending(error: Error): void;
  report(frequencyHz: number | undefined): void;
  setMessage(text: string): void;
}

export const VENDOR_ROUTE_MISSING = "此电台的连接方式尚未接入";

/** Modes whose connection goes through a vendor route rather than the radio client's own. */
export function needsVendorContact(config: RadioConfig): boolean {
  return config.mode === "dtrac";
}
