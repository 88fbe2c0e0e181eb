import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { GP_CSV_COLUMNS } from "../orbit/gp-csv-columns.ts";

/**
 * Real element sets for tests, taken from the CelesTrak "active" snapshot of 2022-02-12, and the
 * forms the online sources answer in: CelesTrak's GP CSV (OMM) and SatNOGS `tle/` records.
 * A set can be moved to another epoch (fields otherwise unchanged, checksum recomputed) so that
 * tests running at fake "now" instants can have fresh or stale elements at will.
 */

export interface TleSet {
  name: string;
  line1: string;
  line2: string;
}

const SNAPSHOT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../../shared/data/celestrak-active-tle-2022-02.txt",
);

let snapshotSets: Map<string, TleSet> | undefined;

/** Every set of the snapshot by NORAD id (the id as written in columns 3..7, trimmed). */
export function snapshotElementSets(): Map<string, TleSet> {
  if (snapshotSets) return snapshotSets;
  const lines = readFileSync(SNAPSHOT, "utf8").split(/\r?\n/);
  const sets = new Map<string, TleSet>();
  for (let i = 0; i + 2 < lines.length; i += 1) {
    const line1 = lines[i + 1]!;
    const line2 = lines[i + 2]!;
    if (line1.startsWith("1 ") && line2.startsWith("2 ")) {
      sets.set(line1.slice(2, 7).trim(), {
        name: lines[i]!.trim(),
        line1: line1.trimEnd(),
        line2: line2.trimEnd(),
      });
      i += 2;
    }
  }
  snapshotSets = sets;
  return sets;
}

export function snapshotSet(noradId: string): TleSet {
  const set = snapshotElementSets().get(noradId);
  if (!set) throw new Error(`no set for ${noradId} in the snapshot`);
  return set;
}

/** The checksum digit of a line's first 68 characters (digits, minus signs count 1). */
function checksum(line: string): number {
  let sum = 0;
  for (const ch of line.slice(0, 68)) {
    if (ch >= "0" && ch <= "9") sum += Number(ch);
    else if (ch === "-") sum += 1;
  }
  return sum % 10;
}

/** Line with its checksum digit replaced by the correct one. */
export function withChecksum(line: string): string {
  return line.slice(0, 68) + String(checksum(line));
}

/** The epoch of a set in epoch ms (UTC), from line 1 columns 19..32. */
export function tleEpochMs(set: TleSet): number {
  const yy = Number(set.line1.slice(18, 20));
  const day = Number(set.line1.slice(20, 32));
  const year = yy < 57 ? 2000 + yy : 1900 + yy;
  return Date.UTC(year, 0, 1) + (day - 1) * 86_400_000;
}

/** The same elements with the epoch moved to `epochMs` (whole milliseconds are kept to 1e-8 day). */
export function withEpoch(set: TleSet, epochMs: number): TleSet {
  const date = new Date(epochMs);
  const year = date.getUTCFullYear();
  const day = (epochMs - Date.UTC(year, 0, 1)) / 86_400_000 + 1;
  const epochField = `${String(year % 100).padStart(2, "0")}${day.toFixed(8).padStart(12, "0")}`;
  return { ...set, line1: withChecksum(set.line1.slice(0, 18) + epochField + set.line1.slice(32)) };
}

function internationalDesignator(line1: string): string {
  const field = line1.slice(9, 17).trim();
  const yy = Number(field.slice(0, 2));
  return `${yy < 57 ? 2000 + yy : 1900 + yy}-${field.slice(2)}`;
}

/** A TLE exponent field such as " 20676-3" (implied leading decimal point) as a number. */
function impliedDecimal(field: string): number {
  const text = field.trim();
  const match = /^([+-]?)(\d+)([+-]\d)$/.exec(text);
  if (!match) return 0;
  return Number(`${match[1]}0.${match[2]}e${match[3]}`);
}

/** The set as CelesTrak's GP service writes it with FORMAT=CSV: a header line and one data row. */
export function ommCsv(set: TleSet): string {
  const { line1, line2 } = set;
  const epoch = new Date(tleEpochMs(set)).toISOString().replace("Z", "");
  const header = GP_CSV_COLUMNS;
  const row = [
    set.name,
    internationalDesignator(line1),
    epoch,
    Number(line2.slice(52, 63)),
    Number(`0.${line2.slice(26, 33)}`),
    Number(line2.slice(8, 16)),
    Number(line2.slice(17, 25)),
    Number(line2.slice(34, 42)),
    Number(line2.slice(43, 51)),
    Number(line1.slice(62, 63)),
    line1.slice(7, 8),
    Number(line1.slice(2, 7)),
    Number(line1.slice(64, 68)),
    Number(line2.slice(63, 68)),
    impliedDecimal(line1.slice(53, 61)),
    Number(line1.slice(33, 43)),
    impliedDecimal(line1.slice(44, 52)),
  ];
  return `${header.join(",")}\r\n${row.join(",")}\r\n`;
}

/** A record of the relay's SatNOGS `tle/` answer for the set. */
export function satnogsRecord(set: TleSet, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tle0: `0 ${set.name}`,
    tle1: set.line1,
    tle2: set.line2,
    tle_source: "Space-Track.org",
    sat_id: "XSKZ-5603-1870-9019-3066",
    norad_cat_id: Number(set.line1.slice(2, 7)),
    updated: new Date(tleEpochMs(set)).toISOString(),
    ...overrides,
  };
}
