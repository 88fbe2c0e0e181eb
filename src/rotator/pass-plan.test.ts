import { describe, expect, it } from "vitest";
import { type PassPlan, planPass, planPositionAt } from "./pass-plan.ts";
import { DEFAULT_LIMITS, type RotatorLimits } from "./rotator-limits.ts";
import { skyPass } from "./testing/sky-pass.ts";

const limits = (patch: Partial<RotatorLimits>): RotatorLimits => ({ ...DEFAULT_LIMITS, ...patch });

/** West to east over the north at 35°: the azimuth runs 270° → 0° → 90°. */
const northCrossing = skyPass({ peakAzDeg: 0, peakElDeg: 35 });
/** Through the zenith from the north-north-west to the south-south-east. */
const overhead = skyPass({ peakAzDeg: 70, peakElDeg: 89.5 });

function withinLimits(plan: PassPlan, l: RotatorLimits): boolean {
  return plan.points.every(
    (p) => p.az >= l.azMinDeg && p.az <= l.azMaxDeg && p.el >= 0 && p.el <= l.elMaxDeg,
  );
}

/** Largest angle between where the plan points and where the satellite is, degrees. */
function worstPointingDeg(plan: PassPlan, samples: typeof northCrossing): number {
  let worst = 0;
  plan.points.forEach((p, i) => {
    const s = samples[i] as (typeof samples)[number];
    const toVector = (az: number, el: number) => {
      const a = (az * Math.PI) / 180;
      const e = (el * Math.PI) / 180;
      return [Math.cos(e) * Math.sin(a), Math.cos(e) * Math.cos(a), Math.sin(e)];
    };
    const u = toVector(p.skyAz, p.skyEl);
    const v = toVector(s.azimuth, s.elevation);
    const dot = u.reduce((sum, x, k) => sum + x * (v[k] as number), 0);
    worst = Math.max(worst, (Math.acos(Math.min(1, dot)) * 180) / Math.PI);
  });
  return worst;
}

describe("planPass: passes crossing north", () => {
  it.each([
    {
      what: "0–360 swings the long way once, never through the stop",
      l: limits({}),
      swing: true,
      maxTravel: 180 + 360 + 5,
      range: [0, 360],
      // Holding at the stop for the last degrees before the swing costs less than swinging early.
      clipFree: false,
    },
    {
      what: "−180–180 follows straight through north (its stop is in the south)",
      l: limits({ azMinDeg: -180, azMaxDeg: 180 }),
      swing: false,
      maxTravel: 182,
      range: [-90.5, 90.5],
      clipFree: true,
    },
    {
      what: "0–450 uses the 360–450° overlap",
      l: limits({ azMaxDeg: 450 }),
      swing: false,
      maxTravel: 182,
      range: [269.5, 450.5],
      clipFree: true,
    },
  ])("$what", ({ l, swing, maxTravel, range, clipFree }) => {
    const plan = planPass(northCrossing, { limits: l });
    expect(plan.crossesNorth).toBe(true);
    expect(withinLimits(plan, l)).toBe(true);
    expect(plan.swing !== undefined).toBe(swing);
    expect(plan.azTravelDeg).toBeLessThanOrEqual(maxTravel);
    expect(plan.azRangeDeg[0]).toBeGreaterThanOrEqual(range[0] as number);
    expect(plan.azRangeDeg[1]).toBeLessThanOrEqual(range[1] as number);
    if (clipFree) expect(plan.clippedWindows).toEqual([]);
    expect(worstPointingDeg(plan, northCrossing)).toBeLessThan(clipFree ? 0.5 : 12);
    expect(plan.flip).toBe(false);
  });

  it("starts on the side of a 450° rotator nearest the rotator when both sides hold the pass", () => {
    const east = skyPass({ peakAzDeg: 60, peakElDeg: 10, secondsPerDeg: 1 }).filter(
      (p) => p.azimuth > 30 && p.azimuth < 80,
    );
    const l = limits({ azMaxDeg: 450 });
    expect(planPass(east, { limits: l, fromAzDeg: 0 }).points[0]?.az).toBeLessThan(100);
    expect(planPass(east, { limits: l, fromAzDeg: 440 }).points[0]?.az).toBeGreaterThan(360);
  });

  it("holds at the stop rather than swinging when the pass only grazes past it", () => {
    // Rises at 350° and runs east: on 0–360 the first minutes lie just past the north stop.
    const grazing = skyPass({ peakAzDeg: 80, peakElDeg: 40 }).filter(
      (p) => p.time < Date.UTC(2026, 6, 28, 12, 15),
    );
    const plan = planPass(grazing, { limits: limits({}) });
    expect(plan.swing).toBeUndefined();
    expect(withinLimits(plan, limits({}))).toBe(true);
  });
});

describe("planPass: overhead passes", () => {
  const upright = planPass(overhead, { limits: limits({ azMinDeg: -180, azMaxDeg: 450 }) });

  it("on 0–90° elevation swings about 180° of azimuth near the top", () => {
    expect(upright.flip).toBe(false);
    expect(upright.azTravelDeg).toBeGreaterThan(170);
  });

  it("on 0–180° elevation flips over the top instead of swinging", () => {
    const l = limits({ elMaxDeg: 180 });
    const plan = planPass(overhead, { limits: l });
    expect(plan.flip).toBe(true);
    expect(plan.swing).toBeUndefined();
    expect(plan.azTravelDeg).toBeLessThan(upright.azTravelDeg / 3);
    expect(withinLimits(plan, l)).toBe(true);
    expect(Math.max(...plan.points.map((p) => p.el))).toBeGreaterThan(90);
    // It holds at the stop for a few seconds near the zenith before leaning over: a few degrees
    // off there, well inside a satellite antenna's beam.
    expect(worstPointingDeg(plan, overhead)).toBeLessThan(10);
  });

  it("does not flip a low pass on a flip-capable rotator", () => {
    const low = skyPass({ peakAzDeg: 200, peakElDeg: 25 });
    const plan = planPass(low, { limits: limits({ elMaxDeg: 180 }) });
    expect(plan.flip).toBe(false);
    expect(plan.points.every((p) => p.el <= 25.001)).toBe(true);
  });
});

describe("planPass: speed, mask and minimum elevation", () => {
  // A fast high pass: the azimuth runs at about 6°/s over the top.
  const high = skyPass({ peakAzDeg: 150, peakElDeg: 80, secondsPerDeg: 1 });

  it("marks where the needed azimuth rate exceeds a measured speed, around the top", () => {
    const plan = planPass(high, { limits: limits({ azSpeedDegPerSec: 2, elSpeedDegPerSec: 2 }) });
    expect(plan.slowWindows.length).toBeGreaterThan(0);
    const top = high.reduce((a, b) => (b.elevation > a.elevation ? b : a));
    expect(plan.slowWindows.some((w) => w.from <= top.time && w.to >= top.time)).toBe(true);
    expect(
      planPass(high, { limits: limits({ azSpeedDegPerSec: 40, elSpeedDegPerSec: 40 }) }).slowWindows,
    ).toEqual([]);
    expect(planPass(high, { limits: limits({}) }).slowWindows).toEqual([]);
  });

  it("never points below the site's horizon mask, nor below 0°", () => {
    const mask = (az: number) => (az >= 200 && az <= 300 ? 20 : 0);
    const plan = planPass(high, { limits: limits({}), maskDeg: mask });
    for (const p of plan.points) {
      expect(p.el).toBeGreaterThanOrEqual(mask(p.skyAz) - 1e-9);
      expect(p.el).toBeGreaterThanOrEqual(0);
    }
    expect(plan.points.some((p) => p.el === 20)).toBe(true);
  });

  it("says a pass that stays below the minimum elevation is not worth moving for", () => {
    const low = skyPass({ peakAzDeg: 100, peakElDeg: 12 });
    expect(planPass(low, { limits: limits({ minElevationDeg: 15 }) }).worthMoving).toBe(false);
    expect(planPass(low, { limits: limits({ minElevationDeg: 10 }) }).worthMoving).toBe(true);
  });

  it("holds a pass that leaves a narrow range at the stop and says when", () => {
    const l = limits({ azMinDeg: 0, azMaxDeg: 180 });
    const plan = planPass(northCrossing, { limits: l });
    expect(withinLimits(plan, l)).toBe(true);
    expect(plan.clippedWindows.length).toBeGreaterThan(0);
  });

  it("gives nothing to follow for fewer than two samples", () => {
    expect(planPass(northCrossing.slice(0, 1), { limits: limits({}) }).points).toEqual([]);
  });
});

describe("planPositionAt", () => {
  it("interpolates between samples and holds at both ends", () => {
    const plan = planPass(northCrossing, { limits: limits({ azMaxDeg: 450 }) });
    const [a, b] = plan.points as [PassPlan["points"][number], PassPlan["points"][number]];
    const mid = planPositionAt(plan, (a.time + b.time) / 2);
    expect(mid?.az).toBeCloseTo((a.az + b.az) / 2, 6);
    expect(planPositionAt(plan, a.time - 60000)).toEqual({ az: a.az, el: a.el });
    const last = plan.points[plan.points.length - 1];
    expect(planPositionAt(plan, (last?.time ?? 0) + 60000)).toEqual({ az: last?.az, el: last?.el });
  });
});
