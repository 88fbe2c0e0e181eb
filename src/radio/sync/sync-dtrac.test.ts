import { describe, expect, it } from "vitest";
import { QuanshengSimulator, Uv88Simulator } from "../../simulators/dtrac-radio-simulators.ts";
import { advance, clientRig } from "../client/testing/client-harness.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";

const uvk6: RadioConfig = {
  mode: "dtrac",
  model: "uvk6v3",
  transport: "spp",
  address: "",
  baud: "9600",
  role: "rx",
};
const uv88: RadioConfig = { ...uvk6, model: "hguv88" };
const CTCSS_885 = { type: "ctcss", hz: 88.5 } as const;

async function quansheng(profile: Partial<RadioConfig> = {}, set: "legacy" | "modern" = "legacy") {
  const rig = clientRig((scheduler) => new QuanshengSimulator(set, { scheduler }), { ...uvk6, ...profile });
  await rig.connect();
  rig.device.received.length = 0;
  return rig;
}

async function hgUv88() {
  const rig = clientRig((scheduler) => new Uv88Simulator({ scheduler }), uv88);
  await rig.connect();
  return rig;
}

describe("a Quansheng UV-K6 V3 on DTrac firmware", () => {
  it("answers the hello with its version; no frequency is read at connect", async () => {
    const rig = await quansheng();
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      reported: undefined,
      message: "泉盛电台已响应 · DTRAC v1.0.18 · 频率以电台屏幕为准",
    });
    expect(rig.client.quanshengReady).toBe(true);
  });

  it("fails to connect when the version is empty", async () => {
    const rig = clientRig((scheduler) => new QuanshengSimulator("legacy", { scheduler }), uvk6);
    rig.device.version = "";
    await rig.connect();
    expect(rig.client.message).toBe("连接未完成：电台回复超时");
  });

  it("sends the manual test's downlink alone and reads the RF frequency back from the registers", async () => {
    const rig = await quansheng();
    await rig.run(rig.client.setFrequency(435_795_000));
    expect(rig.device.received.map((frame) => frame.command)).toEqual([
      0x8888, 0x0601, 0x0601, 0x0601, 0x0601,
    ]);
    expect(rig.client.getSnapshot()).toMatchObject({
      reported: 435_795_000,
      message: "设置成功，射频频率回读一致",
    });
  });

  it("refuses a read whose two register pairs straddle a change", async () => {
    const rig = await quansheng();
    let reads = 0;
    rig.device.afterRegisterRead = () => {
      if (++reads === 2) rig.device.rfFrequencyHz = 145_810_000;
    };
    await rig.run(rig.client.read());
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      reported: undefined,
      message: "频率读取未确认：读取期间频率发生变化，请重试；此固件可能未启用寄存器读取",
    });
  });

  it("sends mode, tone, uplink and downlink 100 ms apart, in the legacy set by default", async () => {
    const rig = await quansheng();
    await rig.run(rig.client.syncDtrac(435_800_000, 145_900_000, undefined, CTCSS_885, "FM"));
    const frames = rig.device.received;
    expect(frames.map((frame) => frame.command)).toEqual([0x6666, 0x9999, 0x7777, 0x8888]);
    expect(frames.slice(1).map((frame, i) => frame.atMs - frames[i]!.atMs)).toEqual([100, 100, 100]);
    expect(rig.client.getSnapshot()).toMatchObject({
      message: "频率参数已发送，请核对电台屏幕",
      syncPaused: false,
    });
    expect(rig.client.quanshengLastSent).toEqual({ downlinkHz: 145_900_000, uplinkHz: 435_800_000 });
  });

  it("keeps the radio's mode for an LSB service and says so, in the modern set", async () => {
    const rig = await quansheng({ quanshengProtocol: "modern" }, "modern");
    await rig.run(rig.client.syncDtrac(undefined, 145_900_000, undefined, undefined, "LSB"));
    expect(rig.device.received.map((frame) => frame.command)).toEqual([0x9997]);
    expect(rig.client.message).toBe("频率参数已发送，请核对电台屏幕；已保留电台模式，请手动确认");
  });

  it("stops sending when the caller stops wanting the step after the first frame", async () => {
    const rig = await quansheng();
    let asked = 0;
    await rig.run(rig.client.syncDtrac(435_800_000, 145_900_000, () => ++asked <= 2, CTCSS_885, "FM"));
    expect(rig.device.received).toHaveLength(1);
    expect(rig.client.getSnapshot()).toMatchObject({ syncPaused: false, message: "同步已停止" });
  });

  it("pauses on a service it cannot send", async () => {
    const rig = await quansheng();
    await rig.run(rig.client.syncDtrac(undefined, 145_900_000, undefined, CTCSS_885, "FM"));
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: true,
      message: "同步已暂停：上行亚音需要上行频率",
    });
    expect(rig.device.received).toEqual([]);
  });
});

describe("an HG-UV88 on send-only firmware", () => {
  it("is ready at once, and sends the tone (off as 0), the modes and the pair 100 ms apart", async () => {
    const rig = await hgUv88();
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      message: "蓝牙已连接",
      syncPaused: false,
    });
    await rig.run(rig.client.syncDtrac(435_800_000, 145_900_000, undefined, { type: "off" }, "FM"));
    const frames = rig.device.received;
    expect(frames.map((frame) => frame.bytes)).toEqual([
      [0xfd, 0xfd, 0x03, 0x00, 0x00, 0x00, 0xfc, 0xfc],
      [0xfd, 0xfd, 0x02, 0x05, 0x05, 0xfc, 0xfc],
      [0xfd, 0xfd, 0x01, 0x08, 0xb2, 0x41, 0xe0, 0x19, 0xf9, 0xc7, 0xc0, 0xfc, 0xfc],
    ]);
    expect(frames.slice(1).map((frame, i) => frame.atMs - frames[i]!.atMs)).toEqual([100, 100]);
    expect(rig.client.message).toBe("频率和上行亚音已发送，请核对电台显示");
  });

  it("refuses a downlink-only service, pauses and needs a new connection", async () => {
    const rig = await hgUv88();
    await rig.run(rig.client.syncDtrac(undefined, 145_900_000, undefined, undefined, "FM"));
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: true,
      message: "同步已暂停：请选择含有效上下行频率的 FM 业务（144–148 / 430–450 MHz）",
    });
    expect(rig.client.uv88SyncReady).toBe(false);
    expect(rig.device.received).toEqual([]);
  });

  it("takes the pair the radio reports on its own", async () => {
    const rig = await hgUv88();
    rig.device.reportPair(145_850_000, 435_850_000);
    await advance(rig.scheduler, 10);
    expect(rig.client.reported).toBe(145_850_000);
    expect(rig.client.dtracPair).toEqual({ downlinkHz: 145_850_000, uplinkHz: 435_850_000 });
  });
});
