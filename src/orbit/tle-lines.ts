import { alpha5ToNumber } from "satellite.js";

/**
 * The fixed layout of a two-line element line: 69 characters, the catalogue number in columns
 * 3..7 and in column 69 a checksum, the sum of every digit in columns 1..68 plus 1 for each minus
 * sign, modulo 10.
 *
 * Catalogue numbers past 99999 do not fit the five columns; the Alpha-5 form writes 100000..339999
 * as a capital letter for the ten-thousands (A = 10 … Z = 33, skipping I and O, which read as
 * digits) followed by four digits, so "A0000" is 100000 and "Z9999" 339999.
 */
export const TLE_LINE_LENGTH = 69;

/** The checksum digit of the first 68 characters of a line. */
export function tleChecksum(line: string): number {
  let sum = 0;
  for (let i = 0; i < TLE_LINE_LENGTH - 1 && i < line.length; i += 1) {
    const c = line.charCodeAt(i);
    if (c >= 48 && c <= 57) sum += c - 48;
    else if (c === 45) sum += 1;
  }
  return sum % 10;
}

/** The line is 69 characters and ends in its own checksum digit. */
export function tleLineChecks(line: string): boolean {
  if (line.length !== TLE_LINE_LENGTH) return false;
  const last = line.charCodeAt(TLE_LINE_LENGTH - 1) - 48;
  return last >= 0 && last <= 9 && last === tleChecksum(line);
}

const ALPHA5_FIELD = /^[A-HJ-NP-Z][0-9]{4}$/;

/**
 * The catalogue number of a TLE number field as text: an Alpha-5 field as its decimal number
 * ("A0000" → "100000"), any other field trimmed and exactly as written, so "00005" stays
 * "00005" (stored sets and their keys were written that way).
 */
export function tleCatalogueNumber(field: string): string {
  const trimmed = field.trim();
  return ALPHA5_FIELD.test(trimmed) ? String(alpha5ToNumber(trimmed)) : trimmed;
}

/** The catalogue number in columns 3..7 of a line 1 or line 2, Alpha-5 decoded. */
export function tleLineNumber(line: string): string {
  return tleCatalogueNumber(line.slice(2, 7));
}
