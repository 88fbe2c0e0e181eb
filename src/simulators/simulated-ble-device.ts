import type {
  BleCharacteristic,
  BleDevice,
  BleDisconnectEvent,
  BleGatt,
  BleService,
  BleValueListener,
} from "../platform/ble.ts";
import type { SimulatedDevice } from "./simulated-device.ts";

export interface BleLayout {
  name: string;
  /** Full lower-case UUIDs. */
  service: string;
  write: string;
  notify: string;
  /** Largest write without response the platform reports (MTU − 3); unreported when missing. */
  maxWriteWithoutResponse?: number;
}

export interface SimulatedBleDevice extends BleDevice {
  /** Takes the device out of range: the GATT link drops and the disconnect event fires. */
  dropLink(): void;
  readonly connects: number;
}

const properties = (flags: Partial<BleCharacteristic["properties"]>) => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...flags,
});

/**
 * A Bluetooth LE peripheral in the shape of the platform interface, carrying a simulated device:
 * writes to the write characteristic reach the device, the device's bytes come back as
 * notifications of the notify characteristic, and closing from the device side drops the link.
 */
export function simulatedBleDevice(device: SimulatedDevice, layout: BleLayout): SimulatedBleDevice {
  const disconnectListeners = new Set<(event: BleDisconnectEvent) => void>();
  const valueListeners = new Set<BleValueListener>();
  let connected = false;
  let notifying = false;
  let connects = 0;

  const notify: BleCharacteristic & { value?: DataView } = {
    uuid: layout.notify,
    properties: properties({ notify: true }),
    value: undefined,
    addEventListener: (type, listener) => {
      if (type === "characteristicvaluechanged") valueListeners.add(listener);
    },
    removeEventListener: (_type, listener) => void valueListeners.delete(listener),
    startNotifications: async () => {
      notifying = true;
      return notify;
    },
    stopNotifications: async () => {
      notifying = false;
      return notify;
    },
    writeValueWithResponse: () => Promise.reject(new Error("not writable")),
    writeValueWithoutResponse: () => Promise.reject(new Error("not writable")),
  };

  const toBytes = (value: BufferSource) =>
    value instanceof ArrayBuffer
      ? new Uint8Array(value.slice(0))
      : new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));

  const write: BleCharacteristic = {
    uuid: layout.write,
    properties: properties({ writeWithoutResponse: true }),
    addEventListener: () => {},
    removeEventListener: () => {},
    startNotifications: () => Promise.reject(new Error("no notifications")),
    stopNotifications: () => Promise.reject(new Error("no notifications")),
    writeValueWithResponse: () => Promise.reject(new Error("write with response not supported")),
    async writeValueWithoutResponse(value) {
      if (!connected) throw new Error("GATT Server is disconnected.");
      const bytes = toBytes(value);
      await Promise.resolve();
      if (connected) device.receive(bytes);
    },
  };

  // One characteristic for both directions (the ICOM radios' own service): writes and
  // notifications on the same handle.
  const both: BleCharacteristic = {
    ...notify,
    properties: properties({ writeWithoutResponse: true, notify: true }),
    maxWriteWithoutResponse: layout.maxWriteWithoutResponse,
    writeValueWithoutResponse: (value) => write.writeValueWithoutResponse(value),
  };
  if (layout.maxWriteWithoutResponse !== undefined) {
    Object.assign(write, { maxWriteWithoutResponse: layout.maxWriteWithoutResponse });
  }

  const service: BleService = {
    uuid: layout.service,
    async getCharacteristic(uuid) {
      if (uuid === layout.write && uuid === layout.notify) return both;
      if (uuid === layout.write) return write;
      if (uuid === layout.notify) return notify;
      throw new Error(`设备缺少所需蓝牙特征：${uuid}`);
    },
  };

  const lose = () => {
    if (!connected) return;
    connected = false;
    notifying = false;
    device.detach?.();
    const event = { type: "gattserverdisconnected", target: ble } as const;
    for (const listener of [...disconnectListeners]) listener(event);
  };

  const gatt: BleGatt = {
    get connected() {
      return connected;
    },
    async connect() {
      connected = true;
      connects += 1;
      device.attach({
        send(bytes) {
          if (!connected || !notifying) return;
          const target = layout.write === layout.notify ? both : notify;
          (target as { value?: DataView }).value = new DataView(bytes.slice().buffer);
          for (const listener of [...valueListeners])
            listener({ type: "characteristicvaluechanged", target });
        },
        close: lose,
      });
      return gatt;
    },
    disconnect: lose,
    async getPrimaryService(uuid) {
      if (!connected) throw new Error("GATT Server is disconnected.");
      if (uuid !== layout.service) throw new Error(`设备缺少所需蓝牙服务：${uuid}`);
      return service;
    },
  };

  const ble: SimulatedBleDevice = {
    id: `sim-${layout.name}`,
    name: layout.name,
    gatt,
    get connects() {
      return connects;
    },
    addEventListener: (type, listener) => {
      if (type === "gattserverdisconnected") disconnectListeners.add(listener);
    },
    removeEventListener: (_type, listener) => void disconnectListeners.delete(listener),
    dropLink: lose,
  };
  return ble;
}
