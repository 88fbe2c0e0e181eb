/*
 * Checks how a linear transponder pairs uplink and downlink, from service fields to radio
 * frequencies and back. Points are in the satellite frame: linearTargets clamps the point, maps it
 * to the uplink, adds the offsets, then applies Doppler and the step. The inverse functions start
 * from what the radio holds and undo Doppler and offsets. The cases share an inverting and a
 * non-inverting transponder with the same band edges, which no test modifies.
 */
import { describe, expect, it } from "vitest";
import {
  clampPoint,
  type LinearTransponder,
  learnedOffsets,
  linearTargets,
  linearTransponderOf,
  NO_OFFSETS,
  pairingErrorHz,
  pointFromDial,
  REVERSED_DOWNLINK_NOTE,
  REVERSED_UPLINK_NOTE,
  uplinkForPoint,
  WIDTH_MISMATCH_NOTE,
} from "./linear-transponder.ts";

// RS-44's V/U transponder as the shared SatNOGS snapshot lists it: inverting, 60 kHz wide.
const RS44 = { down: 435_610_000, downHigh: 435_670_000, up: 145_935_000, upHigh: 145_995_000, invert: true };
/**
 * The cast holds because both downlink bounds are present and differ, the only condition for
 * getting a transponder at all.
 */
const rs44 = linearTransponderOf(RS44) as LinearTransponder;
const nonInverting = linearTransponderOf({ ...RS44, invert: false }) as LinearTransponder;
/**
 * A step must be given for each direction: an undefined step makes that direction's target
 * undefined. One hertz keeps rounding error smallest.
 */
const STEPS_1 = { downlinkStepHz: 1, uplinkStepHz: 1 };

describe("the transponder a service describes", () => {
  it.each([
    { what: "a single downlink", fields: { ...RS44, downHigh: null }, exists: false },
    { what: "equal bounds", fields: { ...RS44, downHigh: RS44.down }, exists: false },
    { what: "no downlink", fields: { ...RS44, down: null }, exists: false },
    { what: "a passband", fields: RS44, exists: true },
  ])("$what: linear is $exists", ({ fields, exists }) => {
    expect(linearTransponderOf(fields) !== undefined).toBe(exists);
  });

  it("swaps reversed bounds and says so", () => {
    const t = linearTransponderOf({
      ...RS44,
      down: RS44.downHigh,
      downHigh: RS44.down,
      up: RS44.upHigh,
      upHigh: RS44.up,
    });
    expect(t?.down).toEqual({ lowHz: 435_610_000, highHz: 435_670_000 });
    expect(t?.up).toEqual({ lowHz: 145_935_000, highHz: 145_995_000 });
    // The downlink is examined first, which fixes the order of the notes. After the swap both
    // bands are 60 kHz wide, so no width note follows.
    expect(t?.notes).toEqual([REVERSED_DOWNLINK_NOTE, REVERSED_UPLINK_NOTE]);
  });

  it("keeps passbands of different widths with a warning", () => {
    const t = linearTransponderOf({ ...RS44, upHigh: 145_985_000 });
    expect(t?.up).toEqual({ lowHz: 145_935_000, highHz: 145_985_000 });
    expect(t?.notes).toEqual([WIDTH_MISMATCH_NOTE]);
  });

  it("follows a downlink-only passband without an uplink", () => {
    const t = linearTransponderOf({ ...RS44, up: null, upHigh: null }) as LinearTransponder;
    expect(uplinkForPoint(t, 435_640_000)).toBeUndefined();
    expect(linearTargets(t, 435_640_000, NO_OFFSETS, 0, STEPS_1).uplinkHz).toBeUndefined();
  });
});

describe("the relation in the satellite frame", () => {
  it.each([
    { what: "inverting, bottom edge", t: rs44, point: 435_610_000, up: 145_995_000 },
    { what: "inverting, top edge", t: rs44, point: 435_670_000, up: 145_935_000 },
    { what: "inverting, 12.345 kHz in", t: rs44, point: 435_622_345, up: 145_982_655 },
    { what: "non-inverting, bottom edge", t: nonInverting, point: 435_610_000, up: 145_935_000 },
    { what: "non-inverting, 12.345 kHz in", t: nonInverting, point: 435_622_345, up: 145_947_345 },
  ])("$what", ({ t, point, up }) => {
    // Worked for 12.345 kHz in: 435622345 − 435610000 = 12345, then 145995000 − 12345 = 145982655
    // when inverting, or 145935000 + 12345 = 145947345 when not.
    expect(uplinkForPoint(t, point)).toBe(up);
  });

  it.each([
    { point: 435_600_000, held: 435_610_000, clamped: true },
    { point: 435_700_000, held: 435_670_000, clamped: true },
    { point: 435_640_000, held: 435_640_000, clamped: false },
    { point: 435_670_000, held: 435_670_000, clamped: false },
  ])("clamps $point to $held", ({ point, held, clamped }) => {
    // A point exactly on an edge counts as inside, since the flag is set only when clamping
    // changed the rounded value.
    expect(clampPoint(rs44, point)).toEqual({ pointHz: held, clamped });
    expect(linearTargets(rs44, point, NO_OFFSETS, 0, STEPS_1)).toMatchObject({ pointHz: held, clamped });
  });
});

describe("radio frequencies for a point", () => {
  it("corrects each direction on its own and rounds to the step", () => {
    // Receding at 5 km/s: down 435640000 × (1 − 5/c) = 435632734.3; the inverting uplink for
    // that point is 145965000, / (1 − 5/c) = 145967434.4.
    expect(linearTargets(rs44, 435_640_000, NO_OFFSETS, 5, STEPS_1)).toMatchObject({
      downlinkHz: 435_632_734,
      uplinkHz: 145_967_434,
    });
    expect(
      linearTargets(rs44, 435_640_000, NO_OFFSETS, 5, { downlinkStepHz: 10, uplinkStepHz: 10 }),
    ).toMatchObject({
      downlinkHz: 435_632_730,
      uplinkHz: 145_967_430,
    });
  });

  it("moves each direction by its offset before the correction", () => {
    // At a range rate of zero the Doppler factor is 1, so the offsets show up unscaled: 435640000
    // − 1200 and 145965000 + 300.
    const targets = linearTargets(rs44, 435_640_000, { downlinkHz: -1200, uplinkHz: 300 }, 0, STEPS_1);
    expect(targets).toMatchObject({ downlinkHz: 435_638_800, uplinkHz: 145_965_300 });
  });

  it.each([-7.3, -1, 0, 2.5, 7.3])("keeps the pair on one pairing at %s km/s", (rate) => {
    const offsets = { downlinkHz: -800, uplinkHz: 150 };
    // Both edges are included because clamping comes before the offsets: at the bottom edge the
    // −800 Hz offset takes the downlink below the passband, and it must not be pulled back in.
    for (const point of [435_610_000, 435_633_333, 435_670_000]) {
      const targets = linearTargets(rs44, point, offsets, rate, STEPS_1);
      const written = { downlinkHz: targets.downlinkHz as number, uplinkHz: targets.uplinkHz as number };
      // Rounding to 1 Hz on both sides leaves at most a hertz or two.
      expect(Math.abs(pairingErrorHz(rs44, written, rate, offsets))).toBeLessThan(2);
    }
  });

  it("finds the point back from the dial, offsets and Doppler removed", () => {
    const offsets = { downlinkHz: -800, uplinkHz: 0 };
    const targets = linearTargets(rs44, 435_645_678, offsets, -6.1, STEPS_1);
    // The exact match survives rounding the dial to 1 Hz: the error is at most about half a hertz,
    // which the final rounding to an integer removes.
    expect(pointFromDial(targets.downlinkHz as number, -6.1, offsets)).toBe(435_645_678);
    // A rate of 25 km/s is beyond the 20 km/s limit, so no point is derived from it.
    expect(pointFromDial(435_640_000, 25, NO_OFFSETS)).toBeUndefined();
    expect(pointFromDial(0, 1, NO_OFFSETS)).toBeUndefined();
  });

  it("learns the downlink offset from where the own signal is heard", () => {
    const point = 435_640_000;
    const before = linearTargets(rs44, point, NO_OFFSETS, 3, STEPS_1);
    // The operator hears themselves 1.5 kHz (radio frame) above where the pair listened.
    const dial = (before.downlinkHz as number) + 1500;
    // The written uplink maps back to about 435640000, and the dial without Doppler lies about
    // 1500 Hz above that, which becomes the downlink offset.
    const learned = learnedOffsets(rs44, point, { dialHz: dial, uplinkHz: before.uplinkHz }, 3, NO_OFFSETS);
    expect(learned?.uplinkHz).toBe(0);
    const after = linearTargets(rs44, point, learned ?? NO_OFFSETS, 3, STEPS_1);
    expect(Math.abs((after.downlinkHz as number) - dial)).toBeLessThanOrEqual(1);
    // Learning changes only the downlink offset, so the transmit frequency stays where it was.
    expect(after.uplinkHz).toBe(before.uplinkHz);
  });

  it("learns from the uplink the radio holds, not the point, when the pair was written earlier", () => {
    // The uplink was written for 435.640 MHz; the point has since moved 300 Hz by the dial.
    const written = linearTargets(rs44, 435_640_000, NO_OFFSETS, 3, STEPS_1);
    const dial = (written.downlinkHz as number) + 800;
    const learned = learnedOffsets(
      rs44,
      435_640_300,
      { dialHz: dial, uplinkHz: written.uplinkHz },
      3,
      NO_OFFSETS,
    );
    // Measured from the moved point the offset would come out near 800 − 300 = 500; only the
    // written uplink gives 800. The 2 Hz margin covers the rounding of both written frequencies.
    expect(Math.abs((learned?.downlinkHz ?? 0) - 800)).toBeLessThanOrEqual(2);
  });
});
