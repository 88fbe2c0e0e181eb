import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { BenshiAp2Simulator } from "../../simulators/benshi-ap2-simulator.ts";
import { simulatedBleDevice } from "../../simulators/simulated-ble-device.ts";
import { RadioClient } from "../client/radio-client.ts";
import { advance, blePickers, clientRig, runFor } from "../client/testing/client-harness.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { BENSHI_BLE_RX, BENSHI_BLE_SERVICE, BENSHI_BLE_TX } from "./sync-benshi.ts";

const ap2Spp: RadioConfig = {
  mode: "benshi",
  model: "ap2",
  transport: "spp",
  address: "",
  baud: "9600",
  role: "rx",
};
const CTCSS_67 = { type: "ctcss", hz: 67 } as const;

async function ap2() {
  const rig = clientRig((scheduler) => new BenshiAp2Simulator(true, { scheduler }), ap2Spp);
  await rig.connect();
  return rig;
}

const vfoWrites = (radio: BenshiAp2Simulator) => radio.received.filter((m) => m.command === 35);

describe("an AP-2 over SPP", () => {
  it("answers the first contact with its VFO support and the memory channel's frequency", async () => {
    const rig = await ap2();
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      reported: 145_500_000,
      reportedMode: "FM",
      message: "AP-2 已响应 · 请先手动调频验证，再开启同步",
    });
    expect(rig.client.benshi?.info).toBe("产品 42 · 硬件 5 · 固件 150");
  });

  it("refuses automatic sync before a verified manual tune, then syncs once one verified", async () => {
    const rig = await ap2();
    await rig.run(rig.client.syncBenshi(145_900_000, 435_500_000, undefined, CTCSS_67));
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: true,
      message: "AP-2 调频未完成：请先手动设置频率并完成回读验证",
    });
    expect(vfoWrites(rig.device)).toEqual([]);

    await rig.run(rig.client.setFrequency(435_500_000));
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: false,
      message: "AP-2 收发频率及亚音回读一致",
    });
    await rig.run(rig.client.syncBenshi(145_900_000, 435_495_000, undefined, CTCSS_67));
    expect(rig.device.vfo).toEqual({
      down: 435_495_000,
      up: 145_900_000,
      rxMod: 0,
      txMod: 0,
      rxTone: 0,
      txTone: 6700,
    });
    expect(rig.client.getSnapshot()).toMatchObject({
      reported: 435_495_000,
      pairReported: { uplinkHz: 145_900_000, downlinkHz: 435_495_000 },
      message: "AP-2 收发频率及亚音回读一致",
    });
    // Takeover with mode word 3 first, then writes to the VFO already taken with 0.
    expect(vfoWrites(rig.device).map((m) => m.data[13])).toEqual([3, 0]);
  });

  it("pauses when one field of the radio's own report differs", async () => {
    const rig = await ap2();
    await rig.run(rig.client.setFrequency(435_500_000));
    rig.device.reportPatch = { txTone: 6710 };
    await rig.run(rig.client.syncBenshi(145_900_000, 435_495_000, undefined, CTCSS_67));
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: true,
      message: "AP-2 调频未完成：AP-2 收发频率或亚音未完整确认，自动同步已暂停",
    });
  });

  it("refuses an FM service outside 144–148 / 430–450 MHz before the VFO is written", async () => {
    const rig = await ap2();
    await rig.run(rig.client.setFrequency(150_000_000));
    expect(rig.client.message).toBe("AP-2 调频未完成：AP-2 测试范围为 144–148 / 430–450 MHz");
    expect(vfoWrites(rig.device)).toEqual([]);
  });

  it.each([
    { what: "a mode other than FM", tone: undefined, mode: "USB", message: "AP-2 当前仅支持 FM 业务" },
    {
      what: "a DCS tone",
      tone: { type: "dcs", code: "023", polarity: "N" },
      mode: "FM",
      message: "AP-2 数字亚音尚未验证",
    },
  ] as const)("refuses $what", async ({ tone, mode, message }) => {
    const rig = await ap2();
    await rig.run(rig.client.syncBenshi(145_900_000, 435_500_000, undefined, tone, mode, "FM", false));
    expect(rig.client.message).toBe(`AP-2 调频未完成：${message}`);
  });

  it("hands the VFO back at disconnect and reads the memory channel", async () => {
    const rig = await ap2();
    await rig.run(rig.client.setFrequency(435_500_000));
    await rig.run(rig.client.stopBenshi());
    expect(rig.device.vfoActive).toBe(false);
    expect(rig.client.getSnapshot()).toMatchObject({
      reported: 145_500_000,
      message: "AP-2 同步已停止，已读取普通信道",
    });
    expect(vfoWrites(rig.device).at(-1)?.data).toEqual(new Array(16).fill(0));
  });

  it("keeps the VFO while the user transmits and says so in the disconnect message", async () => {
    const rig = await ap2();
    await rig.run(rig.client.setFrequency(435_500_000));
    rig.device.transmitting = true;
    await rig.run(rig.client.disconnect());
    expect(rig.device.vfoActive).toBe(true);
    expect(rig.client.message).toBe("已断开 · AP-2 VFO 恢复未确认，请核对电台");
  });

  it("follows a channel change while the VFO is not in use", async () => {
    const rig = await ap2();
    rig.device.selectChannel(7, {
      down: 438_500_000,
      up: 438_500_000,
      rxMod: 0,
      txMod: 0,
      rxTone: 0,
      txTone: 0,
    });
    await advance(rig.scheduler, 10);
    expect(rig.client.reported).toBe(438_500_000);
    expect(rig.client.benshi?.verified).toBe(false);
  });

  it("ends the link as faulted when a reply never comes", async () => {
    const rig = await ap2();
    rig.device.channel.dropReplies = 1;
    await rig.run(rig.client.read());
    expect(rig.client.getSnapshot()).toMatchObject({ connected: false });
    expect(rig.client.message).toBe(
      "读取失败：本视请求超时，请重新连接，避免迟到回复混入下一次操作；已断开，防止迟到回报混入下次请求",
    );
  });
});

describe("an AP-2 over BLE", () => {
  it("connects through the Benshi service, one message per notification", async () => {
    const scheduler = new FakeScheduler();
    const radio = new BenshiAp2Simulator(false, { scheduler });
    const device = simulatedBleDevice(radio, {
      name: "AP-2",
      service: BENSHI_BLE_SERVICE,
      write: BENSHI_BLE_TX,
      notify: BENSHI_BLE_RX,
    });
    const client = new RadioClient({
      scheduler,
      settings: new MemorySettingsStore(),
      debugConsole: () => {},
      links: { pickers: () => blePickers(device) },
    });
    await runFor(scheduler, client.connect({ ...ap2Spp, transport: "ble" }));
    expect(client.getSnapshot()).toMatchObject({ connected: true, reported: 145_500_000 });
    await runFor(scheduler, client.setFrequency(145_990_000));
    expect(client.message).toBe("AP-2 收发频率及亚音回读一致");
  });
});
