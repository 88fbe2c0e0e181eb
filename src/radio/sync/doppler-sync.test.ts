import { describe, expect, it } from "vitest";
import type { FakeScheduler } from "../../platform/scheduler.ts";
import { BenshiAp2Simulator } from "../../simulators/benshi-ap2-simulator.ts";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { QuanshengSimulator } from "../../simulators/dtrac-radio-simulators.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { Ft991Simulator } from "../../simulators/ft991-simulator.ts";
import {
  advance,
  ft817UsbProfile,
  ft991UsbProfile,
  ic705UsbProfile,
} from "../client/testing/client-harness.ts";
import { decodeBcd } from "../codecs/bcd.ts";
import { dopplerDownlink } from "../tuning/doppler.ts";
import { SATELLITE_SET_MESSAGE } from "./doppler-sync.ts";
import {
  referenceAt,
  referenceInstant,
  referenceService,
  type SyncRig,
  syncRig,
} from "./testing/sync-rig.ts";

const SERVICE = referenceService();

/** Each frequency the radio was told, with the fake instant and the displayed instant of the write. */
interface Written {
  atMs: number;
  displayedMs: number;
  frequencyHz: number;
}

function recordWrites<D extends { receive(bytes: Uint8Array): void }>(
  rig: SyncRig<D & CivRadioSimulator> | SyncRig<D & Ft817Simulator>,
  frequencyOf: (bytes: Uint8Array) => number | undefined,
): Written[] {
  const writes: Written[] = [];
  const device = rig.device as { receive(bytes: Uint8Array): void };
  const receive = device.receive.bind(device);
  device.receive = (bytes) => {
    const frequencyHz = frequencyOf(bytes);
    if (frequencyHz !== undefined) {
      writes.push({ atMs: rig.scheduler.now(), displayedMs: rig.app.state.currentTime, frequencyHz });
    }
    receive(bytes);
  };
  return writes;
}

/** CI-V 25 00 with five frequency bytes: the IC-705's receive VFO. */
const civVfoWrite = (bytes: Uint8Array) =>
  bytes.length === 12 && bytes[4] === 0x25 && bytes[5] === 0x00
    ? decodeBcd(bytes.subarray(6, 11), true)
    : undefined;
/** Five-byte CAT opcode 01: four BCD bytes of 10 Hz. */
const catFrequencyWrite = (bytes: Uint8Array) =>
  bytes.length === 5 && bytes[4] === 0x01 ? decodeBcd(bytes.subarray(0, 4), false) * 10 : undefined;

async function ic705At(startMs: number) {
  const rig = syncRig((s) => new CivRadioSimulator("ic705", { scheduler: s }), ic705UsbProfile, startMs);
  await rig.connect();
  rig.choose(SERVICE);
  return rig;
}

function gaps(writes: Written[]): number[] {
  return writes.slice(1).map((w, i) => w.atMs - (writes[i] as Written).atMs);
}

/** The correction the reference's own range rate gives for the displayed instant of a write. */
function referenceDownlink(write: Written, stepHz: number): number {
  const sample = referenceAt(write.displayedMs);
  if (!sample) throw new Error(`no reference sample at ${write.displayedMs}`);
  return dopplerDownlink(SERVICE.down as number, sample.rangeRateKmS, stepHz) as number;
}

describe("Doppler sync over a live pass", () => {
  it("keeps an IC-705 on the Doppler curve, one operation a second at most, read back each time", async () => {
    const rig = await ic705At(referenceInstant(10, "rising"));
    const writes = recordWrites(rig, civVfoWrite);
    rig.sync.toggleRadioSync();
    expect(rig.sync.syncEnabled).toBe(true);
    await advance(rig.scheduler, 60_000);

    expect(writes.length).toBeGreaterThanOrEqual(40);
    expect(Math.min(...gaps(writes))).toBeGreaterThanOrEqual(1000);
    for (const write of writes) {
      // The reference's range rate and ours agree within 1 Hz at 437.8 MHz: one IC-705 step.
      expect(Math.abs(write.frequencyHz - referenceDownlink(write, 1))).toBeLessThanOrEqual(1);
    }
    await rig.run(rig.sync.operation ?? Promise.resolve());
    const first = writes[0] as Written;
    const last = writes[writes.length - 1] as Written;
    // Approaching the station: the downlink is heard high and falls through the pass.
    expect(first.frequencyHz).toBeGreaterThan(last.frequencyHz);
    expect(rig.client.getSnapshot()).toMatchObject({
      connected: true,
      syncPaused: false,
      reported: last.frequencyHz,
    });
    // The IC-705 listens on VFO B.
    expect(rig.device.selected).toBe(1);
    expect(rig.device.slots[1].frequencyHz).toBe(last.frequencyHz);
  });

  it("spaces an FT-817's writes by three seconds and writes only when the 100 Hz FM target moves", async () => {
    // Near the peak the FM target moves by more than 100 Hz every second.
    const rig = syncRig(
      (s) => new Ft817Simulator({ scheduler: s }),
      ft817UsbProfile,
      referenceInstant(30, "rising"),
    );
    await rig.connect();
    rig.choose(SERVICE);
    const writes = recordWrites(rig, catFrequencyWrite);
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 60_000);

    expect(writes.length).toBeGreaterThanOrEqual(10);
    expect(Math.min(...gaps(writes))).toBeGreaterThanOrEqual(3000);
    for (const write of writes) {
      expect(write.frequencyHz % 100).toBe(0);
      expect(Math.abs(write.frequencyHz - referenceDownlink(write, 100))).toBeLessThanOrEqual(100);
    }
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: false,
      message: "频率与模式已同步，设备回读一致",
    });
  });

  it("sends a Quansheng UV-K6 on DTrac firmware both targets and the tone every three seconds", async () => {
    const profile = { ...ft817UsbProfile, mode: "dtrac", model: "uvk6v3", transport: "spp" } as const;
    const rig = syncRig(
      (s) => new QuanshengSimulator("legacy", { scheduler: s }),
      profile,
      referenceInstant(20, "rising"),
    );
    await rig.connect();
    rig.choose(referenceService({ up: 145_990_000, uplinkTone: { type: "ctcss", hz: 67 } }));
    rig.device.received.length = 0;
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 20_000);
    await rig.run(rig.sync.operation ?? Promise.resolve());

    const downlinkFrames = rig.device.received.filter((frame) => frame.command === 0x8888);
    expect(downlinkFrames.length).toBeGreaterThanOrEqual(5);
    const starts = downlinkFrames.map((frame) => frame.atMs);
    expect(Math.min(...starts.slice(1).map((at, i) => at - (starts[i] as number)))).toBeGreaterThanOrEqual(
      3000,
    );
    const { downlinkHz, uplinkHz } = rig.sync.getSnapshot();
    const sent = rig.client.quanshengLastSent;
    // The last pair sent is within the targets' drift since then (a few hundred hertz per second).
    expect(Math.abs((sent?.downlinkHz ?? 0) - (downlinkHz ?? 0))).toBeLessThan(1000);
    expect(Math.abs((sent?.uplinkHz ?? 0) - (uplinkHz ?? 0))).toBeLessThan(400);
  });

  it("keeps an AP-2's VFO on the pair while on, and hands it back to the memory channel when off", async () => {
    const profile = { ...ft817UsbProfile, mode: "benshi", model: "ap2", transport: "spp" } as const;
    const rig = syncRig(
      (s) => new BenshiAp2Simulator(true, { scheduler: s }),
      profile,
      referenceInstant(20, "rising"),
    );
    await rig.connect();
    // The AP-2 follows a sync only after the user verified one manual tune.
    await rig.run(rig.client.setFrequency(435_500_000));
    rig.choose(referenceService({ up: 145_990_000, uplinkTone: { type: "ctcss", hz: 67 } }));
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 10_000);
    await rig.run(rig.sync.operation ?? Promise.resolve());

    const { downlinkHz, uplinkHz } = rig.sync.getSnapshot();
    expect(rig.device.vfoActive).toBe(true);
    // 5 kHz steps: the pair written last is the pair wanted now or one step beside it.
    expect(Math.abs((rig.device.vfo?.down ?? 0) - (downlinkHz ?? 0))).toBeLessThanOrEqual(5000);
    expect(Math.abs((rig.device.vfo?.up ?? 0) - (uplinkHz ?? 0))).toBeLessThanOrEqual(5000);
    expect(rig.device.vfo?.txTone).toBe(6700);
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: false,
      message: "AP-2 收发频率及亚音回读一致",
    });

    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 3000);
    expect(rig.device.vfoActive).toBe(false);
  });

  it("stops by itself once a satellite seen at 5° has set", async () => {
    const rig = await ic705At(referenceInstant(5, "setting"));
    const writes = recordWrites(rig, civVfoWrite);
    rig.sync.toggleRadioSync();
    const losMs = referenceInstant(0, "setting");
    await advance(rig.scheduler, losMs - rig.scheduler.now() + 3000);

    expect(rig.sync.syncEnabled).toBe(false);
    expect(rig.client.message).toBe(SATELLITE_SET_MESSAGE);
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.every((w) => w.displayedMs < losMs)).toBe(true);
    const count = writes.length;
    await advance(rig.scheduler, 10_000);
    expect(writes.length).toBe(count);
  });

  it("keeps a sync switched on at −3° running through the rise until the satellite has set", async () => {
    const rig = await ic705At(referenceInstant(-3, "rising"));
    const writes = recordWrites(rig, civVfoWrite);
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 20_000);
    // Below the horizon it already tunes, so the radio is on frequency at rise.
    expect(rig.sync.syncEnabled).toBe(true);
    expect(writes.length).toBeGreaterThan(0);

    rig.scheduler.advance(referenceInstant(20, "setting") - rig.scheduler.now());
    await advance(rig.scheduler, 2000);
    expect(rig.sync.syncEnabled).toBe(true);

    await advance(rig.scheduler, referenceInstant(0, "setting") - rig.scheduler.now() + 3000);
    expect(rig.sync.syncEnabled).toBe(false);
    expect(rig.client.message).toBe(SATELLITE_SET_MESSAGE);
  });

  it("stops when the page is hidden and stays off when it is shown again", async () => {
    const rig = await ic705At(referenceInstant(10, "rising"));
    const writes = recordWrites(rig, civVfoWrite);
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 5000);
    rig.page.setVisible(false);
    expect(rig.sync.syncEnabled).toBe(false);
    await advance(rig.scheduler, 1000);
    const count = writes.length;
    rig.page.setVisible(true);
    await advance(rig.scheduler, 10_000);
    expect(rig.sync.syncEnabled).toBe(false);
    expect(writes.length).toBe(count);
  });

  it("starts nothing while the clock simulates at 10×", async () => {
    const rig = await ic705At(referenceInstant(10, "rising"));
    const writes = recordWrites(rig, civVfoWrite);
    rig.clock.setSpeed(10);
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 10_000);
    expect(rig.sync.syncEnabled).toBe(true);
    expect(writes).toEqual([]);
    rig.clock.backToLive();
    await advance(rig.scheduler, 2000);
    expect(writes.length).toBeGreaterThan(0);
  });

  it.each([
    {
      what: "another satellite",
      change: (rig: SyncRig<CivRadioSimulator>) =>
        rig.app.setCurrentOrbit({ ...rig.app.state.currentOrbit, noradId: "43017" }),
    },
    {
      what: "another station",
      change: (rig: SyncRig<CivRadioSimulator>) =>
        rig.app.apply({ station: { name: "Shanghai", longitude: 121.47, latitude: 31.23 } }),
    },
    { what: "a disconnect", change: (rig: SyncRig<CivRadioSimulator>) => rig.run(rig.client.disconnect()) },
  ])("switches off on $what", async ({ change }) => {
    const rig = await ic705At(referenceInstant(10, "rising"));
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 2000);
    await change(rig);
    expect(rig.sync.syncEnabled).toBe(false);
  });

  it.each([
    {
      what: "an FT-891 tunes an HF downlink and says the uplink tone is left to the radio",
      device: (s: FakeScheduler) => new Ft991Simulator({ scheduler: s }),
      profile: { ...ft991UsbProfile, model: "ft891" },
      service: referenceService({ down: 29_400_000, uplinkTone: { type: "ctcss", hz: 67 } }),
      message: "设置成功，设备回读一致 · 仅同步下行，上行亚音请在电台设置",
      paused: false,
      writes: true,
    },
    {
      what: "an ID-52 PLUS refuses a service with an uplink",
      device: (s: FakeScheduler) => new CivRadioSimulator("id52", { scheduler: s }),
      profile: { ...ic705UsbProfile, model: "id52plus", address: "A6" },
      service: referenceService({ up: 145_990_000 }),
      message: "此机型尚未支持双 VFO 同步",
      paused: false,
      writes: false,
    },
    {
      what: "an ID-52 PLUS pauses on an uplink tone it cannot set",
      device: (s: FakeScheduler) => new CivRadioSimulator("id52", { scheduler: s }),
      profile: { ...ic705UsbProfile, model: "id52plus", address: "A6" },
      service: referenceService({ up: 145_990_000, uplinkTone: { type: "ctcss", hz: 67 } }),
      message: "此机型或业务尚不支持上行亚音同步",
      paused: true,
      writes: false,
    },
    {
      what: "an uplink transmitter without an uplink asks for another service",
      device: (s: FakeScheduler) => new CivRadioSimulator("ic705", { scheduler: s, address: 0x88 }),
      profile: { ...ic705UsbProfile, model: "ic7100", address: "88", role: "tx" as const },
      service: referenceService(),
      message: "请选择含上行频率的业务",
      paused: false,
      writes: false,
    },
  ])("$what", async ({ device, profile, service, message, paused, writes }) => {
    const rig = syncRig<Ft991Simulator | CivRadioSimulator>(device, profile, referenceInstant(10, "rising"));
    await rig.connect();
    rig.choose(service);
    const received: ReadonlyArray<string | Uint8Array> = rig.device.received;
    const before = received.length;
    const sent = () => received.slice(before);
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 2000);
    await rig.run(rig.sync.operation ?? Promise.resolve());
    expect(rig.client.getSnapshot()).toMatchObject({ connected: true, syncPaused: paused, message });
    const written = sent().filter((command) =>
      typeof command === "string" ? /^FA\d{9};$/.test(command) : command[4] === 0x05,
    );
    expect(written.length > 0).toBe(writes);
  });

  it("asks for a service instead of switching on without one", async () => {
    const rig = syncRig(
      (s) => new CivRadioSimulator("ic705", { scheduler: s }),
      ic705UsbProfile,
      referenceInstant(10, "rising"),
    );
    await rig.connect();
    let asked = 0;
    rig.sync.openServiceChoice = () => {
      asked += 1;
    };
    rig.sync.toggleRadioSync();
    expect(asked).toBe(1);
    expect(rig.sync.syncEnabled).toBe(false);
  });
});
