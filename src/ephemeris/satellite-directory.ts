/**
 * The built-in satellite directory: a snapshot of the SatNOGS satellite list, used to resolve
 * names and aliases to NORAD numbers and as the search's fallback when CelesTrak is unreachable.
 * It is a few hundred kilobytes, so it is loaded on the first search that needs it.
 */
export interface DirectoryRecord {
  name: string;
  /** Digits; unique within the directory. */
  noradId: string;
  /** Other names (sometimes the designator), separated by commas or carriage returns; may be empty. */
  aliases: string;
  /** Two-letter country codes joined by commas; may be empty. */
  owner: string;
  /** Empty in every record: the SatNOGS list carries no designator. */
  objectId: string;
  /** The SatNOGS satellite identifier (not used). */
  satId: string;
}

export interface SatelliteDirectory {
  /** The date of the data the snapshot was built from (YYYY-MM-DD). */
  date: string;
  records: readonly DirectoryRecord[];
}

/** The most records one match returns. */
export const DIRECTORY_MATCH_LIMIT = 30;

/** Upper case with every character that is neither a letter nor a digit (of any script) removed. */
export function searchKey(text: string): string {
  return text.toUpperCase().replace(/[^\p{L}\p{Nd}]/gu, "");
}

/** Names the directory does not spell the way users type them, keyed by `searchKey`. */
// i18n: search aliases as users type them, never shown
export const directoryAliases: Readonly<Record<string, string>> = Object.freeze({
  [searchKey("国际空间站")]: "25544",
  [searchKey("ISS")]: "25544",
  [searchKey("中国空间站")]: "48274",
  [searchKey("天宫")]: "48274",
  [searchKey("天和")]: "48274",
  [searchKey("CSS")]: "48274",
});

const DIGITS = /^[0-9]+$/;

/** The NORAD number a text names: an alias, a number, or "NORAD" followed by a number. */
function wantedId(key: string): string | undefined {
  if (Object.hasOwn(directoryAliases, key)) return directoryAliases[key];
  if (DIGITS.test(key)) return key;
  const norad = /^NORAD([0-9]+)$/.exec(key);
  return norad?.[1];
}

/**
 * Up to 30 records in directory order: those with the number the text names, else those whose
 * name and aliases contain the text (both compared by `searchKey`).
 */
export function matchDirectory(records: readonly DirectoryRecord[], text: string): DirectoryRecord[] {
  const key = searchKey(text);
  if (key === "") return [];
  const id = wantedId(key);
  const out: DirectoryRecord[] = [];
  for (const record of records) {
    const hit =
      id !== undefined ? record.noradId === id : searchKey(`${record.name} ${record.aliases}`).includes(key);
    if (hit) {
      out.push(record);
      if (out.length === DIRECTORY_MATCH_LIMIT) break;
    }
  }
  return out;
}

let loading: Promise<SatelliteDirectory> | undefined;

/** The snapshot shipped with the app, fetched once on first use. */
export function loadSatelliteDirectory(): Promise<SatelliteDirectory> {
  loading ??= import("./snapshots/satellite-directory.json").then(
    (module) => module.default as SatelliteDirectory,
  );
  // A failed chunk load (the page lost its connection) must not stay the answer for good.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
