import {
  type ElementSetRecord,
  recordNumber,
  summariseDownlinks,
  type TransmitterRecord,
} from "./upcoming-search.ts";

/** One worker's part of a search: the records of its satellites, in input order. */
export interface UpcomingShare {
  elements: ElementSetRecord[];
  transmitters: TransmitterRecord[];
}

/**
 * Splits the lists by satellite into `size` shares. Every record of a satellite goes to the same
 * share, in the input order, so each worker picks the same element set the single run would;
 * records the single run would pass over without counting (no downlink, not a candidate) are
 * left out. Empty shares are dropped. Fails as the search does on transmitters that are no list.
 */
export function shareBySatellite(
  elements: readonly ElementSetRecord[],
  transmitters: unknown,
  candidates: ReadonlySet<string> | undefined,
  size: number,
): UpcomingShare[] {
  const downlinks = summariseDownlinks(transmitters);
  const count = Math.max(1, Math.floor(size));
  const shareOf = new Map<string, number>();
  const shares: UpcomingShare[] = Array.from({ length: count }, () => ({ elements: [], transmitters: [] }));
  for (const record of elements) {
    const number =
      typeof record === "object" && record !== null ? recordNumber(record.norad_cat_id) : undefined;
    if (number === undefined || !downlinks.has(number) || (candidates && !candidates.has(number))) continue;
    let share = shareOf.get(number);
    if (share === undefined) {
      share = shareOf.size % count;
      shareOf.set(number, share);
    }
    shares[share]?.elements.push(record);
  }
  for (const record of transmitters as TransmitterRecord[]) {
    const number =
      typeof record === "object" && record !== null && typeof record.norad_cat_id === "number"
        ? recordNumber(record.norad_cat_id)
        : undefined;
    const share = number === undefined ? undefined : shareOf.get(number);
    if (share !== undefined) shares[share]?.transmitters.push(record);
  }
  return shares.filter((share) => share.elements.length > 0);
}

/** The satellite number of a record as text, for matching candidates and the HAM answers. */
export function numberText(record: unknown): string {
  const value =
    typeof record === "object" && record !== null ? (record as ElementSetRecord).norad_cat_id : undefined;
  return typeof value === "number" || typeof value === "string" ? String(value).trim() : "";
}

/**
 * Numbers of the element sets that the query text names: a directory hit, the number itself, or
 * a name line that contains the text (letter case aside).
 */
export function numbersMatching(
  elements: readonly ElementSetRecord[],
  text: string,
  directoryHits: ReadonlySet<string>,
): Set<string> {
  const upper = text.toUpperCase();
  const matched = new Set<string>();
  for (const record of elements) {
    const number = numberText(record);
    const name = typeof record.tle0 === "string" ? record.tle0.toUpperCase() : "";
    if (directoryHits.has(number) || number === upper || name.includes(upper)) matched.add(number);
  }
  return matched;
}
