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
 * The entries kept from one answer, or `ok: false` when the answer is neither a JSON array nor a
 * stored copy. `copy`, when asked for, is the answer cut down to what the search reads, given
 * where the answer is long (`SEARCH_COPY_CHARS`) and the copy shorter: the text to store in its
 * place.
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
 * The stored, cut-down form of a long answer: one row per record, its values in the order of
 * `fields`. It is not an array, so an app that does not know it refuses it and downloads again
 * rather than finding nothing in it.
 */
interface SearchCopy {
  fields: readonly string[];
  rows: unknown[];
}

function isSearchCopy(value: unknown): value is SearchCopy {
  if (typeof value !== "object" || value === null) return false;
  const { fields, rows } = value as Partial<SearchCopy>;
  return (
    Array.isArray(fields) &&
    fields.length === READ_FIELDS.length &&
    READ_FIELDS.every((field, i) => fields[i] === field) &&
    Array.isArray(rows)
  );
}

/** The records of an answer or of its cut-down copy; undefined for anything else. */
function recordsOf(value: unknown): Record<string, unknown>[] | undefined {
  if (Array.isArray(value)) {
    return value.filter(
      (item): item is Record<string, unknown> =>
        typeof item === "object" && item !== null && !Array.isArray(item),
    );
  }
  if (!isSearchCopy(value)) return undefined;
  const records: Record<string, unknown>[] = [];
  for (const row of value.rows) {
    if (!Array.isArray(row)) continue;
    const record: Record<string, unknown> = {};
    READ_FIELDS.forEach((field, i) => {
      record[field] = row[i];
    });
    records.push(record);
  }
  return records;
}

/**
 * The search's entries of a satellite-catalogue answer (CelesTrak's JSON array of records, or
 * the cut-down copy stored of one): HAM satellites first, then by kind, query and owner, the
 * first `limit` of them. The answer can be a whole category of megabytes; only these few entries
 * leave the function.
 */
export function pickSatcatEntries(text: string, filter: SatcatFilter): SatcatPick {
  const parsed = parseJsonBody(text);
  const records = parsed.ok ? recordsOf(parsed.value) : undefined;
  if (!records) return { ok: false };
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
  for (const record of records) {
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
  const copy = copyOf(records);
  return copy.length < text.length ? { ok: true, entries, copy } : { ok: true, entries };
}

/**
 * The records as the search reads them, cut down: in order, only the fields read, values
 * unchanged (a missing one as null, which reads the same). Any filter picks the same entries from
 * it as from the whole answer, at about an eighth of CelesTrak's size: what the page keeps of a
 * category of thousands of records.
 */
export function satcatSearchCopy(answer: unknown[]): string {
  return copyOf(recordsOf(answer) ?? []);
}

function copyOf(records: readonly Record<string, unknown>[]): string {
  const copy: SearchCopy = {
    fields: READ_FIELDS,
    rows: records.map((record) => READ_FIELDS.map((field) => record[field] ?? null)),
  };
  return JSON.stringify(copy);
}
