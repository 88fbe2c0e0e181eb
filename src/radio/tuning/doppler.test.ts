import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dopplerDownlink, dopplerUplink } from "./doppler.ts";

describe("Doppler targets", () => {
  it("corrects 145.8 MHz receding at 5 km/s onto a 10 Hz step", () => {
    // 145.8 MHz × (1 − 5 / 299792.458) = 145797568.3 Hz.
    expect(dopplerDownlink(145_800_000, 5, 10)).toBe(145_797_570);
    expect(dopplerDownlink(145_800_000, 5, 1)).toBe(145_797_568);
    // The uplink goes the other way: 145.8 MHz / (1 − 5 / c) = 145802431.8 Hz.
    expect(dopplerUplink(145_800_000, 5, 1)).toBe(145_802_432);
    // Approaching at 7 km/s: 435 MHz / (1 + 7 / c) = 434989843.2 Hz, on a 5 kHz step.
    expect(dopplerUplink(435_000_000, -7, 5000)).toBe(434_990_000);
  });

  it("rounds halves up", () => {
    expect(dopplerDownlink(145_005_000, 0, 10_000)).toBe(145_010_000);
    expect(dopplerDownlink(15, 0, 10)).toBe(20);
  });

  it.each([
    { what: "20 km/s", nominal: 435_000_000, v: 20, step: 1, exists: true },
    { what: "−20 km/s", nominal: 435_000_000, v: -20, step: 1, exists: true },
    { what: "20.001 km/s", nominal: 435_000_000, v: 20.001, step: 1, exists: false },
    { what: "a range rate of NaN", nominal: 435_000_000, v: Number.NaN, step: 1, exists: false },
    {
      what: "an infinite range rate",
      nominal: 435_000_000,
      v: Number.NEGATIVE_INFINITY,
      step: 1,
      exists: false,
    },
    { what: "470 MHz approaching", nominal: 470_000_000, v: -1, step: 1, exists: false },
    { what: "470 MHz at rest", nominal: 470_000_000, v: 0, step: 1, exists: true },
    { what: "a zero nominal", nominal: 0, v: 1, step: 1, exists: false },
    { what: "a negative nominal", nominal: -145_800_000, v: 1, step: 1, exists: false },
    { what: "a NaN nominal", nominal: Number.NaN, v: 1, step: 1, exists: false },
    { what: "a zero step", nominal: 145_800_000, v: 1, step: 0, exists: false },
    { what: "a missing step", nominal: 145_800_000, v: 1, step: undefined, exists: false },
    { what: "a negative step", nominal: 145_800_000, v: 1, step: -10, exists: false },
    { what: "a value that rounds to 0", nominal: 4, v: 0, step: 10, exists: false },
  ])("downlink with $what exists: $exists", ({ nominal, v, step, exists }) => {
    expect(dopplerDownlink(nominal, v, step) !== undefined).toBe(exists);
  });

  it("gives only whole multiples of the step within 0–470 MHz, inverse in direction", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 470_000_000 }),
        fc.double({ min: -20, max: 20, noNaN: true }),
        fc.constantFrom(1, 10, 100, 5000),
        (nominal, v, step) => {
          for (const target of [dopplerDownlink(nominal, v, step), dopplerUplink(nominal, v, step)]) {
            if (target === undefined) continue;
            expect(target % step).toBe(0);
            expect(target > 0 && target <= 470_000_000).toBe(true);
          }
          const down = dopplerDownlink(nominal, v, 1);
          if (down !== undefined && v > 0) expect(down).toBeLessThanOrEqual(nominal);
          const up = dopplerUplink(nominal, v, 1);
          if (up !== undefined && v > 0) expect(up).toBeGreaterThanOrEqual(nominal);
        },
      ),
    );
  });
});
