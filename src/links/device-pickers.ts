import {
  type BleDevice,
  type BlePicker,
  type BleRequestOptions,
  hostBluetooth,
  type NativeBleClient,
} from "../platform/ble.ts";
import type { ByteLink } from "../platform/byte-link.ts";
import {
  type AppPlatform,
  capacitorBridge,
  currentPlatform,
  type NativeBridge,
  platformOf,
} from "../platform/native-bridge.ts";
import { type RadioSerialPlugin, radioSerialPlugin } from "../platform/radio-serial.ts";
import { type HostSerial, hostSerial } from "../platform/web-serial.ts";
import { createPhoneBluetooth } from "./phone-ble.ts";
import { createSppPort } from "./spp-port.ts";

export const IOS_SERIAL_MESSAGE =
  "iOS 测试版不支持普通蓝牙 SPP 或 USB 串口；请使用已配置服务 UUID 的 BLE 适配器。";

/** The device pickers this platform offers, each absent where the platform has none. */
export interface LinkPickers {
  platform: AppPlatform;
  serial: HostSerial | undefined;
  bluetooth: BlePicker | undefined;
}

export interface PickerSources {
  bridge?: NativeBridge | undefined;
  /** The browser's navigator (for Web Serial and Web Bluetooth). */
  host?: { serial?: unknown; bluetooth?: unknown } | undefined;
  radioSerial?: () => RadioSerialPlugin;
  nativeBle?: BlePicker;
}

/** Android's serial-port request: the plugin's paired-device list, then an SPP port for the choice. */
export function sppPortPicker(plugin: () => RadioSerialPlugin): HostSerial {
  return {
    async requestPort(): Promise<ByteLink> {
      const chosen = plugin();
      const device = await chosen.selectDevice();
      return createSppPort({ address: device.address, name: device.name }, chosen);
    },
  };
}

const iosSerialPicker: HostSerial = {
  requestPort: () => Promise.reject(new Error(IOS_SERIAL_MESSAGE)),
};

/**
 * Per platform: on the phones the SPP shim (Android) or its refusal (iOS) stands in for the
 * serial-port picker and the native adapter for Web Bluetooth; on the web the host's own are used.
 */
export function resolvePickers(sources: PickerSources): LinkPickers {
  const platform = platformOf(sources.bridge);
  if (platform === "web") {
    return { platform, serial: hostSerial(sources.host), bluetooth: hostBluetooth(sources.host) };
  }
  return {
    platform,
    serial:
      platform === "android" ? sppPortPicker(sources.radioSerial ?? radioSerialPlugin) : iosSerialPicker,
    bluetooth: sources.nativeBle,
  };
}

let phoneBluetooth: Promise<BlePicker> | undefined;

/** The native client's plugin is loaded on the phones' first Bluetooth request; the web never needs it. */
function nativeBluetooth(platform: AppPlatform): Promise<BlePicker> {
  if (phoneBluetooth) return phoneBluetooth;
  const loading = import("@capacitor-community/bluetooth-le").then(({ BleClient }) =>
    createPhoneBluetooth(BleClient as NativeBleClient, platform),
  );
  phoneBluetooth = loading;
  loading.catch(() => {
    if (phoneBluetooth === loading) phoneBluetooth = undefined;
  });
  return loading;
}

/** The phone Bluetooth LE picker over the native client (one shared instance for the app). */
export async function requestBleDevice(options: BleRequestOptions): Promise<BleDevice> {
  return (await nativeBluetooth(currentPlatform())).requestDevice(options);
}

/** The pickers of the platform the app runs on. */
export function currentPickers(): LinkPickers {
  return resolvePickers({
    bridge: capacitorBridge,
    host: globalThis.navigator as PickerSources["host"],
    nativeBle: { requestDevice: requestBleDevice },
  });
}
