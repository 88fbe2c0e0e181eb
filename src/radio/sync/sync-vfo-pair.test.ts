import { describe, expect, it } from "vitest";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { clientRig, ic705UsbProfile, id52UsbProfile } from "../client/testing/client-harness.ts";

async function radio(model: "ic705" | "id52") {
  const rig = clientRig(
    (scheduler) => new CivRadioSimulator(model, { scheduler }),
    model === "ic705" ? ic705UsbProfile : id52UsbProfile,
  );
  await rig.connect();
  rig.device.received.length = 0;
  return rig;
}

/** The commands written, without the transmit checks that precede each. */
function writes(device: CivRadioSimulator): string[] {
  return device.commandLog().filter((command) => command !== "1C 00");
}

const CTCSS_67 = { type: "ctcss", hz: 67 } as const;

describe("syncVfoPair on the IC-705", () => {
  it("puts the downlink on VFO B and the uplink with its tone on VFO A in split, each read back", async () => {
    const rig = await radio("ic705");
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000, undefined, CTCSS_67));
    const [a, b] = rig.device.slots;
    expect(b).toMatchObject({ frequencyHz: 145_900_000 });
    expect(a).toMatchObject({ frequencyHz: 435_800_000, mode: 0x05, ctcssTenths: 670, toneType: 0x01 });
    expect(rig.device).toMatchObject({ selected: 1, split: true, duplex: 0x10 });
    expect(rig.client.getSnapshot()).toMatchObject({
      message: "上下行 VFO 已同步 · B 下行监听 · 上行亚音已核对",
      pairReported: { uplinkHz: 435_800_000, downlinkHz: 145_900_000 },
      reported: 145_900_000,
    });
    expect(rig.history).toContain("10:00:00 INFO VERIFY VFO=1 expected=435800000 actual=435800000");
  });

  it("reconfigures for a downlink-only service after an uplink one and never turns split on", async () => {
    const rig = await radio("ic705");
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    rig.device.received.length = 0;
    await rig.run(rig.client.syncVfoPair(undefined, 145_910_000));
    const sent = writes(rig.device);
    expect(sent.slice(0, 5)).toEqual(["07", "0F 00", "07 01", "0F 10", "10 00"]);
    expect(sent).not.toContain("0F 01");
    expect(rig.client.getSnapshot()).toMatchObject({
      message: "下行 VFO 已同步 · B 下行监听",
      pairReported: undefined,
    });
  });

  it("writes an unchanged tone only once, and again when the uplink moved by 1 MHz", async () => {
    const rig = await radio("ic705");
    const toneWrites = () => writes(rig.device).filter((command) => command.startsWith("1B 00 ")).length;
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000, undefined, CTCSS_67));
    await rig.run(rig.client.syncVfoPair(435_805_000, 145_895_000, undefined, CTCSS_67));
    expect(toneWrites()).toBe(1);
    await rig.run(rig.client.syncVfoPair(436_805_000, 145_890_000, undefined, CTCSS_67));
    expect(toneWrites()).toBe(2);
  });

  it("pauses at the first mismatch, writes nothing after it and keeps the link", async () => {
    const rig = await radio("ic705");
    rig.device.frequencyErrorHz = 5;
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: true,
      message: "下行频率回读不一致：145900000 → 145900005 Hz；自动同步已暂停，请重新连接后重试",
    });
    expect(writes(rig.device).some((command) => command.startsWith("25 01 0"))).toBe(false);
  });

  it("only shows a transmitting radio and writes nothing", async () => {
    const rig = await radio("ic705");
    rig.device.transmitting = true;
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    expect(writes(rig.device)).toEqual([]);
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: false,
      message: "发射中，暂停频率同步",
    });
  });

  it("ends the link when a read-back times out", async () => {
    const rig = await radio("ic705");
    rig.device.refuse = (frame) => {
      if (frame.length === 7 && frame[4] === 0x25 && frame[5] === 0x01) rig.device.channel.dropReplies = 1;
      return false;
    };
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: false,
      message: "频率同步失败：读取频率超时",
    });
  });

  it("keeps the receive polarity digit of a DCS code and refuses one it cannot read", async () => {
    const rig = await radio("ic705");
    rig.device.slots[0].dtcsValue = 10023;
    await rig.run(
      rig.client.syncVfoPair(435_800_000, 145_900_000, undefined, {
        type: "dcs",
        code: "023",
        polarity: "R",
      }),
    );
    expect(writes(rig.device)).toContain("1B 02 11 00 23");
    expect(rig.device.slots[0]).toMatchObject({ dtcsValue: 110023, toneType: 0x06 });

    const second = await radio("ic705");
    second.device.slots[0].dtcsValue = 20023;
    await second.run(
      second.client.syncVfoPair(435_800_000, 145_900_000, undefined, {
        type: "dcs",
        code: "023",
        polarity: "N",
      }),
    );
    expect(second.client.getSnapshot()).toMatchObject({ connected: true, syncPaused: true });
    expect(second.client.message).toMatch(/^DCS 极性回报无效；/);
    expect(second.device.selected).toBe(1);
  });

  const refusals = [
    {
      what: "a frequency off the grid",
      uplink: 435_800_000.5,
      downlink: 145_900_000,
      tone: undefined,
      message: "VFO 频率无效",
      paused: false,
    },
    {
      what: "an invalid tone",
      uplink: 435_800_000,
      downlink: 145_900_000,
      tone: { type: "ctcss", hz: 88.4 },
      message: "上行亚音参数无效",
      paused: false,
    },
    {
      what: "a tone without an uplink",
      uplink: undefined,
      downlink: 145_900_000,
      tone: CTCSS_67,
      message: "此机型或业务尚不支持上行亚音同步",
      paused: true,
    },
  ] as const;
  it.each(refusals)(
    "refuses $what before anything is written",
    async ({ uplink, downlink, tone, message, paused }) => {
      const rig = await radio("ic705");
      await rig.run(rig.client.syncVfoPair(uplink, downlink, undefined, tone as never));
      expect(rig.device.received).toEqual([]);
      expect(rig.client.getSnapshot()).toMatchObject({ message, syncPaused: paused, connected: true });
    },
  );
});

describe("syncVfoPair on the ID-52", () => {
  it("puts the downlink on SUB and the uplink on MAIN with dual watch", async () => {
    const rig = await radio("id52");
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000, undefined, CTCSS_67));
    const [main, sub] = rig.device.slots;
    expect(main).toMatchObject({ frequencyHz: 435_800_000, ctcssTenths: 670, toneType: 0x01 });
    expect(sub.frequencyHz).toBe(145_900_000);
    expect(rig.device).toMatchObject({ selected: 0, dualWatch: 1 });
    expect(rig.client.message).toBe("上下行 VFO 已同步 · 上行亚音已核对");
  });

  it("refuses a downlink 125 Hz off its 250 Hz grid and sends nothing", async () => {
    const rig = await radio("id52");
    await rig.run(rig.client.syncVfoPair(undefined, 145_900_125));
    expect(rig.device.received).toEqual([]);
    expect(rig.client.message).toBe("VFO 频率无效");
  });

  it("goes back to MAIN after a failure on SUB", async () => {
    const rig = await radio("id52");
    rig.device.frequencyErrorHz = 250;
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    expect(rig.device.commandLog().slice(-2)).toEqual(["1C 00", "07 D0"]);
    expect(rig.device.selected).toBe(0);
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: true,
      message: "下行频率回读不一致：145900000 → 145900250 Hz；自动同步已暂停，请重新连接后重试",
    });
  });

  it("tells the user to check the band when the way back to MAIN fails", async () => {
    const rig = await radio("id52");
    rig.device.frequencyErrorHz = 250;
    rig.device.refuse = (frame) =>
      frame.length === 7 && frame[4] === 0x07 && frame[5] === 0xd0 && rig.device.selected === 1;
    await rig.run(rig.client.syncVfoPair(435_800_000, 145_900_000));
    expect(rig.client.message).toMatch(/；请检查主频段选择$/);
  });
});
