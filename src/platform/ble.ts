import type { BleClientInterface } from "@capacitor-community/bluetooth-le";

/**
 * The one Bluetooth LE interface that radio and rotator code use on every platform. It is the
 * subset of Web Bluetooth the app relies on, so the host's own `navigator.bluetooth` objects fit it
 * as they are, and the phone adapter builds the same objects over the native client.
 */
export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleValueEvent {
  readonly type: string;
  readonly target: BleCharacteristic;
}

export type BleValueListener = (event: BleValueEvent) => void;

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  /** The last notified value. */
  readonly value?: DataView | undefined;
  /** Largest payload of one write without response (negotiated MTU − 3); the host's Web Bluetooth does not tell. */
  readonly maxWriteWithoutResponse?: number | undefined;
  addEventListener(type: string, listener: BleValueListener): void;
  removeEventListener(type: string, listener: BleValueListener): void;
  startNotifications(): Promise<BleCharacteristic>;
  stopNotifications(): Promise<BleCharacteristic>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  getCharacteristic(uuid: string): Promise<BleCharacteristic>;
}

export interface BleGatt {
  readonly connected: boolean;
  connect(): Promise<BleGatt>;
  disconnect(): void | Promise<void>;
  getPrimaryService(uuid: string): Promise<BleService>;
}

export interface BleDisconnectEvent {
  readonly type: "gattserverdisconnected";
  readonly target: BleDevice;
}

export interface BleDevice {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: BleGatt | undefined;
  addEventListener(type: string, listener: (event: BleDisconnectEvent) => void): void;
  removeEventListener(type: string, listener: (event: BleDisconnectEvent) => void): void;
}

/** Picker options; of these only the first filter's name and services and `optionalServices` are read on phones. */
export interface BleRequestOptions {
  filters?: Array<{ name?: string; namePrefix?: string; services?: string[] }>;
  optionalServices?: string[];
  acceptAllDevices?: boolean;
}

export interface BlePicker {
  requestDevice(options: BleRequestOptions): Promise<BleDevice>;
}

/** The host's Web Bluetooth, or undefined where the browser offers none. */
export function hostBluetooth(
  host: { bluetooth?: unknown } | undefined = globalThis.navigator as { bluetooth?: unknown } | undefined,
): BlePicker | undefined {
  const bluetooth = host?.bluetooth as Partial<BlePicker> | undefined;
  return bluetooth && typeof bluetooth.requestDevice === "function" ? (bluetooth as BlePicker) : undefined;
}

/** The operations of the native Bluetooth LE client that the phone adapter uses, and nothing more. */
export type NativeBleClient = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "requestEnable"
  | "requestDevice"
  | "connect"
  | "disconnect"
  | "getServices"
  | "getMtu"
  | "startNotifications"
  | "stopNotifications"
  | "write"
  | "writeWithoutResponse"
>;
