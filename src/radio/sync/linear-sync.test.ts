import { describe, expect, it } from "vitest";
import { CivRadioSimulator } from "../../simulators/civ-radio-simulator.ts";
import { Ft817Simulator } from "../../simulators/ft817-simulator.ts";
import { Ft991Simulator } from "../../simulators/ft991-simulator.ts";
import type { SimulatedDevice } from "../../simulators/simulated-device.ts";
import { TransponderSimulator } from "../../simulators/transponder-simulator.ts";
import {
  advance,
  ft817UsbProfile,
  ft991UsbProfile,
  ic705UsbProfile,
} from "../client/testing/client-harness.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { type LinearTransponder, linearTransponderOf } from "../tuning/linear-transponder.ts";
import { rangeRateKmS } from "./doppler-targets.ts";
import { referenceInstant, rs44Service, type SyncRig, syncRig } from "./testing/sync-rig.ts";

// RS-44's inverting V/U transponder from the shared SatNOGS snapshot, followed on simulated radios
// through part of the reference pass, with the operator turning the receive dial half-way.
const RS44 = rs44Service();
const transponder = linearTransponderOf(RS44) as LinearTransponder;
const satellite = new TransponderSimulator(transponder);

interface Family<D extends SimulatedDevice> {
  name: string;
  profile: RadioConfig;
  device: (scheduler: SyncRig<D>["scheduler"]) => D;
  /** The receive and transmit frequencies the radio holds now. */
  pair(device: D): { rx: number; tx: number };
  turn(device: D, hz: number): void;
  keyed(device: D): readonly Uint8Array[];
  /** Mode commands sent over the whole run, where the family sets modes. */
  modeWrites?(device: D): number;
}

const ft817: Family<Ft817Simulator> = {
  name: "FT-817 (VFO A receives, B transmits, swapped only to move B)",
  profile: ft817UsbProfile,
  device: (s) => new Ft817Simulator({ scheduler: s }),
  pair: (d) => ({ rx: d.vfos[0]?.frequencyHz as number, tx: d.vfos[1]?.frequencyHz as number }),
  turn: (d, hz) => d.turnDial(hz),
  keyed: (d) => d.keyCommands,
  // USB on the receive VFO and LSB on the transmit VFO, once: later runs move frequencies only.
  modeWrites: (d) => d.received.filter((command) => command[4] === 0x07).length,
};

const ic705: Family<CivRadioSimulator> = {
  name: "IC-705 (split, VFO B receives, A transmits)",
  profile: ic705UsbProfile,
  device: (s) => new CivRadioSimulator("ic705", { scheduler: s }),
  pair: (d) => ({ rx: d.slots[d.selected].frequencyHz, tx: d.slots[(1 - d.selected) as 0 | 1].frequencyHz }),
  turn: (d, hz) => d.turnDial(hz),
  keyed: (d) => d.keyCommands,
};

/** The reference pass's range rate at the rig's present instant, km/s. */
function rateNowOf(rig: SyncRig<SimulatedDevice>): number {
  const { currentOrbit, station } = rig.app.state;
  return rangeRateKmS(currentOrbit.satrec, rig.scheduler.now(), station) as number;
}

/** The family's radio following RS-44 from 20° on the reference pass, sync switched on. */
async function onRs44<D extends SimulatedDevice>(family: Family<D>, channel = RS44): Promise<SyncRig<D>> {
  const rig = syncRig(family.device, family.profile, referenceInstant(20, "rising"));
  await rig.connect();
  rig.choose(channel);
  rig.sync.toggleRadioSync();
  return rig;
}

/** The satellite-frame pairing error under `truth` of the pair the radio holds after each run. */
async function pairingErrorsOver<D extends SimulatedDevice>(
  rig: SyncRig<D>,
  family: Family<D>,
  truth: TransponderSimulator,
  ms: number,
  onStep: (elapsedMs: number) => Promise<void> = async () => undefined,
): Promise<number[]> {
  const { satrec } = rig.app.state.currentOrbit;
  const station = rig.app.state.station;
  const errors: number[] = [];
  let last = family.pair(rig.device);
  for (let elapsed = 0; elapsed < ms; elapsed += 100) {
    const operation = rig.sync.operation;
    const startedMs = rig.scheduler.now();
    await advance(rig.scheduler, 100);
    const now = family.pair(rig.device);
    const moved = now.rx !== last.rx || now.tx !== last.tx;
    // A run that ended in this step, or one that started and ended within it (CI-V is quick).
    const ended = operation ? rig.sync.operation !== operation : moved && rig.sync.operation === undefined;
    last = now;
    if (ended) {
      const { rx, tx } = now;
      const rate = rangeRateKmS(satrec, startedMs, station) as number;
      errors.push(Math.abs(truth.pairingErrorHz({ downlinkHz: rx, uplinkHz: tx }, rate)));
    }
    await onStep(elapsed);
    // The operator's own turn is no write of ours.
    last = family.pair(rig.device);
  }
  return errors;
}

const ft991: Family<Ft991Simulator> = {
  name: "FT-991 (text CAT, VFO A receives, B transmits)",
  profile: ft991UsbProfile,
  device: (s) => new Ft991Simulator({ scheduler: s }),
  pair: (d) => ({ rx: d.frequencyA, tx: d.frequencyB }),
  turn: (d, hz) => {
    d.frequencyA = hz;
  },
  keyed: (d) => d.keyCommands.map((command) => Uint8Array.from(command, (c) => c.charCodeAt(0))),
  modeWrites: (d) => d.received.filter((command) => /^MD[01]\d;$/.test(command)).length,
};

const ic9700: Family<CivRadioSimulator> = {
  name: "IC-9700 (satellite mode, SUB receives, MAIN transmits)",
  profile: { ...ic705UsbProfile, model: "ic9700", address: "A2" },
  device: (s) => new CivRadioSimulator("ic9700", { scheduler: s }),
  pair: (d) => ({ rx: d.slots[1].frequencyHz, tx: d.slots[0].frequencyHz }),
  turn: (d, hz) => d.turnDial(hz),
  keyed: (d) => d.keyCommands,
  modeWrites: (d) => d.commandLog().filter((command) => command.startsWith("06 ")).length,
};

async function followPass<D extends SimulatedDevice>(family: Family<D>) {
  const rig = await onRs44(family);
  let turnedPoint = 0;
  const errors = await pairingErrorsOver(rig, family, satellite, 30_000, async (elapsed) => {
    if (elapsed !== 12_000) return;
    await rig.run(rig.sync.operation ?? Promise.resolve());
    const { rx } = family.pair(rig.device);
    family.turn(rig.device, rx + 5000);
    turnedPoint = (rig.sync.getSnapshot().linear?.pointHz ?? 0) + 5000;
  });
  await rig.run(rig.sync.operation ?? Promise.resolve());
  return { rig, errors, turnedPoint };
}

describe.each([ft817, ft991, ic705, ic9700] as Family<SimulatedDevice>[])(
  "a linear transponder on the $name",
  (family) => {
    it("keeps one pairing at every write, follows the dial, never keys", async () => {
      const { rig, errors, turnedPoint } = await followPass(family);
      expect(errors.length).toBeGreaterThanOrEqual(5);
      expect(Math.max(...errors)).toBeLessThanOrEqual(50);
      const view = rig.sync.getSnapshot().linear;
      expect(view?.followingDial).toBe(true);
      // The point moved with the dial, less the Doppler drift while the dial settled.
      expect(Math.abs((view?.pointHz ?? 0) - turnedPoint)).toBeLessThan(300);
      const { rx, tx } = family.pair(rig.device);
      const rate = rateNowOf(rig);
      expect(satellite.hearsOwnSignal(tx, rx, rate, 100)).toBe(true);
      expect(family.keyed(rig.device)).toEqual([]);
      if (family.modeWrites) expect(family.modeWrites(rig.device)).toBe(2);
      expect(rig.client.syncPaused).toBe(false);
    });
  },
);

describe("an IC-9700 in satellite mode", () => {
  it("switches satellite mode on once and sets LSB on MAIN, USB on SUB", async () => {
    const rig = await onRs44(ic9700);
    await advance(rig.scheduler, 5000);
    await rig.run(rig.sync.operation ?? Promise.resolve());
    expect(rig.device.satelliteMode).toBe(1);
    expect([rig.device.slots[0].mode, rig.device.slots[1].mode]).toEqual([0x00, 0x01]);
    expect(rig.device.commandLog().filter((c) => c === "16 5A 01")).toHaveLength(1);
    // Left on SUB: the radio's reports are the downlink.
    expect(rig.device.selected).toBe(1);
  });
});

describe("latency compensation on a slow link", () => {
  it("measures the IC-9700's round trip and aims each write at its landing when every reply waits 150 ms", async () => {
    const rig = syncRig(ic9700.device, ic9700.profile, referenceInstant(20, "rising"));
    rig.device.channel.delayMs = 150;
    await rig.connect();
    rig.choose(RS44);
    rig.sync.toggleRadioSync();
    await advance(rig.scheduler, 5000);
    const errors = await pairingErrorsOver(rig, ic9700, satellite, 20_000);
    // A run is a dozen requests of 150 ms each: the targets are aimed half a run ahead. Aimed at the
    // instant they leave instead, the pairs land some 50 Hz off near this part of the pass.
    expect(rig.sync.getSnapshot().linear?.latencyMs).toBeGreaterThanOrEqual(1000);
    expect(errors.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...errors)).toBeLessThanOrEqual(40);
  });
});

describe("an IC-705 in split", () => {
  it("sets LSB on VFO A, which transmits, and USB on VFO B, which receives, once", async () => {
    const rig = await onRs44(ic705);
    await advance(rig.scheduler, 5000);
    await rig.run(rig.sync.operation ?? Promise.resolve());
    expect([rig.device.slots[0].mode, rig.device.slots[1].mode]).toEqual([0x00, 0x01]);
    expect(rig.device.split).toBe(true);
    expect(rig.device.commandLog().filter((c) => c.startsWith("06 "))).toEqual(["06 00", "06 01"]);
  });
});

describe("the operator's pairing on an FT-817", () => {
  it("learns the satellite's own error with one press, then every write lands on the true pairing", async () => {
    // The satellite's downlink runs 1.5 kHz high: the app does not know it yet.
    const drifting = new TransponderSimulator(transponder, { downlinkHz: 1500, uplinkHz: 0 });
    const rig = await onRs44(ft817);
    await advance(rig.scheduler, 5000);
    await rig.run(rig.sync.operation ?? Promise.resolve());
    const rateNow = () => rateNowOf(rig);
    const before = ft817.pair(rig.device);
    expect(drifting.hearsOwnSignal(before.tx, before.rx, rateNow())).toBe(false);

    // The operator tunes to where their own signal comes back and presses the button.
    rig.device.turnDial(Math.round((drifting.ownSignalHz(before.tx, rateNow()) as number) / 10) * 10);
    await advance(rig.scheduler, 1100);
    expect(rig.sync.learnLinearOffsets()).toBe(true);
    expect(Math.abs((rig.sync.getSnapshot().linear?.offsets.downlinkHz ?? 0) - 1500)).toBeLessThan(60);

    const errors = await pairingErrorsOver(rig, ft817, drifting, 15_000);
    expect(errors.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...errors)).toBeLessThanOrEqual(50);
  });

  it("seeds the offsets from the source's drift (ppb of each passband's centre)", async () => {
    const rig = await onRs44(ft817, { ...RS44, downDriftPpb: 6868, upDriftPpb: -2297 });
    // 435.64 MHz × 6868 ppb = 2992 Hz; 145.965 MHz × −2297 ppb = −335 Hz.
    expect(rig.sync.getSnapshot().linear?.offsets).toEqual({ downlinkHz: 2992, uplinkHz: -335 });
  });

  it("restarts cleanly on a service edited while sync runs: modes set again, the new relation kept", async () => {
    const rig = await onRs44(ft817);
    await advance(rig.scheduler, 5000);
    await rig.run(rig.sync.operation ?? Promise.resolve());
    const edited = { ...RS44, invert: false, upMode: "USB" };
    rig.choose(edited);
    const upright = new TransponderSimulator(linearTransponderOf(edited) as LinearTransponder);
    const errors = await pairingErrorsOver(rig, ft817, upright, 10_000);
    expect(rig.sync.syncEnabled).toBe(true);
    expect(errors.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...errors)).toBeLessThanOrEqual(50);
    // USB and LSB for the first service, USB and USB for the edited one.
    expect(ft817.modeWrites?.(rig.device)).toBe(4);
    expect(rig.device.vfos[1]?.mode).toBe(0x01);
  });

  it("pauses with the reason when the dial is turned to another band", async () => {
    const rig = await onRs44(ft817);
    await advance(rig.scheduler, 4000);
    await rig.run(rig.sync.operation ?? Promise.resolve());
    rig.device.turnDial(145_800_000);
    await advance(rig.scheduler, 4000);
    expect(rig.client.getSnapshot()).toMatchObject({
      syncPaused: true,
      message: "接收频率远离转发器频段，同步已暂停",
    });
    expect(rig.device.vfos[0]?.frequencyHz).toBe(145_800_000);
  });

  it("clamps a point set beyond the passband and says so", async () => {
    const rig = await onRs44(ft817);
    expect(rig.sync.setLinearPoint(435_700_000)).toEqual({ clamped: true });
    expect(rig.sync.getSnapshot().linear).toMatchObject({
      pointHz: 435_670_000,
      note: "工作点超出转发器频段，已移到频段边缘",
    });
    // The run already under way finishes first; the next writes the new pair.
    await advance(rig.scheduler, 6000);
    await rig.run(rig.sync.operation ?? Promise.resolve());
    const { rx, tx } = ft817.pair(rig.device);
    const rate = rateNowOf(rig);
    // At the top of the downlink passband the inverting uplink sits at the bottom of its own.
    expect(Math.abs(tx * (1 - rate / 299_792.458) - 145_935_000)).toBeLessThan(60);
    expect(Math.abs(rx / (1 - rate / 299_792.458) - 435_670_000)).toBeLessThan(100);
  });
});
