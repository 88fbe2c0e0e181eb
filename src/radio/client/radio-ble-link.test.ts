import { describe, expect, it } from "vitest";
import type { LinkPickers } from "../../links/device-pickers.ts";
import type { BleRequestOptions } from "../../platform/ble.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { simulatedBleDevice } from "../../simulators/simulated-ble-device.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { RadioClient } from "./radio-client.ts";
import { advance, ft817UsbProfile, ic705UsbProfile, runFor } from "./testing/client-harness.ts";

const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const adapter: RadioConfig = {
  ...ft817UsbProfile,
  transport: "ble",
  service: "FFE0",
  tx: "ffe2",
  rx: "ffe1",
};

const ICOM = "14cf8001-1ec2-d408-1b04-2eb270f14203";
const ICOM_CHARACTERISTIC = "14cf8002-1ec2-d408-1b04-2eb270f14203";
const catLayout = { name: "CAT-BLE", service: full("ffe0"), write: full("ffe2"), notify: full("ffe1") };

function bleRig(pickers: Partial<LinkPickers> = {}, layout = catLayout) {
  const scheduler = new FakeScheduler();
  const radio = new Ft817Simulator({ scheduler });
  const device = simulatedBleDevice(radio, layout);
  const asked: BleRequestOptions[] = [];
  const client = new RadioClient({
    scheduler,
    settings: new MemorySettingsStore(),
    debugConsole: () => {},
    links: {
      pickers: () => ({
        platform: "web",
        serial: undefined,
        bluetooth: {
          requestDevice: async (options) => {
            asked.push(options);
            return device;
          },
        },
        ...pickers,
      }),
    },
  });
  const history: string[] = [];
  client.subscribe(() => {
    if (history[history.length - 1] !== client.message) history.push(client.message);
  });
  return { scheduler, radio, device, asked, client, history };
}

describe("a CAT radio behind a BLE adapter that names its service and characteristics", () => {
  it("connects through the named characteristics, polls, and releases the GATT link", async () => {
    const rig = bleRig();
    await runFor(rig.scheduler, rig.client.connect(adapter));
    expect(rig.asked).toEqual([{ acceptAllDevices: true, optionalServices: [full("ffe0")] }]);
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      reported: 145_800_000,
      message: "已收到电台频率",
    });
    rig.radio.vfos[0]!.frequencyHz = 435_800_000;
    await advance(rig.scheduler, 1000);
    expect(rig.client.reported).toBe(435_800_000);

    await runFor(rig.scheduler, rig.client.disconnect());
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: false,
      closeFailed: false,
      message: "已断开",
    });
    expect(rig.client.log.some((line) => line.endsWith("INFO BLE DISCONNECT OK"))).toBe(true);
    expect(rig.device.gatt?.connected).toBe(false);
  });

  it("ends the connection with the BLE message when the adapter drops", async () => {
    const rig = bleRig();
    await runFor(rig.scheduler, rig.client.connect(adapter));
    rig.device.dropLink();
    await advance(rig.scheduler, 50);
    expect(rig.client.getSnapshot()).toMatchObject({ connected: false, message: "BLE 已断开" });
  });

  it("asks for devices with the ICOM service for an IC-705 without UUIDs and takes its handshake route", async () => {
    const rig = bleRig(
      {},
      { name: "IC-705", service: ICOM, write: ICOM_CHARACTERISTIC, notify: ICOM_CHARACTERISTIC },
    );
    await runFor(rig.scheduler, rig.client.connect({ ...ic705UsbProfile, transport: "ble" }));
    expect(rig.asked).toEqual([{ filters: [{ services: [ICOM] }] }]);
    expect(rig.history).toContain("正在完成 IC-705 蓝牙握手");
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: false,
      message: "连接未完成：此电台的连接方式尚未接入",
    });
    expect(rig.device.gatt?.connected).toBe(false);
  });

  const refusals = [
    {
      what: "no Web Bluetooth",
      profile: adapter,
      pickers: { bluetooth: undefined },
      message: "请使用支持 Web Bluetooth 的 Chrome",
    },
    {
      what: "a missing write UUID",
      profile: { ...adapter, tx: "" },
      pickers: {},
      message: "请填写有效的 BLE UUID（4 位或完整 UUID）",
    },
    {
      what: "USB serial on Android",
      profile: ft817UsbProfile,
      pickers: { platform: "android" },
      message: "此平台未实现该串口通道",
    },
    {
      what: "serial on iOS",
      profile: { ...ft817UsbProfile, transport: "spp" },
      pickers: { platform: "ios" },
      message: "此平台未实现该串口通道",
    },
    {
      what: "no Web Serial",
      profile: ft817UsbProfile,
      pickers: {},
      message: "请使用支持 Web Serial 的桌面 Chrome",
    },
    {
      what: "the Mac helper for another model",
      profile: { ...ft817UsbProfile, model: "ft991", transport: "mac" },
      pickers: {},
      message: "Mac 助手尚未支持此机型",
    },
  ] as const;
  it.each(refusals)("refuses $what with its message", async ({ profile, pickers, message }) => {
    const rig = bleRig(pickers as Partial<LinkPickers>);
    await runFor(rig.scheduler, rig.client.connect(profile as RadioConfig));
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: false,
      closeFailed: false,
      message: `连接未完成：${message}`,
    });
  });
});
