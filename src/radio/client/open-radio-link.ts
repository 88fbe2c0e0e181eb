import { normalizeBleUuid, sameBleUuid } from "../../links/ble-uuid.ts";
import { currentPickers, type LinkPickers } from "../../links/device-pickers.ts";
import type { NetworkEndpoint } from "../../links/endpoint.ts";
import { openNetworkPort } from "../../links/network-port.ts";
import type { BleRequestOptions } from "../../platform/ble.ts";
import { DEFAULT_RADIO_PORT, type RadioConfig } from "../profiles/radio-config.ts";
import { icomBleModels, macHelperModels } from "../profiles/radio-models.ts";
import { BENSHI_BLE_RX, BENSHI_BLE_SERVICE, BENSHI_BLE_TX } from "../sync/sync-benshi.ts";
import {
  DTRAC_BLE_RX,
  DTRAC_BLE_SERVICE,
  DTRAC_BLE_TX,
  ICOM_BLE_CHARACTERISTIC,
  ICOM_BLE_SERVICE,
  isIcomBleLink,
} from "./ble-identifiers.ts";
import type { RadioClientState } from "./radio-client-state.ts";
import { VENDOR_ROUTE_MISSING } from "./vendor-routes.ts";

export type { RadioLinkSources } from "./radio-client-state.ts";

export const NO_DEMO_MESSAGE = "此版本未提供模拟设备";

/** The ICOM handshake has 10 s to complete. */
export const ICOM_HANDSHAKE_TIMEOUT_MS = 10000;

export const NO_BLUETOOTH_MESSAGE = "请使用支持 Web Bluetooth 的 Chrome";
export const TX_NOT_WRITABLE_MESSAGE = "TX 特征不可写";
export const BLE_DROPPED_MESSAGE = "BLE 已断开";
export const SERIAL_UNSUPPORTED_MESSAGE = "此平台未实现该串口通道";
export const NO_SERIAL_MESSAGE = "请使用支持 Web Serial 的桌面 Chrome";
export const MAC_MODEL_MESSAGE = "Mac 助手尚未支持此机型";

function pickersOf(client: RadioClientState): LinkPickers {
  return client.links.pickers?.() ?? currentPickers();
}

/** The TCP or WebSocket endpoint of a profile. WebSocket frames are binary unless the profile says text. */
export function radioEndpoint(config: RadioConfig): NetworkEndpoint {
  if (config.transport === "tcp") {
    return { kind: "tcp", host: config.host ?? "", port: config.port ?? DEFAULT_RADIO_PORT };
  }
  return { kind: "ws", url: config.url ?? "", frame: config.wsFrame ?? "binary" };
}

/**
 * Opens the link a profile names and leaves its parts on the client (`port`, `reader`, or the BLE
 * `device`, `tx`, `rx`) as soon as each is taken, so that a failure further on releases them.
 */
export async function openRadioLink(client: RadioClientState, config: RadioConfig): Promise<void> {
  switch (config.transport) {
    case "tcp":
    case "ws": {
      const port = await openNetworkPort(radioEndpoint(config), client.network);
      client.port = port;
      client.reader = port.readable?.getReader();
      return;
    }
    case "mac": {
      if (!macHelperModels.includes(config.model)) throw new Error(MAC_MODEL_MESSAGE);
      if (!client.vendors.openMacHelper) throw new Error(VENDOR_ROUTE_MISSING);
      const port = await client.vendors.openMacHelper(config, (line) => client.diagnostic(line));
      client.port = port;
      client.reader = port.readable?.getReader();
      return;
    }
    case "demo": {
      if (!client.links.demo) throw new Error(NO_DEMO_MESSAGE);
      const link = await client.links.demo(config);
      client.port = link;
      await link.open({ baudRate: Number(config.baud), dataBits: 8, stopBits: 1, parity: "none" });
      client.reader = link.readable?.getReader();
      client.diagnostic(`OPEN demo ${config.model}`);
      return;
    }
    case "ble":
      return openBle(client, config);
    case "spp":
    case "usb":
      return openSerial(client, config);
  }
}

function bleIdentifiers(config: RadioConfig): { service: string; tx: string; rx: string } {
  if (config.mode === "benshi") return { service: BENSHI_BLE_SERVICE, tx: BENSHI_BLE_TX, rx: BENSHI_BLE_RX };
  if (config.mode === "dtrac") return { service: DTRAC_BLE_SERVICE, tx: DTRAC_BLE_TX, rx: DTRAC_BLE_RX };
  if (isIcomBleLink(config)) {
    return { service: ICOM_BLE_SERVICE, tx: ICOM_BLE_CHARACTERISTIC, rx: ICOM_BLE_CHARACTERISTIC };
  }
  return { service: config.service ?? "", tx: config.tx ?? "", rx: config.rx ?? "" };
}

async function openBle(client: RadioClientState, config: RadioConfig): Promise<void> {
  const bluetooth = pickersOf(client).bluetooth;
  if (!bluetooth) throw new Error(NO_BLUETOOTH_MESSAGE);
  const icomLink = isIcomBleLink(config);
  const raw = bleIdentifiers(config);
  const service = normalizeBleUuid(raw.service);
  const txId = normalizeBleUuid(raw.tx);
  const rxId = normalizeBleUuid(raw.rx);

  client.setMessage("请选择蓝牙设备");
  const options: BleRequestOptions = icomLink
    ? { filters: [{ services: [service] }] }
    : { acceptAllDevices: true, optionalServices: [service] };
  const device = await bluetooth.requestDevice(options);
  client.device = device;
  client.message = `正在连接 ${device.name || "蓝牙设备"}`;
  client.diagnostic(client.message);
  const onDrop = (): void => {
    if (client.device === device) void client.disconnect(BLE_DROPPED_MESSAGE);
  };
  client.bleDrop = onDrop;
  device.addEventListener("gattserverdisconnected", onDrop);
  if (!device.gatt) throw new Error(BLE_DROPPED_MESSAGE);
  const gatt = await device.gatt.connect();
  client.message = "正在识别蓝牙服务";
  client.diagnostic(client.message);
  const primary = await gatt.getPrimaryService(service);
  const tx = await primary.getCharacteristic(txId);
  const rx = rxId === txId ? tx : await primary.getCharacteristic(rxId);
  if (!tx.properties.write && !tx.properties.writeWithoutResponse) throw new Error(TX_NOT_WRITABLE_MESSAGE);
  client.tx = tx;
  client.rx = rx;
  if (icomBleModels.includes(config.model) && sameBleUuid(service, ICOM_BLE_SERVICE)) {
    const label = config.model === "id52" ? "ID-52" : "IC-705";
    client.setMessage(`正在完成 ${label} 蓝牙握手`);
    const handshake = client.vendors.icomHandshake;
    if (!handshake) throw new Error(VENDOR_ROUTE_MISSING);
    await handshake({
      device,
      tx,
      rx,
      log: (line) => client.diagnostic(line),
      label,
      timeoutMs: ICOM_HANDSHAKE_TIMEOUT_MS,
    });
  } else {
    await rx.startNotifications();
  }
  rx.addEventListener("characteristicvaluechanged", client.onNotification);
}

async function openSerial(client: RadioClientState, config: RadioConfig): Promise<void> {
  const pickers = pickersOf(client);
  if (pickers.platform === "ios" || (pickers.platform === "android" && config.transport !== "spp")) {
    throw new Error(SERIAL_UNSUPPORTED_MESSAGE);
  }
  if (!pickers.serial) throw new Error(NO_SERIAL_MESSAGE);
  const port = await pickers.serial.requestPort();
  client.port = port;
  client.diagnostic(`PORT ${JSON.stringify(port.getInfo())}`);
  // Yaesu CAT radios expect two stop bits; ICOM CI-V one.
  const stopBits = config.mode === "cat" ? 2 : 1;
  await port.open({
    baudRate: Number(config.baud),
    dataBits: 8,
    stopBits,
    parity: "none",
    flowControl: "none",
  });
  client.reader = port.readable?.getReader();
  client.diagnostic(`OPEN ${config.transport} ${config.baud} ${stopBits === 2 ? "8N2" : "8N1"}`);
}
