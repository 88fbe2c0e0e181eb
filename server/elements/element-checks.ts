import { GP_CSV_COLUMNS } from "../../src/orbit/gp-csv-columns.ts";
import { NUMERIC_OMM_COLUMNS, splitCsvLine } from "../../src/orbit/index.ts";

/**
 * What an upstream answer must look like before it replaces a kept copy. CelesTrak answers some
 * failures with status 200 (a maintenance page, a cut transfer), so the content is judged, not
 * only the status. Pure: text in, verdict out.
 */

/** An answer that is not the data asked for; the message is what the log and the client are told. */
export class ElementRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ElementRefusal";
  }
}

/** The furthest future epoch believed: CelesTrak publishes fits of past observations. */
export const MAX_EPOCH_LEAD_MS = 86_400_000;
/** A data set that had at least this many entries may not lose more than half of them at once. */
const SHRINK_CHECK_MIN = 10;
const CATALOGUE_NUMBER = /^[1-9][0-9]{0,8}$/;

/** CelesTrak's text for a query that matches nothing: an answer, not a failure of the source. */
export function isNoDataAnswer(text: string): boolean {
  return /^No (GP data|SATCAT records?) found\s*$/i.test(text.trim());
}

/** How many entries a kept copy held, for the shrink check. */
export interface Verdict {
  count: number;
}

function refuseMarkup(text: string): void {
  const start = text.trimStart();
  if (start.startsWith("<")) throw new ElementRefusal("answer is an HTML page, not element data");
  if (start === "") throw new ElementRefusal("answer is empty");
}

function refuseShrink(count: number, previousCount: number | undefined): void {
  if (previousCount !== undefined && previousCount >= SHRINK_CHECK_MIN && count * 2 < previousCount) {
    throw new ElementRefusal(`answer holds ${count} entries where the kept copy has ${previousCount}`);
  }
}

/**
 * Checks a GP answer in CSV: exactly CelesTrak's columns, every row complete with finite
 * elements and a catalogue number of 1 to 9 digits, no number twice, no epoch more than a day
 * ahead of `nowMs`, and not less than half of the copy it replaces. The event loop gets a turn
 * between slices of rows: the whole active group (about 12 000 rows) would otherwise hold every
 * other request for tens of milliseconds.
 */
export function checkGpCsvInSlices(text: string, nowMs: number, previousCount?: number): Promise<Verdict> {
  return inSlices(gpCsvChecks(text, nowMs, previousCount));
}

/** Rows handled between two turns of the event loop. */
const ROWS_PER_SLICE = 2000;

async function inSlices<T>(steps: Generator<void, T>): Promise<T> {
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function* gpCsvChecks(
  text: string,
  nowMs: number,
  previousCount: number | undefined,
): Generator<void, Verdict> {
  refuseMarkup(text);
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== "");
  const header = splitCsvLine(lines[0] ?? "");
  const missing = GP_CSV_COLUMNS.filter((column) => !header.includes(column));
  const extra = header.filter((column) => !GP_CSV_COLUMNS.includes(column));
  if (missing.length > 0 || extra.length > 0 || header.length !== GP_CSV_COLUMNS.length) {
    const parts = [
      missing.length > 0 ? `missing ${missing.join(", ")}` : "",
      extra.length > 0 ? `unknown ${extra.join(", ")}` : "",
    ].filter((part) => part !== "");
    throw new ElementRefusal(
      `CSV columns are not CelesTrak's GP columns (${parts.join("; ") || "repeated"})`,
    );
  }
  if (lines.length < 2) throw new ElementRefusal("CSV holds no element set");
  const at = Object.fromEntries(header.map((column, index) => [column, index]));
  const seen = new Set<string>();
  for (let row = 1; row < lines.length; row++) {
    if (row % ROWS_PER_SLICE === 0) yield;
    const cells = splitCsvLine(lines[row]!);
    if (cells.length !== header.length) {
      throw new ElementRefusal(
        `CSV row ${row} has ${cells.length} fields, not ${header.length} (cut short?)`,
      );
    }
    const id = cells[at.NORAD_CAT_ID!]!;
    if (!CATALOGUE_NUMBER.test(id)) throw new ElementRefusal(`CSV row ${row} has catalogue number "${id}"`);
    if (seen.has(id)) throw new ElementRefusal(`CSV holds catalogue number ${id} twice`);
    seen.add(id);
    for (const column of NUMERIC_OMM_COLUMNS) {
      const cell = cells[at[column]!]!;
      if (cell === "" || !Number.isFinite(Number(cell))) {
        throw new ElementRefusal(`CSV row ${row} has ${column} "${cell}"`);
      }
    }
    const epochText = cells[at.EPOCH!]!;
    const epochMs = Date.parse(epochText.endsWith("Z") ? epochText : `${epochText}Z`);
    if (!Number.isFinite(epochMs)) throw new ElementRefusal(`CSV row ${row} has EPOCH "${epochText}"`);
    if (epochMs > nowMs + MAX_EPOCH_LEAD_MS) {
      throw new ElementRefusal(`CSV row ${row} (${id}) has an epoch in the future: ${epochText}`);
    }
  }
  const count = lines.length - 1;
  refuseShrink(count, previousCount);
  return { count };
}

/** Checks a SATCAT answer in JSON: an array of records, each with its own catalogue number. */
export function checkSatcatJson(text: string, previousCount?: number): Verdict {
  refuseMarkup(text);
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch {
    throw new ElementRefusal("answer is not JSON (cut short?)");
  }
  if (!Array.isArray(records)) throw new ElementRefusal("answer is not a JSON array");
  const seen = new Set<string>();
  for (const record of records) {
    const id = (record as { NORAD_CAT_ID?: unknown } | null)?.NORAD_CAT_ID;
    const text = typeof id === "number" || typeof id === "string" ? String(id) : "";
    if (!CATALOGUE_NUMBER.test(text)) throw new ElementRefusal("a catalogue record has no catalogue number");
    if (seen.has(text)) throw new ElementRefusal(`catalogue holds number ${text} twice`);
    seen.add(text);
  }
  refuseShrink(records.length, previousCount);
  return { count: records.length };
}

/** A checked GP CSV as CelesTrak's JSON form (an object per row, numeric columns as numbers), a slice of rows per turn of the event loop. */
export function gpCsvToJsonInSlices(text: string): Promise<string> {
  return inSlices(gpJsonSteps(text));
}

function* gpJsonSteps(text: string): Generator<void, string> {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== "");
  const header = splitCsvLine(lines[0] ?? "");
  const rows: string[] = [];
  for (let row = 1; row < lines.length; row++) {
    if (row % ROWS_PER_SLICE === 0) yield;
    const cells = splitCsvLine(lines[row]!);
    const record: Record<string, string | number> = {};
    header.forEach((column, index) => {
      const cell = cells[index] ?? "";
      record[column] = NUMERIC_OMM_COLUMNS.has(column) ? Number(cell) : cell;
    });
    rows.push(JSON.stringify(record));
  }
  return `[${rows.join(",")}]`;
}
