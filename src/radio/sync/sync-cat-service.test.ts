import { describe, expect, it } from "vitest";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { clientRig, ft817UsbProfile } from "../client/testing/client-harness.ts";

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");

async function ft817() {
  const rig = clientRig((s) => new Ft817Simulator({ scheduler: s }), ft817UsbProfile);
  await rig.connect();
  rig.client.stopPolling();
  return rig;
}

describe("syncCatService", () => {
  it("sends nothing and reports success after one read when frequency and mode are already right", async () => {
    const rig = await ft817();
    const before = rig.device.received.length;
    await rig.run(rig.client.syncCatService(145_800_000, " fm "));
    expect(rig.device.received.slice(before).map(hex)).toEqual(["00 00 00 00 03"]);
    expect(rig.client.message).toBe("频率与模式已同步，设备回读一致");
  });

  it("writes the frequency and the mode, each read back", async () => {
    const rig = await ft817();
    rig.device.vfos[0]!.mode = 0x01;
    await rig.run(rig.client.syncCatService(435_795_000, "FM"));
    expect(rig.device.vfos[0]).toMatchObject({ frequencyHz: 435_795_000, mode: 0x08 });
    expect(rig.client.getSnapshot()).toMatchObject({
      reported: 435_795_000,
      reportedMode: "FM",
      syncPaused: false,
    });
  });

  it("pauses at a frequency that does not read back, keeping the link", async () => {
    const rig = await ft817();
    rig.device.frequencyErrorHz = 10;
    await rig.run(rig.client.syncCatService(435_795_000, "FM"));
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: true,
      message: "频率回读不一致；自动同步已暂停，请重新连接后重试",
    });
    await rig.run(rig.client.syncCatService(435_790_000, "FM"));
    expect(rig.device.vfos[0]!.frequencyHz).toBe(435_795_010);
  });

  it("shows a stop without pausing when the caller stops wanting the step", async () => {
    const rig = await ft817();
    let asked = 0;
    await rig.run(rig.client.syncCatService(435_795_000, "FM", () => ++asked < 3));
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: false,
      message: "频率同步已停止",
    });
  });

  it("refuses a frequency off the 10 Hz grid before anything is sent", async () => {
    const rig = await ft817();
    const before = rig.device.received.length;
    await rig.run(rig.client.syncCatService(435_795_005, "FM"));
    expect(rig.device.received.length).toBe(before);
    expect(rig.client.message).toBe("Yaesu CAT 频率须为 10 Hz 的整数倍");
  });

  it("ends the link when a read times out", async () => {
    const rig = await ft817();
    rig.device.channel.dropReplies = 1;
    await rig.run(rig.client.syncCatService(435_795_000, "FM"));
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: false,
      message: "频率同步失败：读取频率超时",
    });
  });
});
