import {
  type HorizonMask,
  type HorizonMaskPoint,
  MaskInputError,
  type NormalisedMask,
  normaliseHorizonMask,
} from "./horizon-mask.ts";

/** Header of the exported file; an imported file may carry it or start with the first point. */
export const MASK_CSV_HEADER = "azimuth_deg,elevation_deg";

/** Bytes of CSV accepted: a full 720-point mask is under 15 kB. */
export const MASK_CSV_MAX_CHARS = 64_000;

/** Strict decimal number: "", "0x10", "1e" and "12abc" are not numbers here. */
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The mask of a CSV text: one `azimuth_deg,elevation_deg` pair per line, an optional header of
 * those two names, blank lines and lines starting with `#` skipped; a semicolon works as the
 * separator too (spreadsheets set to a decimal comma write it). A malformed line is refused
 * with its number, counted from 1 as an editor shows it; the points are then normalised.
 */
export function parseMaskCsv(text: string): NormalisedMask {
  if (text.length > MASK_CSV_MAX_CHARS) {
    throw new MaskInputError("遮挡文件过大", "The mask file is too large");
  }
  const points: HorizonMaskPoint[] = [];
  const lines = text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  for (const [index, rawLine] of lines.entries()) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) continue;
    const cells = line.split(/[,;]/).map((cell) => cell.trim());
    if (
      points.length === 0 &&
      cells[0]?.toLowerCase() === "azimuth_deg" &&
      cells[1]?.toLowerCase() === "elevation_deg"
    ) {
      continue;
    }
    const lineNumber = index + 1;
    if (cells.length !== 2 || !NUMBER.test(cells[0]!) || !NUMBER.test(cells[1]!)) {
      throw new MaskInputError(
        `第 ${lineNumber} 行格式错误：应为“方位,仰角”两个数字`,
        `Line ${lineNumber} is malformed: expected two numbers "azimuth,elevation"`,
      );
    }
    points.push({ azimuthDeg: Number(cells[0]), elevationDeg: Number(cells[1]) });
  }
  return normaliseHorizonMask(points);
}

/** The mask as CSV with its header, one point per line, ending in a newline. */
export function formatMaskCsv(mask: HorizonMask): string {
  return `${[MASK_CSV_HEADER, ...mask.map((point) => `${point.azimuthDeg},${point.elevationDeg}`)].join("\n")}\n`;
}
