import { registerPlugin } from "@capacitor/core";
import type { ListenerHandle } from "./byte-link.ts";

/**
 * The app's own native plugin for Bluetooth classic SPP on Android. Sessions are named by the
 * caller so that events of an ended session can never be taken for the current one. Bytes cross
 * the bridge as arrays of numbers 0–255.
 */
export interface RadioSerialDevice {
  address: string;
  name: string;
}

export interface SessionDataEvent {
  session: string;
  bytes?: number[];
}

export interface SessionClosedEvent {
  session: string;
  reason?: string;
}

/** The call shapes shared by the SPP plugin and the native TCP provider. */
export interface NativeSessionChannel {
  write(options: { session: string; bytes: number[] }): Promise<void>;
  close(options: { session: string }): Promise<void>;
  addListener(event: "data", listener: (event: SessionDataEvent) => void): Promise<ListenerHandle>;
  addListener(event: "closed", listener: (event: SessionClosedEvent) => void): Promise<ListenerHandle>;
}

export interface RadioSerialPlugin extends NativeSessionChannel {
  /** Shows the paired-device list; fails when the user cancels. */
  selectDevice(): Promise<RadioSerialDevice>;
  /** Completes when the SPP connection stands. */
  open(options: { address: string; session: string }): Promise<void>;
}

let plugin: RadioSerialPlugin | undefined;

/** The native plugin proxy (created on first use; its calls fail on platforms without it). */
export function radioSerialPlugin(): RadioSerialPlugin {
  plugin ??= registerPlugin<RadioSerialPlugin>("RadioSerial");
  return plugin;
}
