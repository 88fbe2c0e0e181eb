/**
 * The element requests the service answers, with CelesTrak's own paths and query names so that
 * the app (and anything written for CelesTrak) only swaps the host:
 *
 * | Path below `/satellite/elements` | Query | Data set |
 * |---|---|---|
 * | `/NORAD/elements/gp.php` | `CATNR` (1–9 digits) or `GROUP`, `FORMAT` `CSV` (default) or `JSON` | GP elements, fetched as CSV |
 * | `/satcat/records.php` | `CATNR`, `NAME` or `GROUP`; optional `ONORBIT`, `PAYLOADS`, `MAX`; `FORMAT` `JSON` | catalogue records |
 *
 * Each data set is one upstream address; the JSON form of GP elements is made here from the
 * CSV, so asking both forms costs one download. Anything else is refused without asking CelesTrak.
 */

export const ELEMENTS_PREFIX = "/satellite/elements";
export const GP_PATH = "/NORAD/elements/gp.php";
export const SATCAT_PATH = "/satcat/records.php";

export type DataSetKind = "gp" | "satcat";

export interface DataSet {
  kind: DataSetKind;
  /** The upstream path and query, in a fixed order: the cache key below the CelesTrak base. */
  upstreamPath: string;
  /** The form the client asked for. */
  format: "csv" | "json";
  /** The catalogue number of a one-satellite GP request. */
  noradId?: string;
  /** The full upstream address, once a cache has resolved it. */
  upstreamUrl?: string;
}

/** A refused element request: the status and the client's message. */
export class ElementRequestRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const CATALOGUE_NUMBER = /^[0-9]{1,9}$/;
const GROUP_NAME = /^[A-Za-z0-9_-]{1,40}$/;
/** Names are matched by CelesTrak as text; letters, digits and the punctuation of real names. */
const SATELLITE_NAME = /^[\p{L}\p{N} ()./+_,'-]{1,40}$/u;
const FLAG = /^[01]$/;
const COUNT = /^[1-9][0-9]{0,4}$/;

function singleParams(search: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(search)) {
    const upper = name.toUpperCase();
    if (params.has(upper)) throw new ElementRequestRefusal(400, `query parameter ${upper} given twice`);
    params.set(upper, value.trim());
  }
  return params;
}

function refuseOthers(params: Map<string, string>, allowed: readonly string[]): void {
  for (const name of params.keys()) {
    if (!allowed.includes(name))
      throw new ElementRequestRefusal(400, `query parameter ${name} is not accepted`);
  }
}

function catalogueNumber(text: string): string {
  if (!CATALOGUE_NUMBER.test(text) || Number(text) === 0) {
    throw new ElementRequestRefusal(400, "CATNR must be a catalogue number of 1 to 9 digits");
  }
  // One data set per satellite however the number is written ("00005" and "5").
  return String(Number(text));
}

function groupName(text: string): string {
  if (!GROUP_NAME.test(text)) throw new ElementRequestRefusal(400, "GROUP must be a CelesTrak group name");
  return text.toLowerCase();
}

/** The data set of a request below the prefix, or a refusal. */
export function elementDataSet(path: string, search: string): DataSet {
  const params = singleParams(search);
  if (path === GP_PATH) {
    refuseOthers(params, ["CATNR", "GROUP", "FORMAT"]);
    const format = (params.get("FORMAT") || "CSV").toLowerCase();
    if (format !== "csv" && format !== "json")
      throw new ElementRequestRefusal(400, "FORMAT must be CSV or JSON");
    const catnr = params.get("CATNR");
    const group = params.get("GROUP");
    if ((catnr === undefined) === (group === undefined)) {
      throw new ElementRequestRefusal(400, "give either CATNR or GROUP");
    }
    if (catnr !== undefined) {
      const noradId = catalogueNumber(catnr);
      return { kind: "gp", format, noradId, upstreamPath: `${GP_PATH}?CATNR=${noradId}&FORMAT=CSV` };
    }
    return { kind: "gp", format, upstreamPath: `${GP_PATH}?GROUP=${groupName(group!)}&FORMAT=CSV` };
  }
  if (path === SATCAT_PATH) {
    refuseOthers(params, ["CATNR", "NAME", "GROUP", "ONORBIT", "PAYLOADS", "MAX", "FORMAT"]);
    if ((params.get("FORMAT") || "JSON").toUpperCase() !== "JSON") {
      throw new ElementRequestRefusal(400, "FORMAT must be JSON");
    }
    const query = new URLSearchParams();
    query.set("FORMAT", "JSON");
    for (const flag of ["ONORBIT", "PAYLOADS"]) {
      const value = params.get(flag);
      if (value === undefined) continue;
      if (!FLAG.test(value)) throw new ElementRequestRefusal(400, `${flag} must be 0 or 1`);
      query.set(flag, value);
    }
    const max = params.get("MAX");
    if (max !== undefined) {
      if (!COUNT.test(max))
        throw new ElementRequestRefusal(400, "MAX must be a whole number from 1 to 99999");
      query.set("MAX", max);
    }
    const selectors = ["CATNR", "NAME", "GROUP"].filter((name) => params.has(name));
    if (selectors.length !== 1) throw new ElementRequestRefusal(400, "give one of CATNR, NAME or GROUP");
    const selector = selectors[0]!;
    const value = params.get(selector)!;
    if (selector === "CATNR") query.set("CATNR", catalogueNumber(value));
    else if (selector === "GROUP") query.set("GROUP", groupName(value));
    else if (SATELLITE_NAME.test(value)) query.set("NAME", value.toUpperCase());
    else throw new ElementRequestRefusal(400, "NAME must be 1 to 40 letters, digits or name punctuation");
    return { kind: "satcat", format: "json", upstreamPath: `${SATCAT_PATH}?${query.toString()}` };
  }
  throw new ElementRequestRefusal(404, "no such element request");
}

/** The GP data set of one satellite in CSV, as the service's own callers ask for it. */
export function gpDataSet(noradId: string): DataSet {
  return elementDataSet(GP_PATH, `CATNR=${encodeURIComponent(noradId)}&FORMAT=CSV`);
}
