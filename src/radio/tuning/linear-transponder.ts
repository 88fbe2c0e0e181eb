import { dopplerDownlink, dopplerUplink, MAX_RANGE_RATE_KM_S, SPEED_OF_LIGHT_KM_S } from "./doppler.ts";

/** A transponder passband in the satellite's frame, Hz, `lowHz` < `highHz`. */
export interface Passband {
  lowHz: number;
  highHz: number;
}

/**
 * A linear transponder: what arrives anywhere in the uplink passband is repeated at the matching
 * place of the downlink passband, mirrored when the transponder inverts. Without an uplink
 * passband (a downlink-only range, such as a beacon band) only the downlink is followed.
 */
export interface LinearTransponder {
  down: Passband;
  up: Passband | undefined;
  invert: boolean;
  /** Notes for the user: bounds given in reverse, passbands of different widths. */
  notes: readonly string[];
}

/** A correction of the satellite's own frequency error per direction, Hz (the satellite frame). */
export interface PairOffsets {
  downlinkHz: number;
  uplinkHz: number;
}

export const NO_OFFSETS: PairOffsets = Object.freeze({ downlinkHz: 0, uplinkHz: 0 });

export const REVERSED_DOWNLINK_NOTE = "下行频段上下限颠倒，已对调";
export const REVERSED_UPLINK_NOTE = "上行频段上下限颠倒，已对调";
export const WIDTH_MISMATCH_NOTE = "上下行频段宽度不同，以下行频段为准";
export const POINT_CLAMPED_NOTE = "工作点超出转发器频段，已移到频段边缘";

/** The fields of a service the relation reads; frequencies are integer Hz or null. */
export interface TransponderFields {
  down: number | null;
  downHigh: number | null;
  up: number | null;
  upHigh: number | null;
  invert: boolean;
}

function passbandOf(
  lowHz: number | null,
  highHz: number | null,
  reversedNote: string,
  notes: string[],
): Passband | undefined {
  if (lowHz === null || highHz === null || lowHz === highHz) return undefined;
  if (lowHz > highHz) {
    notes.push(reversedNote);
    return { lowHz: highHz, highHz: lowHz };
  }
  return { lowHz, highHz };
}

/**
 * The transponder a service describes, or undefined for a service on single frequencies. Bounds
 * given in reverse are swapped; an uplink passband of another width than the downlink's is kept
 * (the downlink's width decides where the point may go) with a note.
 */
export function linearTransponderOf(fields: TransponderFields): LinearTransponder | undefined {
  const notes: string[] = [];
  const down = passbandOf(fields.down, fields.downHigh, REVERSED_DOWNLINK_NOTE, notes);
  if (!down) return undefined;
  const up = passbandOf(fields.up, fields.upHigh, REVERSED_UPLINK_NOTE, notes);
  if (up && up.highHz - up.lowHz !== down.highHz - down.lowHz) notes.push(WIDTH_MISMATCH_NOTE);
  return { down, up, invert: fields.invert, notes };
}

export function passbandCentreHz(band: Passband): number {
  return Math.round((band.lowHz + band.highHz) / 2);
}

/** The point held inside the downlink passband; `clamped` says it had to be moved to an edge. */
export function clampPoint(
  transponder: LinearTransponder,
  pointHz: number,
): { pointHz: number; clamped: boolean } {
  const { lowHz, highHz } = transponder.down;
  const held = Math.min(highHz, Math.max(lowHz, Math.round(pointHz)));
  return { pointHz: held, clamped: held !== Math.round(pointHz) };
}

/**
 * The satellite-frame uplink that lands on a satellite-frame downlink point: upLow + (down −
 * downLow) without inversion, upHigh − (down − downLow) with it. Undefined without an uplink.
 */
export function uplinkForPoint(transponder: LinearTransponder, pointHz: number): number | undefined {
  const up = transponder.up;
  if (!up) return undefined;
  const fromLow = pointHz - transponder.down.lowHz;
  return transponder.invert ? up.highHz - fromLow : up.lowHz + fromLow;
}

export interface LinearTargets {
  /** What the radio receives, Hz, on the step; undefined when the profile cannot reach it. */
  downlinkHz: number | undefined;
  uplinkHz: number | undefined;
  /** The satellite-frame point these targets were made from (after clamping). */
  pointHz: number;
  clamped: boolean;
}

/**
 * Both radio frequencies for the operator's satellite-frame point at one range rate (km/s,
 * positive receding): each direction is corrected on its own, the downlink by (1 − v/c), the
 * uplink by 1 / (1 − v/c), after the offsets move the satellite's frame onto its real
 * frequencies, and rounded to its step.
 */
export function linearTargets(
  transponder: LinearTransponder,
  pointHz: number,
  offsets: PairOffsets,
  rangeRateKmS: number,
  steps: { downlinkStepHz: number | undefined; uplinkStepHz: number | undefined },
): LinearTargets {
  const held = clampPoint(transponder, pointHz);
  const uplinkSat = uplinkForPoint(transponder, held.pointHz);
  return {
    downlinkHz: dopplerDownlink(held.pointHz + offsets.downlinkHz, rangeRateKmS, steps.downlinkStepHz),
    uplinkHz:
      uplinkSat === undefined
        ? undefined
        : dopplerUplink(uplinkSat + offsets.uplinkHz, rangeRateKmS, steps.uplinkStepHz),
    pointHz: held.pointHz,
    clamped: held.clamped,
  };
}

/**
 * The satellite-frame point the radio's receive dial is on: the present Doppler shift and the
 * downlink offset removed. Undefined for a range rate that is no satellite seen from the ground.
 */
export function pointFromDial(
  dialHz: number,
  rangeRateKmS: number,
  offsets: PairOffsets,
): number | undefined {
  if (!Number.isFinite(dialHz) || dialHz <= 0) return undefined;
  if (!Number.isFinite(rangeRateKmS) || Math.abs(rangeRateKmS) > MAX_RANGE_RATE_KM_S) return undefined;
  return Math.round(dialHz / (1 - rangeRateKmS / SPEED_OF_LIGHT_KM_S) - offsets.downlinkHz);
}

/** The satellite-frame downlink on which a satellite-frame uplink is repeated; undefined without an uplink. */
export function downlinkForUplink(transponder: LinearTransponder, uplinkHz: number): number | undefined {
  const up = transponder.up;
  if (!up) return undefined;
  const intoBand = transponder.invert ? up.highHz - uplinkHz : uplinkHz - up.lowHz;
  return transponder.down.lowHz + intoBand;
}

/**
 * The offsets after the operator heard their own signal on the receive dial at `dialHz` while
 * transmitting on `uplinkHz` (radio frame): the downlink offset takes up the whole difference
 * between where the transponder should have repeated that uplink and where it came back. Worked
 * from what the radio holds, not from the point, so a pair written a moment earlier still teaches
 * the right offset. Without an uplink the dial names where the point really is.
 */
export function learnedOffsets(
  transponder: LinearTransponder,
  pointHz: number,
  written: { dialHz: number; uplinkHz: number | undefined },
  rangeRateKmS: number,
  offsets: PairOffsets,
): PairOffsets | undefined {
  const heardAt = pointFromDial(written.dialHz, rangeRateKmS, NO_OFFSETS);
  if (heardAt === undefined) return undefined;
  const factor = 1 - rangeRateKmS / SPEED_OF_LIGHT_KM_S;
  const repeated =
    written.uplinkHz === undefined
      ? undefined
      : downlinkForUplink(transponder, written.uplinkHz * factor - offsets.uplinkHz);
  return { downlinkHz: Math.round(heardAt - (repeated ?? pointHz)), uplinkHz: offsets.uplinkHz };
}

/**
 * How far, in Hz of the satellite's frame, a written pair is from one pairing: the downlink the
 * written uplink produces at the satellite minus the downlink the written downlink listens to.
 * Zero for a perfect pair; used to check pairs at every write.
 */
export function pairingErrorHz(
  transponder: LinearTransponder,
  written: { downlinkHz: number; uplinkHz: number },
  rangeRateKmS: number,
  offsets: PairOffsets,
): number {
  const factor = 1 - rangeRateKmS / SPEED_OF_LIGHT_KM_S;
  const listenedSat = written.downlinkHz / factor - offsets.downlinkHz;
  const heardSat = written.uplinkHz * factor - offsets.uplinkHz;
  const repeated = downlinkForUplink(transponder, heardSat);
  return repeated === undefined ? 0 : repeated - listenedSat;
}
