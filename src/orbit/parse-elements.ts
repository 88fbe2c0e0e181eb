import { json2satrec, type OMMJsonObject, type SatRec, twoline2satrec } from "satellite.js";
import { splitCsvLine } from "./csv-line.ts";
import { elementEpochMs } from "./element-epoch.ts";
import { TLE_LINE_LENGTH, tleChecksum, tleLineNumber } from "./tle-lines.ts";
import type { OrbitRecord } from "./types.ts";

export const EMPTY_ELEMENTS_MESSAGE = "星历内容为空";
export const UNRECOGNISED_ELEMENTS_MESSAGE = "未识别到 OMM CSV 或标准两行 TLE";
export const OMM_MISSING_COLUMN_MESSAGE = "OMM 星历缺少 EPOCH 或 NORAD_CAT_ID 列";
export const OMM_INVALID_FIELD_PREFIX = "OMM 星历字段无效：";

export const TLE_NUMBER_MISMATCH_MESSAGE = "TLE 第 1 行与第 2 行的卫星编号不一致";

export function tleLineLengthMessage(line: 1 | 2): string {
  return `TLE 第 ${line} 行应为 ${TLE_LINE_LENGTH} 个字符`;
}

export function tleChecksumMessage(line: 1 | 2): string {
  return `TLE 第 ${line} 行校验和错误`;
}

export function ommInitialisationMessage(code: number): string {
  return `OMM 星历无法初始化（错误码 ${code}）`;
}

export function tleInitialisationMessage(code: number): string {
  return `TLE 无法初始化（错误码 ${code}）`;
}

/** OMM columns read as numbers; every other column stays text. */
export const NUMERIC_OMM_COLUMNS: ReadonlySet<string> = new Set([
  "MEAN_MOTION",
  "ECCENTRICITY",
  "INCLINATION",
  "RA_OF_ASC_NODE",
  "ARG_OF_PERICENTER",
  "MEAN_ANOMALY",
  "EPHEMERIS_TYPE",
  "NORAD_CAT_ID",
  "ELEMENT_SET_NO",
  "REV_AT_EPOCH",
  "BSTAR",
  "MEAN_MOTION_DOT",
  "MEAN_MOTION_DDOT",
]);

/**
 * The OMM columns SGP4 propagates from, with the record field each one lands in (the mean
 * motion's derivatives are carried but not used by SGP4, so they may be anything).
 * The initialiser accepts a not-a-number cell without an error code and then propagates to
 * not-a-number everywhere, so such a record is refused here instead of being tracked.
 */
const OMM_ELEMENT_FIELDS: ReadonlyArray<readonly [column: string, field: keyof SatRec]> = [
  ["EPOCH", "jdsatepoch"],
  ["MEAN_MOTION", "no"],
  ["ECCENTRICITY", "ecco"],
  ["INCLINATION", "inclo"],
  ["RA_OF_ASC_NODE", "nodeo"],
  ["ARG_OF_PERICENTER", "argpo"],
  ["MEAN_ANOMALY", "mo"],
  ["BSTAR", "bstar"],
];

const UNNAMED_SATELLITE = "未命名卫星";

/**
 * Parses an element set given as OMM CSV (header line and one data row, as CelesTrak's GP
 * service writes it) or as two-line elements with an optional name line. Fails with the
 * user-readable message of the first problem found.
 */
export function parseElements(text: string): OrbitRecord {
  const raw = text.trim();
  if (raw === "") throw new Error(EMPTY_ELEMENTS_MESSAGE);
  const lines = raw
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  if (lines[0]!.includes("OBJECT_NAME") && lines.length >= 2) {
    return parseOmmCsv(lines[0]!, lines[1]!, raw);
  }
  const line1Index = lines.findIndex((line) => line.startsWith("1 "));
  const line2 = lines.find((line) => line.startsWith("2 "));
  if (line1Index >= 0 && line2 !== undefined) {
    return parseTle(lines, line1Index, line2, raw);
  }
  throw new Error(UNRECOGNISED_ELEMENTS_MESSAGE);
}

/** One element set of a text that may hold many: its name and number as written, and its own text. */
export interface ElementSetEntry {
  /** The name line above a TLE, or the OMM row's OBJECT_NAME; "" when the set has none. */
  name: string;
  noradId: string;
  /** The set alone, which `parseElements` reads as this set. */
  text: string;
}

/**
 * The element sets of `text` in file order, found by their layout only (checksums and SGP4 are
 * left to `parseElements` on the set chosen): every OMM data row under a header, or every TLE
 * line 1 followed by its line 2, with the line above it as its name.
 */
export function listElementSets(text: string): ElementSetEntry[] {
  const lines = text
    .trim()
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  if (lines.length === 0) return [];
  if (lines[0]!.includes("OBJECT_NAME")) {
    const header = splitCsvLine(lines[0]!);
    const nameColumn = header.indexOf("OBJECT_NAME");
    const numberColumn = header.indexOf("NORAD_CAT_ID");
    return lines.slice(1).map((row) => {
      const cells = splitCsvLine(row);
      return {
        name: cells[nameColumn] ?? "",
        noradId: numberColumn < 0 ? "" : (cells[numberColumn] ?? ""),
        text: `${lines[0]}\n${row}`,
      };
    });
  }
  const sets: ElementSetEntry[] = [];
  for (let i = 0; i + 1 < lines.length; i += 1) {
    const line1 = lines[i]!;
    const line2 = lines[i + 1]!;
    if (!line1.startsWith("1 ") || !line2.startsWith("2 ")) continue;
    const above = i > 0 ? lines[i - 1]! : "";
    // The line above is a name only when it is not the line 2 of the set before.
    const name = above !== "" && !(above.startsWith("2 ") && lines[i - 2]?.startsWith("1 ")) ? above : "";
    sets.push({
      name,
      noradId: tleLineNumber(line1),
      text: [...(name ? [name] : []), line1, line2].join("\n"),
    });
    i += 1;
  }
  return sets;
}

type OmmCells = Record<string, string | number>;

function parseOmmCsv(headerLine: string, dataLine: string, raw: string): OrbitRecord {
  const header = splitCsvLine(headerLine);
  const data = splitCsvLine(dataLine);
  // No prototype: a header cell such as "__proto__" must stay an ordinary column.
  const cells: OmmCells = Object.create(null);
  header.forEach((column, index) => {
    const cell = data[index] ?? "";
    cells[column] = NUMERIC_OMM_COLUMNS.has(column) ? Number(cell) : cell;
  });
  if (!("EPOCH" in cells) || !("NORAD_CAT_ID" in cells)) throw new Error(OMM_MISSING_COLUMN_MESSAGE);

  const badCells = OMM_ELEMENT_FIELDS.filter(([column]) => !Number.isFinite(cellValue(cells, column)));
  if (badCells.length > 0) throw new Error(invalidFieldsMessage(badCells));

  const satrec = json2satrec(cells as unknown as OMMJsonObject, "i");
  if (satrec.error !== 0) throw new Error(ommInitialisationMessage(satrec.error));
  // Finite cells can still initialise to not-a-number (a negative mean motion does).
  const badElements = OMM_ELEMENT_FIELDS.filter(([, field]) => !Number.isFinite(satrec[field] as number));
  if (badElements.length > 0) throw new Error(invalidFieldsMessage(badElements));

  const noradNumber = cells.NORAD_CAT_ID as number;
  return {
    name: textCell(cells.OBJECT_NAME) || UNNAMED_SATELLITE,
    objectId: textCell(cells.OBJECT_ID),
    noradId: Number.isFinite(noradNumber) && noradNumber !== 0 ? String(noradNumber) : "",
    epoch: String(cells.EPOCH),
    raw,
    format: "OMM CSV",
    satrec,
  };
}

/** A cell as the initialiser reads it: the epoch as UTC milliseconds (a Z is appended), others as numbers. */
function cellValue(cells: OmmCells, column: string): number {
  const value = cells[column];
  if (column !== "EPOCH") return Number(value);
  const text = String(value);
  return Date.parse(text.endsWith("Z") ? text : `${text}Z`);
}

function invalidFieldsMessage(fields: typeof OMM_ELEMENT_FIELDS): string {
  return OMM_INVALID_FIELD_PREFIX + fields.map(([column]) => column).join("、");
}

function textCell(value: string | number | undefined): string {
  return value === undefined ? "" : String(value);
}

function parseTle(lines: string[], line1Index: number, line2: string, raw: string): OrbitRecord {
  const line1 = lines[line1Index]!;
  // A changed digit anywhere (an inclination of 98.6° for 51.6°) still initialises and is then
  // tracked as a wrong orbit: the checksum is what catches it.
  checkTleLine(line1, 1);
  checkTleLine(line2, 2);
  const noradId = tleLineNumber(line1);
  if (tleLineNumber(line2) !== noradId) throw new Error(TLE_NUMBER_MISMATCH_MESSAGE);
  const satrec = twoline2satrec(line1, line2);
  if (satrec.error !== 0) throw new Error(tleInitialisationMessage(satrec.error));
  // Lines that begin "1 " and "2 " but do not hold numbers in the standard columns initialise
  // without an error code and propagate to not-a-number: they are not two-line elements.
  const epoch = new Date(elementEpochMs(satrec));
  if (!tleElementsFinite(satrec) || Number.isNaN(epoch.getTime())) {
    throw new Error(UNRECOGNISED_ELEMENTS_MESSAGE);
  }

  return {
    name: line1Index > 0 ? lines[line1Index - 1]! : `NORAD ${noradId}`,
    objectId: "",
    noradId,
    epoch: epoch.toISOString(),
    raw,
    format: "TLE",
    satrec,
  };
}

function checkTleLine(line: string, number: 1 | 2): void {
  if (line.length !== TLE_LINE_LENGTH) throw new Error(tleLineLengthMessage(number));
  if (line.charCodeAt(TLE_LINE_LENGTH - 1) - 48 !== tleChecksum(line)) {
    throw new Error(tleChecksumMessage(number));
  }
}

function tleElementsFinite(satrec: SatRec): boolean {
  return OMM_ELEMENT_FIELDS.every(([, field]) => Number.isFinite(satrec[field] as number));
}
