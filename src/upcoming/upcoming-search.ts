import { ecfToLookAngles, eciToEcf, gstime, propagate, type SatRec, twoline2satrec } from "satellite.js";
import { MS_PER_DAY, UNIX_EPOCH_JULIAN_DATE } from "../orbit/constants.ts";
import { elementEpochMs } from "../orbit/element-epoch.ts";
import { isFlatMask } from "../orbit/horizon-mask.ts";
import { stationGeodetic } from "../orbit/look.ts";
import { parseElements } from "../orbit/parse-elements.ts";
import { tleLineChecks, tleLineNumber } from "../orbit/tle-lines.ts";
import type { Station } from "../orbit/types.ts";
import { visibleSpan } from "../orbit/visible-span.ts";

/**
 * One element-set record as the relay's `tle/` lists it, or one satellite of a CelesTrak GP
 * group, whose `omm` then holds the CSV header and its row (OMM carries numbers past 99999).
 */
export interface ElementSetRecord {
  norad_cat_id?: unknown;
  tle0?: unknown;
  tle1?: unknown;
  tle2?: unknown;
  updated?: unknown;
  omm?: unknown;
}

/** One SatNOGS transmitter record; only these fields are read. */
export interface TransmitterRecord {
  norad_cat_id?: unknown;
  status?: unknown;
  alive?: unknown;
  downlink_low?: unknown;
  downlink_high?: unknown;
  mode?: unknown;
}

export interface DownlinkSummary {
  /** Hz, integer. */
  frequency: number;
  /** Upper bound, Hz; undefined when the record gives none above `frequency`. */
  high: number | undefined;
  /** "—" when the record names none. */
  mode: string;
}

export interface UpcomingPass {
  noradId: string;
  name: string;
  channels: DownlinkSummary[];
  /** Rise and set above the station's horizon mask, epoch ms (the geometric ones without a mask). */
  aos: number;
  los: number;
  maxElevation: number;
  /** Time above the mask, ms; absent from rows found without a mask (then LOS − AOS). */
  workableMs?: number;
  /** Highest elevation in view above the mask, degrees. */
  maxVisibleElevation?: number;
  /** The whole pass is under the mask: listed only when asked for. */
  hidden?: boolean;
}

export interface UpcomingResult {
  rows: UpcomingPass[];
  /** Satellites whose elements were propagated. */
  checked: number;
  /** Element sets refused as invalid or too old. */
  skipped: number;
}

export interface UpcomingSearchInput {
  elements: readonly ElementSetRecord[];
  transmitters: readonly TransmitterRecord[];
  station: Station;
  /** The search start, epoch ms; a pass must rise after it. */
  startMs: number;
  /** A pass must rise within this long after the start, ms. */
  windowMs: number;
  minimumElevationDeg: number;
  /** NORAD numbers as text; every satellite when absent. */
  candidates?: ReadonlySet<string> | undefined;
  signal?: AbortSignal | undefined;
  /** Gives the event loop a turn; the in-thread search passes one, a worker none. */
  yieldNow?: (() => Promise<void>) | undefined;
  /** Also list passes fully under the station's horizon mask, marked `hidden` (30 more at most). */
  includeHidden?: boolean | undefined;
}

export const INVALID_TRANSMITTERS_MESSAGE = "Invalid transmitters";
export const INVALID_ORBIT_OR_STATION_MESSAGE = "Invalid orbit or station";
/** The list shows at most this many passes. */
export const UPCOMING_LIMIT = 30;
/** Records examined between two turns of the event loop. */
export const UPCOMING_SLICE = 4;
export const SCAN_STEP_MS = 30_000;
/** A rise found near the window end is followed at most this long past it, ms. */
export const OVERRUN_LIMIT_MS = 3 * 3_600_000;
export const BISECTIONS = 12;
export const PEAK_REFINEMENTS = 16;
/** Elements older than this before the search start are refused, ms. */
export const MAX_ELEMENT_AGE_MS = 14 * MS_PER_DAY;
/** Elements dated later than this after the search start are refused, ms. */
export const MAX_ELEMENT_LEAD_MS = MS_PER_DAY;

const RAD = Math.PI / 180;

/** The NORAD number of a record as canonical text, or undefined when it is not a positive integer. */
export function recordNumber(value: unknown): string | undefined {
  const number = typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === "number" && Number.isInteger(number) && number > 0 ? String(number) : undefined;
}

/** The satellites' downlinks, distinct (frequency, high, mode) in input order; satellites without any are absent. */
export function summariseDownlinks(transmitters: unknown): Map<string, DownlinkSummary[]> {
  if (!Array.isArray(transmitters)) throw new Error(INVALID_TRANSMITTERS_MESSAGE);
  const summaries = new Map<string, DownlinkSummary[]>();
  const seen = new Set<string>();
  for (const record of transmitters as TransmitterRecord[]) {
    if (typeof record !== "object" || record === null) continue;
    if (record.status !== "active" || record.alive === false) continue;
    const id = typeof record.norad_cat_id === "number" ? recordNumber(record.norad_cat_id) : undefined;
    const low = record.downlink_low;
    if (id === undefined || typeof low !== "number" || !Number.isFinite(low) || low <= 0) continue;
    const frequency = Math.round(low);
    const rawHigh = record.downlink_high;
    const high =
      typeof rawHigh === "number" && Number.isFinite(rawHigh) && Math.round(rawHigh) > frequency
        ? Math.round(rawHigh)
        : undefined;
    const mode = typeof record.mode === "string" && record.mode.trim() !== "" ? record.mode.trim() : "—";
    const key = `${id}|${frequency}|${high ?? ""}|${mode}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const list = summaries.get(id);
    const summary = { frequency, high, mode };
    if (list) list.push(summary);
    else summaries.set(id, [summary]);
  }
  return summaries;
}

function validLine(line: unknown, number: string): line is string {
  if (typeof line !== "string" || !tleLineChecks(line)) return false;
  const written = tleLineNumber(line);
  return written === number || String(Number(written)) === number;
}

/** The propagator of a record, or undefined when its lines or epoch are refused. */
export function acceptElements(
  record: ElementSetRecord,
  number: string,
  startMs: number,
): SatRec | undefined {
  let satrec: SatRec;
  if (typeof record.omm === "string") {
    try {
      const parsed = parseElements(record.omm);
      if (parsed.noradId !== number) return undefined;
      satrec = parsed.satrec;
    } catch {
      return undefined;
    }
  } else {
    const { tle1, tle2 } = record;
    if (!validLine(tle1, number) || !validLine(tle2, number)) return undefined;
    try {
      satrec = twoline2satrec(tle1, tle2);
    } catch {
      return undefined;
    }
  }
  if (satrec.error !== 0) return undefined;
  const epochMs = elementEpochMs(satrec);
  if (!(epochMs >= startMs - MAX_ELEMENT_AGE_MS && epochMs <= startMs + MAX_ELEMENT_LEAD_MS))
    return undefined;
  return satrec;
}

/** Elevation of the satellite seen from the station, degrees; NaN where the propagator fails. */
export function elevationFunction(satrec: SatRec, station: Station): (instantMs: number) => number {
  const observer = stationGeodetic(station);
  return (instantMs) => {
    const state = propagate(satrec, new Date(instantMs));
    if (state === null) return Number.NaN;
    const gmst = gstime(instantMs / MS_PER_DAY + UNIX_EPOCH_JULIAN_DATE);
    return ecfToLookAngles(observer, eciToEcf(state.position, gmst)).elevation / RAD;
  };
}

/** Azimuth and elevation only, degrees: the mask needs no sub-satellite point. */
export function directionFunction(
  satrec: SatRec,
  station: Station,
): (instantMs: number) => { azimuth: number; elevation: number } | undefined {
  const observer = stationGeodetic(station);
  return (instantMs) => {
    const state = propagate(satrec, new Date(instantMs));
    if (state === null) return undefined;
    const gmst = gstime(instantMs / MS_PER_DAY + UNIX_EPOCH_JULIAN_DATE);
    const angles = ecfToLookAngles(observer, eciToEcf(state.position, gmst));
    return { azimuth: angles.azimuth / RAD, elevation: angles.elevation / RAD };
  };
}

export interface FoundPass {
  aos: number;
  los: number;
  maxElevation: number;
  /** Instant of the located culmination, epoch ms. */
  tca: number;
}

/** The crossing inside [below, above] (or [above, below]) after a dozen halvings, to the millisecond. */
function locateCrossing(elevation: (t: number) => number, from: number, to: number, rising: boolean): number {
  let lo = from;
  let hi = to;
  for (let i = 0; i < BISECTIONS; i += 1) {
    const mid = (lo + hi) / 2;
    const up = elevation(mid) >= 0;
    if (up === rising) hi = mid;
    else lo = mid;
  }
  return Math.round((lo + hi) / 2);
}

function refinePeak(
  elevation: (t: number) => number,
  from: number,
  to: number,
): { time: number; elevation: number } {
  let a = from;
  let b = to;
  for (let i = 0; i < PEAK_REFINEMENTS; i += 1) {
    const m1 = a + (b - a) / 3;
    const m2 = b - (b - a) / 3;
    if (elevation(m1) < elevation(m2)) a = m1;
    else b = m2;
  }
  const time = Math.round((a + b) / 2);
  return { time, elevation: elevation(time) };
}

/**
 * The first pass rising strictly after `startMs`, no later than `windowEndMs`, whose peak reaches
 * `minimumPeakDeg`; undefined when there is none. A pass in progress at the start is never shown.
 */
export function findNextPass(
  elevation: (instantMs: number) => number,
  startMs: number,
  windowEndMs: number,
  minimumPeakDeg: number,
): FoundPass | undefined {
  const limit = windowEndMs + OVERRUN_LIMIT_MS;
  let previousT = startMs;
  let previousE = elevation(startMs);
  if (!Number.isFinite(previousE)) return undefined;
  let rise: number | undefined = previousE >= 0 ? startMs : undefined;
  let peak = previousE >= 0 ? previousE : -90;
  let peakT = startMs;
  for (let t = startMs + SCAN_STEP_MS; ; t += SCAN_STEP_MS) {
    if ((t > windowEndMs && rise === undefined) || t > limit) return undefined;
    const e = elevation(t);
    if (!Number.isFinite(e)) return undefined;
    if (previousE < 0 && e >= 0) {
      rise = locateCrossing(elevation, previousT, t, true);
      if (rise > windowEndMs) return undefined;
    }
    if (rise !== undefined && e >= 0 && e > peak) {
      peak = e;
      peakT = t;
    }
    if (previousE >= 0 && e < 0 && rise !== undefined) {
      const set = locateCrossing(elevation, previousT, t, false);
      const refined = refinePeak(
        elevation,
        Math.max(rise, peakT - SCAN_STEP_MS),
        Math.min(set, peakT + SCAN_STEP_MS),
      );
      const better = Number.isFinite(refined.elevation) && refined.elevation > peak;
      const maxElevation = better ? refined.elevation : peak;
      if (rise > startMs && rise <= windowEndMs && maxElevation >= minimumPeakDeg) {
        return { aos: rise, los: set, maxElevation, tca: better ? refined.time : peakT };
      }
      rise = undefined;
      peak = -90;
    }
    previousT = t;
    previousE = e;
  }
}

/** Newest first by `updated`; records without a readable date go last, the input order kept among equals. */
export function newestFirst<T extends ElementSetRecord>(elements: readonly T[]): T[] {
  const time = (record: T) => {
    const value = typeof record.updated === "string" ? Date.parse(record.updated) : Number.NaN;
    return Number.isFinite(value) ? value : Number.NEGATIVE_INFINITY;
  };
  return elements
    .map((record, index) => ({ record, index, at: time(record) }))
    .sort((a, b) => (b.at === a.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map((entry) => entry.record);
}

/** Rise, then set, then number: a total order, so every way of splitting the work sorts alike. */
export function compareUpcoming(a: UpcomingPass, b: UpcomingPass): number {
  return a.aos - b.aos || a.los - b.los || Number(a.noradId) - Number(b.noradId);
}

function passName(record: ElementSetRecord, number: string): string {
  const name = typeof record.tle0 === "string" ? record.tle0.trim().replace(/^0 /, "").trim() : "";
  return name === "" ? `NORAD ${number}` : name;
}

export function validStation(station: Station): boolean {
  return (
    Number.isFinite(station.latitude) &&
    Number.isFinite(station.longitude) &&
    Math.abs(station.latitude) <= 90 &&
    Math.abs(station.longitude) <= 180
  );
}

/**
 * The next pass of each candidate satellite with a downlink over the station, one per satellite
 * from its newest acceptable element set, earliest rises first, at most 30.
 */
export async function searchUpcoming(input: UpcomingSearchInput): Promise<UpcomingResult> {
  const { station, startMs, windowMs, minimumElevationDeg, candidates, signal, yieldNow, includeHidden } =
    input;
  if (!Array.isArray(input.elements) || !validStation(station))
    throw new Error(INVALID_ORBIT_OR_STATION_MESSAGE);
  const downlinks = summariseDownlinks(input.transmitters);
  const windowEnd = startMs + windowMs;
  const taken = new Set<string>();
  const rows: UpcomingPass[] = [];
  const hiddenRows: UpcomingPass[] = [];
  const masked = !isFlatMask(station.horizonMask);
  let checked = 0;
  let skipped = 0;
  for (const record of newestFirst(input.elements)) {
    signal?.throwIfAborted();
    const number =
      typeof record === "object" && record !== null ? recordNumber(record.norad_cat_id) : undefined;
    const channels = number === undefined ? undefined : downlinks.get(number);
    if (number === undefined || !channels || taken.has(number) || (candidates && !candidates.has(number)))
      continue;
    const satrec = acceptElements(record, number, startMs);
    if (satrec) {
      taken.add(number);
      checked += 1;
      const elevation = elevationFunction(satrec, station);
      const name = passName(record, number);
      if (!masked) {
        const pass = findNextPass(elevation, startMs, windowEnd, minimumElevationDeg);
        if (pass)
          rows.push({
            noradId: number,
            name,
            channels,
            aos: pass.aos,
            los: pass.los,
            maxElevation: pass.maxElevation,
          });
      } else {
        const found = nextPassAboveMask(satrec, station, elevation, startMs, windowEnd, minimumElevationDeg);
        if (found.visible) rows.push({ noradId: number, name, channels, ...found.visible });
        if (includeHidden && found.hidden)
          hiddenRows.push({ noradId: number, name, channels, ...found.hidden });
      }
    } else {
      skipped += 1;
    }
    if (yieldNow && (checked + skipped) % UPCOMING_SLICE === 0) await yieldNow();
  }
  signal?.throwIfAborted();
  return { rows: limitRows([...rows, ...hiddenRows]), checked, skipped };
}

/** The 30 earliest passes in view and the 30 earliest fully hidden ones, in time order. */
export function limitRows(rows: readonly UpcomingPass[]): UpcomingPass[] {
  const sorted = [...rows].sort(compareUpcoming);
  const visible = sorted.filter((row) => row.hidden !== true).slice(0, UPCOMING_LIMIT);
  const hidden = sorted.filter((row) => row.hidden === true).slice(0, UPCOMING_LIMIT);
  return [...visible, ...hidden].sort(compareUpcoming);
}

/** What of the station a search needs, as plain data for a worker. */
export function searchStation(station: Station): Station {
  const plain: Station = { name: station.name, latitude: station.latitude, longitude: station.longitude };
  if (station.heightM !== undefined) plain.heightM = station.heightM;
  if (station.horizonMask !== undefined && station.horizonMask.length > 0) {
    plain.horizonMask = station.horizonMask.map((point) => ({ ...point }));
  }
  return plain;
}

type MaskedRow = Pick<
  UpcomingPass,
  "aos" | "los" | "maxElevation" | "workableMs" | "maxVisibleElevation" | "hidden"
>;

/**
 * The first pass in the window whose part above the station's mask reaches the minimum, and
 * (for the list of everything) the first pass fully under the mask before it. Each geometric
 * pass comes from the plain scan; its view above the mask is walked with full looks, which
 * only passes pay for.
 */
function nextPassAboveMask(
  satrec: SatRec,
  station: Station,
  elevation: (instantMs: number) => number,
  startMs: number,
  windowEnd: number,
  minimumElevationDeg: number,
): { visible?: MaskedRow; hidden?: MaskedRow } {
  const look = directionFunction(satrec, station);
  let from = startMs;
  let hidden: MaskedRow | undefined;
  for (;;) {
    const pass = findNextPass(elevation, from, windowEnd, Math.min(0, minimumElevationDeg));
    if (!pass) return hidden ? { hidden } : {};
    const span = visibleSpan(
      look,
      pass.aos,
      pass.los,
      { time: pass.tca, elevation: pass.maxElevation },
      station.horizonMask,
    );
    if (span.hidden) {
      hidden ??= {
        aos: pass.aos,
        los: pass.los,
        maxElevation: pass.maxElevation,
        workableMs: 0,
        hidden: true,
      };
    } else if (span.maxVisibleElevation >= minimumElevationDeg) {
      const visible = {
        aos: span.aos,
        los: span.los,
        maxElevation: pass.maxElevation,
        workableMs: span.workableMs,
        maxVisibleElevation: span.maxVisibleElevation,
      };
      return hidden ? { visible, hidden } : { visible };
    }
    from = pass.los;
  }
}
