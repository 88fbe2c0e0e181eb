import { describe, expect, it } from "vitest";
import { buildCivFrame } from "../codecs/civ.ts";
import { advance } from "./testing/client-harness.ts";
import { ic705BleRig } from "./testing/ic705-ble-rig.ts";

const HOLD = "等待电台恢复接收，调频已暂停";

async function connected(options: Parameters<typeof ic705BleRig>[0] = {}) {
  const rig = ic705BleRig(options);
  await rig.connect();
  rig.civ.received.length = 0;
  return rig;
}

/** Makes the 25 01 read-back go unanswered once, as a stalled Bluetooth link does. */
function stallUplinkReadBack(rig: ReturnType<typeof ic705BleRig>) {
  rig.civ.refuse = (frame) => {
    if (frame.length === 7 && frame[4] === 0x25 && frame[5] === 0x01) {
      rig.civ.refuse = () => false;
      rig.civ.channel.dropReplies = 1;
    }
    return false;
  };
}

describe("connecting an IC-705 over its own Bluetooth", () => {
  it("pairs before the first CI-V frame and keeps the screen lit", async () => {
    const rig = ic705BleRig();
    await rig.connect();
    expect(rig.radio.ignored).toEqual([]);
    expect(rig.radio.handshake.map((frame) => frame[3])).toEqual([0x61, 0x62, 0x63]);
    expect(rig.client.getSnapshot()).toMatchObject({ connected: true, message: "已连接 · 电台常亮" });
  });

  it("fails with the refusal on a wrong token and releases the link", async () => {
    const rig = ic705BleRig({ token: "00000000" });
    await rig.connect();
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: false,
      closeFailed: false,
      message: "连接未完成：IC-705 拒绝蓝牙配对",
    });
    expect(rig.device.gatt?.connected).toBe(false);
  });

  it("says which build setting is missing without a token", async () => {
    const rig = ic705BleRig({ token: "" });
    await rig.connect();
    expect(rig.client.message).toBe("连接未完成：IC-705 蓝牙访问令牌未设置（VITE_ICOM_ACCESS_TOKEN）");
  });
});

describe("the IC-705 Bluetooth hold", () => {
  it("holds on a late read-back instead of disconnecting, refuses tuning, flushes and resumes by itself", async () => {
    const rig = await connected();
    stallUplinkReadBack(rig);
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    expect(rig.client.getSnapshot()).toMatchObject({ connected: true, syncPaused: true, message: HOLD });
    expect(rig.history).toContain("10:00:00 INFO IC705 BLE HOLD: 读取频率超时");

    await expect(rig.client.request(buildCivFrame("A4", 0x07, [0x01]), "ack")).rejects.toThrow(
      "等待接收恢复，调频已暂停",
    );
    const writes = rig.civ.received.length;
    await rig.run(rig.client.setFrequency(145_800_000));
    expect(rig.civ.received.length).toBe(writes);

    rig.civ.received.length = 0;
    await advance(rig.scheduler, 4000);
    expect(rig.civ.commandLog()).toEqual(["19 00", "1C 00", "1C 00", "03", "1C 00"]);
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: false,
      message: "接收响应已恢复，等待核对频移",
    });
    expect(rig.client.ic705BleUncertain).toBe(false);
  });

  it("waits for 500 ms without received bytes before each probe", async () => {
    const rig = await connected();
    stallUplinkReadBack(rig);
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    rig.civ.received.length = 0;
    for (let i = 0; i < 10; i += 1) {
      rig.civ.turnDial(145_900_000 + i * 1000);
      await advance(rig.scheduler, 300);
    }
    expect(rig.civ.commandLog()).toEqual([]);
    await advance(rig.scheduler, 1500);
    expect(rig.civ.commandLog()[0]).toBe("19 00");
  });

  it("sends a transmitting radio in the final phase back to the first phase", async () => {
    const rig = await connected();
    stallUplinkReadBack(rig);
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    rig.civ.refuse = (frame) => {
      if (frame[4] === 0x03) rig.civ.transmitting = true;
      return false;
    };
    await advance(rig.scheduler, 3000);
    expect(rig.client.ic705RecoveryPhase).toBe("status");
    expect(rig.client.ic705RxConfirmations).toBe(0);
    expect(rig.client.ic705BleUncertain).toBe(true);
    expect(rig.client.message).toBe("发射中，调频已暂停");
  });

  it("only schedules the probe when sync is switched on during the hold", async () => {
    const rig = await connected();
    stallUplinkReadBack(rig);
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    rig.client.restartSync();
    expect(rig.client.syncPaused).toBe(true);
    await advance(rig.scheduler, 4000);
    rig.client.syncPaused = true;
    rig.client.restartSync();
    expect(rig.client.getSnapshot()).toMatchObject({ syncPaused: false, message: "等待核对工作频率" });
  });

  it("after a hold, flushes every unanswered request 200 ms after its write", async () => {
    const rig = await connected();
    stallUplinkReadBack(rig);
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    await advance(rig.scheduler, 4000);
    rig.civ.received.length = 0;
    rig.civ.channel.delayMs = 300;
    expect(await rig.run(rig.client.readInternal())).toBe(145_900_000);
    expect(rig.civ.commandLog()).toEqual(["03", "19 00"]);
    expect(rig.history).toContain("10:00:00 INFO IC705 read-only reply drain: frequency");
  });

  it("is left on a release, and does not apply to an ID-52 over Bluetooth", async () => {
    const rig = await connected();
    stallUplinkReadBack(rig);
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    await rig.run(rig.client.releaseConnection());
    expect(rig.client.ic705BleUncertain).toBe(false);
    expect(rig.scheduler.pending).toBe(0);

    const id52 = await connected({ model: "id52" });
    id52.civ.channel.dropReplies = 1;
    await id52.run(id52.client.setFrequency(145_800_000));
    expect(id52.client.getSnapshot()).toMatchObject({
      connected: false,
      message: "设置未确认：读取频率超时",
    });
  });
});

describe("the IC-705 over Bluetooth while the user transmits", () => {
  it("holds a manual set instead of disconnecting, writing nothing", async () => {
    const rig = await connected();
    rig.civ.transmitting = true;
    rig.civ.refuseWritesWhileTransmitting = true;
    await rig.run(rig.client.setFrequency(145_810_000));
    expect(rig.civ.commandLog()).toEqual(["03", "1C 00"]);
    expect(rig.client.getSnapshot()).toMatchObject({ connected: true, syncPaused: true, message: HOLD });
    rig.civ.transmitting = false;
    await advance(rig.scheduler, 4000);
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: false,
      message: "接收响应已恢复，等待核对频移",
    });
  });
});
