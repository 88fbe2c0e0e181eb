import type { DownlinkSummary, UpcomingPass } from "./upcoming-search.ts";

/** The kinds of service operators choose passes by, read from the downlinks' modes. */
export type ModeFamily = "fm" | "linear" | "digital" | "beacon";

export const MODE_FAMILIES: readonly { family: ModeFamily; zh: string; en: string }[] = [
  { family: "fm", zh: "FM", en: "FM" },
  { family: "linear", zh: "线性", en: "Linear" },
  { family: "digital", zh: "数字", en: "Digital" },
  { family: "beacon", zh: "信标", en: "Beacon" },
];

const FM_MODES = new Set(["FM", "FMN", "NFM", "WFM"]);
const LINEAR_MODES = new Set(["USB", "LSB", "SSB", "DSB", "LINEAR"]);
/** Analogue modes that are none of the four (AM, weather-picture APT) and "no mode given". */
const OTHER_MODES = new Set(["AM", "APT", "—"]);

/**
 * The family of one downlink. SatNOGS names a linear transponder's downlink by its sideband and
 * gives it a passband (an upper bound), so any passband that is not FM reads as linear; CW on a
 * single frequency is a beacon; every other named mode (BPSK, GMSK, LoRa, SSTV, …) is digital.
 */
export function modeFamily(channel: DownlinkSummary): ModeFamily | undefined {
  const mode = channel.mode.trim().toUpperCase();
  if (FM_MODES.has(mode)) return "fm";
  if (LINEAR_MODES.has(mode) || (channel.high !== undefined && !OTHER_MODES.has(mode))) return "linear";
  if (mode === "CW") return "beacon";
  if (OTHER_MODES.has(mode) || mode === "") return undefined;
  return "digital";
}

export interface UpcomingFilters {
  /** Families a pass must offer one of; empty for every pass. */
  families: readonly ModeFamily[];
  /** Lowest peak in view, degrees. */
  minPeakDeg: number;
  /** Least time above the mask, minutes. */
  minWorkableMinutes: number;
  /** Hours of the day AOS must fall in, [from, to) in the chosen time standard; from > to wraps midnight. Equal: all day. */
  fromHour: number;
  toHour: number;
  /** Also list passes fully under the horizon mask. */
  showHidden: boolean;
}

export const NO_FILTERS: UpcomingFilters = {
  families: [],
  minPeakDeg: 0,
  minWorkableMinutes: 0,
  fromHour: 0,
  toHour: 0,
  showHidden: false,
};

/** Hours a time standard's clock is ahead of UTC: Beijing time is UTC+8 all year. */
export function zoneOffsetHours(timeStandard: "BJT" | "UTC"): number {
  return timeStandard === "BJT" ? 8 : 0;
}

function hourOfDay(instantMs: number, offsetHours: number): number {
  const hours = instantMs / 3_600_000 + offsetHours;
  return ((hours % 24) + 24) % 24;
}

function inWindow(hour: number, from: number, to: number): boolean {
  if (from === to) return true;
  return from < to ? hour >= from && hour < to : hour >= from || hour < to;
}

/**
 * The rows the filters let through, favourites first (each group in time order). A hidden pass
 * passes only when hidden ones are asked for, and then whatever its peak and workable time.
 */
export function filterUpcoming(
  rows: readonly UpcomingPass[],
  filters: UpcomingFilters,
  favourites: ReadonlySet<string>,
  offsetHours: number,
): UpcomingPass[] {
  const kept = rows.filter((row) => {
    if (row.hidden === true && !filters.showHidden) return false;
    if (filters.families.length > 0) {
      const families = new Set(row.channels.map(modeFamily));
      if (!filters.families.some((family) => families.has(family))) return false;
    }
    if (!inWindow(hourOfDay(row.aos, offsetHours), filters.fromHour, filters.toHour)) return false;
    if (row.hidden === true) return true;
    if ((row.maxVisibleElevation ?? row.maxElevation) < filters.minPeakDeg) return false;
    const workableMs = row.workableMs ?? row.los - row.aos;
    return workableMs >= filters.minWorkableMinutes * 60_000;
  });
  const favourite = kept.filter((row) => favourites.has(row.noradId));
  const others = kept.filter((row) => !favourites.has(row.noradId));
  return [...favourite, ...others];
}
