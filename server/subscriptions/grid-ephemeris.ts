import { ecfToLookAngles, eciToEcf, gstime, propagate, type SatRec } from "satellite.js";
import { lookAt, PASS_LIST_WINDOW_MS, PASS_SCAN_STEP_MS, stationGeodetic } from "../../src/orbit/index.ts";
import type { LookFunction, LookSample, Station } from "../../src/orbit/types.ts";
import { SUBSCRIPTION_DAYS } from "./week-passes.ts";

const DEG_PER_RAD = 180 / Math.PI;
const MS_PER_DAY = 86_400_000;
const UNIX_EPOCH_JULIAN_DATE = 2440587.5;

/**
 * One satellite's inertial positions on the 20 s grid of a week's pass search, propagated once
 * and shared by every owner who subscribed that satellite in the same round. The grid runs from a
 * day before `start` (a pass under way at the start is walked back to its rise) to a day past the
 * week (a pass rising at its end is followed to its set); instants off the grid (the horizon
 * crossings) are propagated on demand.
 *
 * Looks from it carry azimuth, elevation and range computed exactly as `lookAt` computes them,
 * so a pass search over it finds the very same passes. The sub-satellite point, height and speed
 * are not computed (not-a-number): the pass search never reads them.
 */
export class GridEphemeris {
  private readonly from: number;
  private readonly count: number;
  private readonly position: Float64Array;
  private readonly gmst: Float64Array;
  /** 0 not yet propagated, 1 done, 2 the propagator failed there. */
  private readonly state: Uint8Array;

  constructor(
    private readonly satrec: SatRec,
    start: number,
  ) {
    this.from = start - PASS_LIST_WINDOW_MS;
    this.count = Math.floor(((SUBSCRIPTION_DAYS + 2) * PASS_LIST_WINDOW_MS) / PASS_SCAN_STEP_MS) + 1;
    this.position = new Float64Array(this.count * 3);
    this.gmst = new Float64Array(this.count);
    this.state = new Uint8Array(this.count);
  }

  lookFrom(station: Station): LookFunction {
    const observer = stationGeodetic(station);
    return (instant: number): LookSample | undefined => {
      const index = (instant - this.from) / PASS_SCAN_STEP_MS;
      if (!Number.isInteger(index) || index < 0 || index >= this.count)
        return lookAt(this.satrec, instant, station);
      if (this.state[index] === 0) this.fill(index, instant);
      if (this.state[index] === 2) return undefined;
      const at = index * 3;
      const ecf = eciToEcf(
        { x: this.position[at]!, y: this.position[at + 1]!, z: this.position[at + 2]! },
        this.gmst[index]!,
      );
      const angles = ecfToLookAngles(observer, ecf);
      const azimuth = angles.azimuth * DEG_PER_RAD;
      return {
        longitude: Number.NaN,
        latitude: Number.NaN,
        altitude: Number.NaN,
        speed: Number.NaN,
        range: angles.rangeSat,
        azimuth: azimuth >= 360 ? azimuth - 360 : azimuth,
        elevation: angles.elevation * DEG_PER_RAD,
      };
    };
  }

  private fill(index: number, instant: number): void {
    const state = propagate(this.satrec, new Date(instant));
    if (state === null) {
      this.state[index] = 2;
      return;
    }
    const at = index * 3;
    this.position[at] = state.position.x;
    this.position[at + 1] = state.position.y;
    this.position[at + 2] = state.position.z;
    this.gmst[index] = gstime(instant / MS_PER_DAY + UNIX_EPOCH_JULIAN_DATE);
    this.state[index] = 1;
  }
}
