import { describe, expect, it } from "vitest";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { Ft991Simulator } from "../../simulators/ft991-simulator.ts";
import { hexBytes } from "../client/radio-log.ts";
import { advance, clientRig, ft817UsbProfile, ft991UsbProfile } from "../client/testing/client-harness.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import type { ToneSetting } from "../tuning/tones.ts";
import { syncUplinkService } from "./sync-uplink-service.ts";
import { referenceInstant, referenceService, syncRig } from "./testing/sync-rig.ts";

const CTCSS_67 = { type: "ctcss", hz: 67 } as const;
const UP = 145_990_000;
const DOWN = 435_800_000;
const always = () => true;

async function ft991() {
  const rig = clientRig((s) => new Ft991Simulator({ scheduler: s }), ft991UsbProfile);
  await rig.connect();
  return rig;
}

async function ft817(model = "ft817") {
  const rig = clientRig((s) => new Ft817Simulator({ scheduler: s }), { ...ft817UsbProfile, model });
  await rig.connect();
  return rig;
}

describe("dual-VFO sync of a Yaesu CAT radio", () => {
  it("FT-991: downlink on VFO A, uplink with mode, simplex and tone on VFO B, transmit on B, all read back", async () => {
    const rig = await ft991();
    rig.device.modes[1] = "2";
    rig.device.offsets[1] = 2;
    const before = rig.device.received.length;
    await rig.run(syncUplinkService(rig.client, UP, DOWN, "FM", "USB", always, CTCSS_67));

    expect(rig.device).toMatchObject({
      frequencyA: DOWN,
      frequencyB: UP,
      modes: ["2", "4"],
      toneNumbers: [8, 0],
      toneModes: [0, 2],
      offsets: [0, 0],
      transmitVfo: 1,
      keyCommands: [],
    });
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: false,
      pairReported: { uplinkHz: UP, downlinkHz: DOWN },
      message: "上下行频率和亚音已核对",
    });
    expect(rig.client.uplinkToneReported).toBe("ctcss:67");
    const sent = rig.device.received.slice(before);
    // Every write follows a receive check.
    const queries = new Set(["TX;", "FA;", "MD0;", "OS0;", "CN00;", "CT0;", "FT;"]);
    sent.forEach((command, i) => {
      if (!queries.has(command)) expect(sent[i - 1]).toBe("TX;");
    });
    expect(sent.filter((c) => c !== "TX;")).toEqual([
      "FA435800000;",
      "FA;",
      "MD02;",
      "MD0;",
      "SV;",
      "FA145990000;",
      "FA;",
      "MD04;",
      "MD0;",
      "OS00;",
      "OS0;",
      "CN00000;",
      "CN00;",
      "CT02;",
      "CT0;",
      "SV;",
      "FA;",
      "FT3;",
      "FT;",
    ]);
  });

  it("FTX-1: downlink on MAIN, uplink on SUB by its own commands, split on and transmit on SUB, no swap", async () => {
    const rig = clientRig((s) => new Ft991Simulator({ scheduler: s, model: "ftx1" }), {
      ...ft991UsbProfile,
      model: "ftx1",
    });
    await rig.connect();
    const before = rig.device.received.length;
    await rig.run(syncUplinkService(rig.client, UP, DOWN, "FM", "FM", always, CTCSS_67));
    expect(rig.device.received.slice(before).filter((c) => c !== "TX;")).toEqual([
      "FA435800000;",
      "FA;",
      "MD04;",
      "MD0;",
      "FB145990000;",
      "FB;",
      "MD14;",
      "MD1;",
      "OS10;",
      "OS1;",
      "CN10000;",
      "CN10;",
      "CT12;",
      "CT1;",
      "ST1;",
      "ST;",
      "FT1;",
      "FT;",
    ]);
    expect(rig.device).toMatchObject({
      frequencyA: DOWN,
      frequencyB: UP,
      toneModes: [0, 2],
      split: true,
      transmitVfo: 1,
      keyCommands: [],
    });
    expect(rig.client.message).toBe("上下行频率和亚音已核对");
  });

  it("FT-991 that keeps transmitting on VFO A: pauses with the query that disagreed and keeps the link", async () => {
    const rig = await ft991();
    rig.device.refuse = (command) => command === "FT3;";
    await rig.run(syncUplinkService(rig.client, UP, DOWN, "FM", "FM", always, CTCSS_67));
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: true,
      pairReported: undefined,
      message: "同步已暂停：设置回读不一致：FT;；请核对电台 VFO",
    });
    expect(rig.client.uplinkToneReported).toBeUndefined();
  });

  it("FT-817: the exact command sequence, the tone sent but not claimed as verified", async () => {
    const rig = await ft817();
    const before = rig.device.received.length;
    await rig.run(syncUplinkService(rig.client, 145_900_000, 435_800_000, "FM", "FM", always, CTCSS_67));
    const writes = rig.device.received.slice(before).map(hexBytes);
    writes.forEach((command, i) => {
      if (!command.endsWith(" f7") && !command.endsWith(" 03")) expect(writes[i - 1]).toBe("00 00 00 00 f7");
    });
    expect(writes.filter((c) => c !== "00 00 00 00 f7")).toEqual([
      "43 58 00 00 01",
      "08 00 00 00 07",
      "43 58 00 00 01",
      "00 00 00 00 03",
      "00 00 00 00 81",
      "14 59 00 00 01",
      "08 00 00 00 07",
      "14 59 00 00 01",
      "00 00 00 00 03",
      "89 00 00 00 09",
      "06 70 06 70 0b",
      "4a 00 00 00 0a",
      "00 00 00 00 81",
      "00 00 00 00 03",
      "00 00 00 00 02",
    ]);
    expect(rig.device.vfos[0]).toMatchObject({ frequencyHz: 435_800_000, toneMode: 0x8a });
    expect(rig.device.vfos[1]).toMatchObject({
      frequencyHz: 145_900_000,
      offset: 0x89,
      toneMode: 0x4a,
      toneTenths: 670,
    });
    expect(rig.device).toMatchObject({ selected: 0, split: true, keyCommands: [] });
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: false,
      message: "上下行频率已核对；上行亚音已发送，请核对电台",
    });
    expect(rig.client.uplinkToneReported).toBeUndefined();
  });

  it.each([
    {
      what: "the user keys up for a moment after the first swap",
      upset: (device: Ft817Simulator, _stop: { wanted: boolean }) => {
        let swaps = 0;
        let reports = 0;
        device.refuse = (command) => {
          if (command[4] === 0x81) swaps += 1;
          if (command[4] === 0xf7 && swaps === 1 && reports++ === 0) device.transmitting = true;
          else if (command[4] === 0xf7) device.transmitting = false;
          return false;
        };
      },
      message: "同步已暂停：发射中，暂停频率同步；请核对电台 VFO",
      paused: true,
    },
    {
      what: "the guard says stop after the first swap",
      upset: (device: Ft817Simulator, stop: { wanted: boolean }) => {
        device.refuse = (command) => {
          if (command[4] === 0x81) stop.wanted = false;
          return false;
        };
      },
      message: "频率同步已停止",
      paused: false,
    },
  ])(
    "FT-857: $what, and the radio is still swapped back to its downlink VFO",
    async ({ upset, message, paused }) => {
      const rig = await ft817("ft857");
      const stop = { wanted: true };
      upset(rig.device, stop);
      await rig.run(
        syncUplinkService(rig.client, 145_900_000, 435_800_000, "FM", "FM", () => stop.wanted, undefined),
      );
      expect(rig.device.received.filter((c) => c[4] === 0x81)).toHaveLength(2);
      expect(rig.device.selected).toBe(0);
      expect(rig.client.getSnapshot()).toMatchObject({ connected: true, syncPaused: paused, message });
    },
  );

  it.each([
    {
      what: "a DCS tone",
      tone: { type: "dcs", code: "023", polarity: "N" } as ToneSetting,
      upMode: "FM",
      message: "此型号的 DCS 发射编码尚未支持；请使用 CTCSS 或在电台设置",
    },
    {
      what: "a tone on an SSB uplink",
      tone: CTCSS_67 as ToneSetting,
      upMode: "USB",
      message: "上行亚音仅适用于 FM 上行业务",
    },
    { what: "a digital mode", tone: undefined, upMode: "DIG", message: "此业务模式尚不支持双 VFO 同步" },
    {
      what: "a downlink off the 10 Hz grid",
      tone: undefined,
      upMode: "FM",
      down: 435_800_005,
      message: "Yaesu CAT 频率须为 10 Hz 的整数倍",
    },
  ])("FT-817: $what fails before anything is sent", async ({ tone, upMode, down, message }) => {
    const rig = await ft817();
    const before = rig.device.received.length;
    await rig.run(
      syncUplinkService(rig.client, 145_900_000, down ?? 435_800_000, upMode, "FM", always, tone),
    );
    expect(rig.device.received.length).toBe(before);
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: true,
      message: `同步已暂停：${message}；请核对电台 VFO`,
    });
  });

  it("does not touch a radio that transmits", async () => {
    const rig = await ft991();
    rig.device.transmitting = true;
    await rig.run(syncUplinkService(rig.client, UP, DOWN, "FM", "FM", always, undefined));
    expect(rig.device.received.filter((c) => c !== "TX;" && !c.endsWith("A;"))).toEqual([]);
    expect(rig.client.message).toBe("同步已暂停：发射中，暂停频率同步；请核对电台 VFO");
  });
});

describe("a dedicated uplink transmitter", () => {
  const cases = [
    {
      what: "IC-7100 (VFO A, no satellite mode)",
      model: "ic7100",
      address: 0x88,
      sim: "ic705" as const,
      setup: ["07", "07 00", "0F 00", "0F 10"],
      dcsOff: ["16 4B 00", "16 4B"],
    },
    {
      what: "IC-9700 (MAIN band, satellite mode off)",
      model: "ic9700",
      address: 0xa2,
      sim: "id52" as const,
      setup: ["07", "07 D0", "16 5A 00", "0F 00", "0F 10"],
      dcsOff: ["16 4B 00", "16 4B"],
    },
    {
      what: "ID-52 PLUS (MAIN band, no split command)",
      model: "id52plus",
      address: 0xa6,
      sim: "id52" as const,
      setup: ["07", "07 D0", "0F 10"],
      dcsOff: ["16 4B 00", "16 4B"],
    },
    {
      what: "IC-7300 (no DCS function to switch off)",
      model: "ic7300",
      address: 0x94,
      sim: "ic705" as const,
      setup: ["07", "07 00", "0F 00", "0F 10"],
      dcsOff: [],
      up: 29_400_000,
    },
  ];

  it.each(cases)("$what: uplink, mode and tone written and read back, never keyed", async (c) => {
    const profile: RadioConfig = {
      mode: "civ",
      model: c.model,
      transport: "usb",
      address: c.address.toString(16).toUpperCase(),
      baud: "19200",
      role: "tx",
    };
    const rig = clientRig((s) => new CivRadioSimulator(c.sim, { scheduler: s, address: c.address }), profile);
    await rig.connect();
    const up = c.up ?? UP;
    const before = rig.device.received.length;
    await rig.run(syncUplinkService(rig.client, up, DOWN, "FM", "FM", always, CTCSS_67));

    const log = rig.device.commandLog().slice(before);
    expect(log.filter((command) => command !== "1C 00" && command !== "03")).toEqual([
      ...c.setup,
      "06 05",
      "04",
      `05 ${civFrequencyHex(up)}`,
      "1B 00 00 06 70",
      "1B 00",
      ...c.dcsOff,
      "16 43 00",
      "16 43",
      "16 42 01",
      "16 42",
    ]);
    expect(rig.device.slots[rig.device.selected]).toMatchObject({
      frequencyHz: up,
      mode: 0x05,
      ctcssTenths: 670,
      repeaterTone: 1,
      toneSquelch: 0,
    });
    expect(rig.device).toMatchObject({ split: false, duplex: 0x10, keyCommands: [] });
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: false,
      pairReported: undefined,
      message: "上行频率和亚音已核对",
    });
  });

  it("refuses a profile that is neither dual-VFO CAT nor a declared uplink transmitter", async () => {
    const profile: RadioConfig = {
      mode: "civ",
      model: "ic7100",
      transport: "usb",
      address: "88",
      baud: "19200",
      role: "rx",
    };
    const rig = clientRig((s) => new CivRadioSimulator("ic705", { scheduler: s, address: 0x88 }), profile);
    await rig.connect();
    const before = rig.device.received.length;
    await rig.run(syncUplinkService(rig.client, UP, DOWN, "FM", "FM", always, undefined));
    expect(rig.device.received.length).toBe(before);
    expect(rig.client.message).toBe("请选择上行发射同步");
  });
});

function civFrequencyHex(frequencyHz: number): string {
  const digits = String(frequencyHz).padStart(10, "0");
  const bytes: string[] = [];
  for (let i = 10; i > 0; i -= 2) bytes.push(digits.slice(i - 2, i));
  return bytes.join(" ");
}

describe("the sync loop with an uplink", () => {
  it("keeps an FT-991's two VFOs on the corrected uplink and downlink of a live pass", async () => {
    const rig = syncRig(
      (s) => new Ft991Simulator({ scheduler: s }),
      ft991UsbProfile,
      referenceInstant(20, "rising"),
    );
    await rig.connect();
    rig.choose(referenceService({ up: 145_990_000, uplinkTone: CTCSS_67 }));
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 20_000);
    await rig.run(rig.sync.operation ?? Promise.resolve());

    const { downlinkHz, uplinkHz } = rig.sync.getSnapshot();
    const pair = rig.client.pairReported;
    expect(pair).toBeDefined();
    // Each VFO is rewritten once its target moved beyond the FM tolerance: the pair verified
    // last is within that and the drift of the three seconds between runs.
    expect(Math.abs((pair?.downlinkHz ?? 0) - (downlinkHz ?? 0))).toBeLessThan(500 + 3 * 300);
    expect(Math.abs((pair?.uplinkHz ?? 0) - (uplinkHz ?? 0))).toBeLessThan(500 + 3 * 100);
    expect(rig.device).toMatchObject({
      frequencyA: pair?.downlinkHz,
      frequencyB: pair?.uplinkHz,
      transmitVfo: 1,
      keyCommands: [],
    });
    expect(rig.device.toneModes[1]).toBe(2);
    expect(rig.client.getSnapshot()).toMatchObject({ syncPaused: false, message: "上下行频率和亚音已核对" });
    expect(rig.sync.syncEnabled).toBe(true);
  });
});
