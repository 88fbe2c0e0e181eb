import type {
  BleCharacteristic,
  BleCharacteristicProperties,
  BleDevice,
  BleDisconnectEvent,
  BleGatt,
  BlePicker,
  BleRequestOptions,
  BleService,
  BleValueListener,
  NativeBleClient,
} from "../platform/ble.ts";
import type { AppPlatform } from "../platform/native-bridge.ts";
import { bleUuidKey } from "./ble-uuid.ts";

/** Connection attempts give up after this long. */
export const BLE_CONNECT_TIMEOUT_MS = 15000;

/** The ATT header of a write without response takes 3 bytes of the MTU. */
const ATT_WRITE_OVERHEAD_BYTES = 3;

interface NativeCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
}

interface NativeService {
  uuid: string;
  characteristics: NativeCharacteristic[];
}

function byteView(value: BufferSource): DataView {
  if (value instanceof DataView) return value;
  if (ArrayBuffer.isView(value)) return new DataView(value.buffer, value.byteOffset, value.byteLength);
  return new DataView(value);
}

function flagsOf(properties: BleCharacteristicProperties): BleCharacteristicProperties {
  return {
    read: properties.read,
    write: properties.write,
    writeWithoutResponse: properties.writeWithoutResponse,
    notify: properties.notify,
    indicate: properties.indicate,
  };
}

class PhoneCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  value: DataView | undefined;
  private readonly listeners = new Set<BleValueListener>();

  constructor(
    private readonly client: NativeBleClient,
    private readonly deviceId: string,
    private readonly serviceUuid: string,
    native: NativeCharacteristic,
    readonly maxWriteWithoutResponse: number,
  ) {
    this.uuid = native.uuid;
    this.properties = flagsOf(native.properties);
  }

  addEventListener(type: string, listener: BleValueListener): void {
    if (type === "characteristicvaluechanged") this.listeners.add(listener);
  }

  removeEventListener(type: string, listener: BleValueListener): void {
    if (type === "characteristicvaluechanged") this.listeners.delete(listener);
  }

  async startNotifications(): Promise<BleCharacteristic> {
    await this.client.startNotifications(this.deviceId, this.serviceUuid, this.uuid, (value) => {
      this.value = value;
      for (const listener of [...this.listeners])
        listener({ type: "characteristicvaluechanged", target: this });
    });
    return this;
  }

  async stopNotifications(): Promise<BleCharacteristic> {
    await this.client.stopNotifications(this.deviceId, this.serviceUuid, this.uuid);
    return this;
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.client.write(this.deviceId, this.serviceUuid, this.uuid, byteView(value));
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.client.writeWithoutResponse(this.deviceId, this.serviceUuid, this.uuid, byteView(value));
  }
}

class PhoneService implements BleService {
  readonly uuid: string;
  private readonly handles = new Map<string, PhoneCharacteristic>();

  constructor(
    private readonly client: NativeBleClient,
    private readonly deviceId: string,
    private readonly native: NativeService,
    private readonly maxWriteWithoutResponse: number,
  ) {
    this.uuid = native.uuid;
  }

  async getCharacteristic(uuid: string): Promise<BleCharacteristic> {
    const key = bleUuidKey(uuid);
    const known = this.handles.get(key);
    if (known) return known;
    const native = this.native.characteristics.find((c) => bleUuidKey(c.uuid) === key);
    if (!native) throw new Error(`设备缺少所需蓝牙特征：${uuid}`);
    const handle = new PhoneCharacteristic(
      this.client,
      this.deviceId,
      this.native.uuid,
      native,
      this.maxWriteWithoutResponse,
    );
    this.handles.set(key, handle);
    return handle;
  }
}

/**
 * A picked device on a phone. The connected flag guards the disconnect notice: the platform's
 * callback, an explicit disconnect and a failed service read may all report the same loss, and
 * each connection ends in exactly one `gattserverdisconnected`.
 */
class PhoneDevice implements BleDevice, BleGatt {
  readonly gatt: BleGatt = this;
  connected = false;
  private readonly listeners = new Set<(event: BleDisconnectEvent) => void>();
  private services = new Map<string, PhoneService>();

  constructor(
    private readonly client: NativeBleClient,
    readonly id: string,
    readonly name: string | undefined,
  ) {}

  addEventListener(type: string, listener: (event: BleDisconnectEvent) => void): void {
    if (type === "gattserverdisconnected") this.listeners.add(listener);
  }

  removeEventListener(type: string, listener: (event: BleDisconnectEvent) => void): void {
    if (type === "gattserverdisconnected") this.listeners.delete(listener);
  }

  async connect(): Promise<BleGatt> {
    try {
      await this.client.connect(this.id, () => this.disconnected(), { timeout: BLE_CONNECT_TIMEOUT_MS });
    } catch (error) {
      // A timed-out attempt may still be pending natively; cancel it so nothing connects later unowned.
      await this.client.disconnect(this.id).catch(() => {});
      throw error;
    }
    this.connected = true;
    try {
      const services = (await this.client.getServices(this.id)) as NativeService[];
      const mtu = await this.client.getMtu(this.id);
      const maxWrite = Math.max(0, mtu - ATT_WRITE_OVERHEAD_BYTES);
      this.services = new Map(
        services.map((s) => [bleUuidKey(s.uuid), new PhoneService(this.client, this.id, s, maxWrite)]),
      );
    } catch (error) {
      await this.client.disconnect(this.id).catch(() => {});
      this.disconnected();
      throw error;
    }
    return this;
  }

  /** Asks the platform to disconnect; the notice fires whatever the platform answers. */
  async disconnect(): Promise<void> {
    try {
      await this.client.disconnect(this.id);
    } finally {
      this.disconnected();
    }
  }

  async getPrimaryService(uuid: string): Promise<BleService> {
    const service = this.services.get(bleUuidKey(uuid));
    if (!service) throw new Error(`设备缺少所需蓝牙服务：${uuid}`);
    return service;
  }

  private disconnected(): void {
    if (!this.connected) return;
    this.connected = false;
    const event: BleDisconnectEvent = { type: "gattserverdisconnected", target: this };
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Short UUIDs expanded: the native client accepts only the full 128-bit form. */
function fullUuids(uuids: string[] | undefined): string[] | undefined {
  return uuids?.map(bleUuidKey);
}

/**
 * The Bluetooth LE picker of the phones over the native client, handing out the same device,
 * service and characteristic objects as the host's Web Bluetooth. The client is initialised once
 * per picker; concurrent first requests share that, and a failed initialisation is retried next time.
 */
export function createPhoneBluetooth(client: NativeBleClient, platform: AppPlatform): BlePicker {
  let initialising: Promise<void> | undefined;
  const initialise = (): Promise<void> => {
    initialising ??= client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      initialising = undefined;
      throw error;
    });
    return initialising;
  };

  return {
    async requestDevice(options: BleRequestOptions): Promise<BleDevice> {
      await initialise();
      if (!(await client.isEnabled())) {
        if (platform !== "android") throw new Error("请先开启系统蓝牙");
        await client.requestEnable();
      }
      const filter = options.filters?.[0];
      const request: Parameters<NativeBleClient["requestDevice"]>[0] = { displayMode: "list" };
      if (filter?.name !== undefined) request.name = filter.name;
      const services = fullUuids(filter?.services);
      if (services) request.services = services;
      const optionalServices = fullUuids(options.optionalServices);
      if (optionalServices) request.optionalServices = optionalServices;
      const chosen = await client.requestDevice(request);
      return new PhoneDevice(client, chosen.deviceId, chosen.name);
    },
  };
}
