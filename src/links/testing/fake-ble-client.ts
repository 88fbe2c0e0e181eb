/*
 * Stands in for the native Bluetooth LE client with state held in memory, so code that talks to a
 * peripheral can run without a radio. Public fields work both ways: a caller sets flags and
 * failure errors before a call, and reads the recorded counts, options and writes afterwards.
 * connect stores the disconnect callback and startNotifications stores value callbacks; dropLink
 * and notify later run them synchronously. No order of calls is enforced, so a write or a
 * subscription is accepted without a prior connect.
 */
import type { NativeBleClient } from "../../platform/ble.ts";

type NativeServices = Awaited<ReturnType<NativeBleClient["getServices"]>>;

export interface FakePeripheral {
  deviceId: string;
  name?: string;
  services: NativeServices;
  mtu: number;
}

/**
 * Flags a caller leaves out stay false: { notify: true } gives notify and leaves the other six
 * off.
 */
const noProperties = {
  broadcast: false,
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

/** A characteristic as the native client reports it (upper-case UUIDs, as iOS gives them). */
export function nativeCharacteristic(uuid: string, flags: Partial<typeof noProperties>) {
  return { uuid, properties: { ...noProperties, ...flags }, descriptors: [] };
}

/**
 * A simulator of the native Bluetooth LE client: one peripheral in range, the system picker
 * returning it (or failing when the user cancels), connections with the disconnect callback the
 * app registered, and notifications that the peripheral sends with `notify`.
 */
export class FakeBleClient implements NativeBleClient {
  enabled = true;
  initializeCalls = 0;
  /**
   * Number of coming initialize calls to fail. Each failure uses one up, so 1 makes the first call
   * reject and the next succeed.
   */
  initializeFailures = 0;
  requestEnableCalls = 0;
  cancelPick = false;
  /**
   * Unlike initializeFailures, this error is not used up: connect keeps failing until the caller
   * clears it.
   */
  connectFailure: Error | undefined;
  servicesFailure: Error | undefined;
  mtuFailure: Error | undefined;
  disconnectFailure: Error | undefined;
  readonly pickerRequests: unknown[] = [];
  readonly connectOptions: unknown[] = [];
  readonly disconnects: string[] = [];
  readonly writes: Array<{ kind: "response" | "no-response"; characteristic: string; bytes: number[] }> = [];
  private onDisconnect: ((deviceId: string) => void) | undefined;
  private readonly notifications = new Map<string, (value: DataView) => void>();
  private resolveInit: (() => void) | undefined;
  /** When set, `initialize` waits for `finishInitialize`. */
  holdInitialize = false;

  constructor(readonly peripheral: FakePeripheral) {}

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.initializeCalls++;
    // Comes after the count but before the planned failures, so a call without the flag is counted
    // and uses none of them up.
    if (!options?.androidNeverForLocation) throw new Error("location declaration missing");
    // The resolver exists only once a held call gets here; finishInitialize called earlier does
    // nothing and the later wait still blocks.
    if (this.holdInitialize) await new Promise<void>((resolve) => (this.resolveInit = resolve));
    if (this.initializeFailures > 0) {
      this.initializeFailures--;
      throw new Error("Bluetooth permission denied");
    }
  }

  finishInitialize(): void {
    this.resolveInit?.();
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    this.requestEnableCalls++;
    this.enabled = true;
  }

  async requestDevice(options?: unknown) {
    this.pickerRequests.push(options);
    if (this.cancelPick) throw new Error("requestDevice cancelled");
    return { deviceId: this.peripheral.deviceId, name: this.peripheral.name };
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: unknown,
  ): Promise<void> {
    this.connectOptions.push(options);
    // Thrown before the callback is stored, so a failed connect leaves the earlier onDisconnect in
    // place.
    if (this.connectFailure) throw this.connectFailure;
    this.expectDevice(deviceId);
    this.onDisconnect = onDisconnect;
  }

  async disconnect(deviceId: string): Promise<void> {
    this.disconnects.push(deviceId);
    // A failing disconnect is still recorded and keeps the subscriptions. A successful one drops
    // them without calling onDisconnect.
    if (this.disconnectFailure) throw this.disconnectFailure;
    this.notifications.clear();
  }

  async getServices(deviceId: string) {
    this.expectDevice(deviceId);
    if (this.servicesFailure) throw this.servicesFailure;
    return this.peripheral.services;
  }

  async getMtu(deviceId: string): Promise<number> {
    this.expectDevice(deviceId);
    if (this.mtuFailure) throw this.mtuFailure;
    return this.peripheral.mtu;
  }

  async startNotifications(
    _deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    // The key is the exact text of both UUIDs, case included, and a second subscription to the
    // same pair replaces the first.
    this.notifications.set(`${service}/${characteristic}`, callback);
  }

  async stopNotifications(_deviceId: string, service: string, characteristic: string): Promise<void> {
    this.notifications.delete(`${service}/${characteristic}`);
  }

  async write(_deviceId: string, _service: string, characteristic: string, value: DataView): Promise<void> {
    this.writes.push({ kind: "response", characteristic, bytes: bytesOf(value) });
  }

  async writeWithoutResponse(_d: string, _s: string, characteristic: string, value: DataView): Promise<void> {
    this.writes.push({ kind: "no-response", characteristic, bytes: bytesOf(value) });
  }

  /** The peripheral notifies a value; false when nobody subscribed to that characteristic. */
  notify(service: string, characteristic: string, bytes: number[]): boolean {
    const callback = this.notifications.get(`${service}/${characteristic}`);
    callback?.(new DataView(Uint8Array.from(bytes).buffer));
    return callback !== undefined;
  }

  /** The link drops from the peripheral's side (out of range, switched off). */
  dropLink(): void {
    // Cleared first, so a disconnect handler that calls notify gets false.
    this.notifications.clear();
    this.onDisconnect?.(this.peripheral.deviceId);
  }

  private expectDevice(deviceId: string): void {
    if (deviceId !== this.peripheral.deviceId) throw new Error(`unknown device ${deviceId}`);
  }
}

function bytesOf(view: DataView): number[] {
  // A DataView may cover part of a larger buffer, so its offset and length are passed on: a 2-byte
  // view at offset 3 of a 20-byte buffer gives bytes 3 and 4. The copy keeps recorded writes
  // unchanged if the caller reuses the buffer.
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}
