import { parseJsonBody } from "../platform/http.ts";

/** One satellite of the search results. */
export interface CatalogEntry {
  name: string;
  /** Text of digits. */
  noradId: string;
  /** Owner or country code. */
  owner: string;
  /** International designator, or empty. */
  objectId: string;
}

/**
 * Which records of a satellite-catalogue answer the search keeps. Plain data, so that it can be
 * sent to a worker together with the answer's text.
 */
export interface SatcatFilter {
  /** The trimmed query text. */
  query: string;
  /** "HAM", "ALL" or a CelesTrak group name. */
  kind: string;
  /** "ALL" or a CelesTrak owner code. */
  country: string;
  /** NORAD numbers the satellite directory matched for the query. */
  matchedIds: readonly string[];
  /** NORAD numbers of the HAM list, which lead the results. */
  hamIds: readonly string[];
  /** How many entries to keep. */
  limit: number;
  /** Also give `copy` where the answer is worth cutting down. */
  copy?: boolean;
}

/**
 * The entries kept from one answer, or `ok: false` when the answer is not a JSON array. `copy`,
 * when asked for, is the answer cut down to what the search reads, given where the answer is
 * long (`SEARCH_COPY_CHARS`) and the copy shorter: the text to store in its place.
 */
export type SatcatPick = { ok: true; entries: CatalogEntry[]; copy?: string } | { ok: false };

/**
 * Answers this long (characters) or longer are stored cut down to the fields the search reads: a
 * whole category as CelesTrak sends it (megabytes) would not fit the page's storage.
 */
export const SEARCH_COPY_CHARS = 64 * 1024;

/** The fields of a catalogue record the search reads; CelesTrak sends about twenty. */
const READ_FIELDS = ["OBJECT_NAME", "OBJECT_ID", "NORAD_CAT_ID", "OWNER"] as const;

const UNNAMED = "未命名卫星";

function textField(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The items of the HAM list first, each part in its own order. */
export function hamFirst<T>(
  items: readonly T[],
  hamIds: ReadonlySet<string>,
  idOf: (item: T) => string,
): T[] {
  return [...items.filter((i) => hamIds.has(idOf(i))), ...items.filter((i) => !hamIds.has(idOf(i)))];
}

/**
 * The search's entries of a satellite-catalogue answer (CelesTrak's JSON array of records): HAM
 * satellites first, then by kind, query and owner, the first `limit` of them. The answer can be
 * a whole category of megabytes; only these few entries leave the function.
 */
export function pickSatcatEntries(text: string, filter: SatcatFilter): SatcatPick {
  const parsed = parseJsonBody(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) return { ok: false };
  const { query, kind, country, limit } = filter;
  const hamIds = new Set(filter.hamIds);
  const matchedIds = new Set(filter.matchedIds);
  const upper = query.toUpperCase();
  const kept = (r: Record<string, unknown>, id: string): boolean => {
    if (kind === "HAM" && !hamIds.has(id)) return false;
    if (kind !== "ALL" && query !== "") {
      const named =
        matchedIds.has(id) || id === query || textField(r.OBJECT_NAME).toUpperCase().includes(upper);
      if (!named) return false;
    }
    return country === "ALL" || r.OWNER === country;
  };
  // One pass in answer order; HAM satellites lead, so only `limit` of the others are needed.
  const ham: Record<string, unknown>[] = [];
  const others: Record<string, unknown>[] = [];
  for (const r of parsed.value as unknown[]) {
    if (typeof r !== "object" || r === null || Array.isArray(r)) continue;
    const record = r as Record<string, unknown>;
    const id = textField(record.NORAD_CAT_ID);
    if (hamIds.has(id)) {
      if (ham.length < limit && kept(record, id)) ham.push(record);
    } else if (others.length < limit && kept(record, id)) {
      others.push(record);
    }
  }
  const entries = [...ham, ...others].slice(0, limit).map((r) => ({
    name: textField(r.OBJECT_NAME) || UNNAMED,
    noradId: textField(r.NORAD_CAT_ID),
    owner: textField(r.OWNER) || "UNK",
    objectId: textField(r.OBJECT_ID),
  }));
  if (!filter.copy || text.length < SEARCH_COPY_CHARS) return { ok: true, entries };
  const copy = satcatSearchCopy(parsed.value);
  return copy.length < text.length ? { ok: true, entries, copy } : { ok: true, entries };
}

/**
 * The answer as the search reads it: its records, in order, with only the fields read, values
 * unchanged. Any filter picks the same entries from it as from the whole answer, at a quarter of
 * the size or less: what the page keeps of a category of thousands of records.
 */
export function satcatSearchCopy(items: unknown[]): string {
  const records: Record<string, unknown>[] = [];
  for (const item of items) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const record: Record<string, unknown> = {};
    for (const field of READ_FIELDS) {
      if (field in item) record[field] = (item as Record<string, unknown>)[field];
    }
    records.push(record);
  }
  return JSON.stringify(records);
}
