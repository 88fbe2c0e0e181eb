/**
 * Operating mode codes of the three radio protocols. Mode names are upper-case texts; a
 * protocol without a code for a mode gives `undefined` and the operation that needs one fails
 * with its own message.
 */

export interface ModeCodes {
  readonly mode: string;
  /** CI-V mode byte: set with command 06, read with 04. */
  readonly civ: number | undefined;
  /** Yaesu five-byte CAT mode byte: set with opcode 07, fifth byte of the 03 reply. */
  readonly cat: number | undefined;
  /** Yaesu text CAT mode digit of the MD command. */
  readonly textCat: string | undefined;
}

export const modeTable: readonly ModeCodes[] = [
  { mode: "LSB", civ: 0x00, cat: 0x00, textCat: "1" },
  { mode: "USB", civ: 0x01, cat: 0x01, textCat: "2" },
  { mode: "CW", civ: 0x03, cat: 0x02, textCat: "3" },
  { mode: "CWR", civ: 0x07, cat: 0x03, textCat: "7" },
  { mode: "AM", civ: 0x02, cat: 0x04, textCat: "5" },
  { mode: "FM", civ: 0x05, cat: 0x08, textCat: "4" },
  { mode: "DIG", civ: undefined, cat: 0x0a, textCat: undefined },
  { mode: "PKT", civ: undefined, cat: 0x0c, textCat: undefined },
];

/** Service modes come from catalogues and forms with stray blanks and any letter case. */
export function normalizeModeName(mode: string): string {
  return mode.trim().toUpperCase();
}

function codesOf(mode: string): ModeCodes | undefined {
  const name = normalizeModeName(mode);
  return modeTable.find((entry) => entry.mode === name);
}

export function civModeCode(mode: string): number | undefined {
  return codesOf(mode)?.civ;
}

export function civModeName(code: number): string | undefined {
  return modeTable.find((entry) => entry.civ === code)?.mode;
}

export function catModeCode(mode: string): number | undefined {
  return codesOf(mode)?.cat;
}

/**
 * The name of a five-byte CAT mode byte. An unlisted byte reads as "0x" and two upper-case hex
 * digits, so that an unknown radio mode can never equal a service's mode.
 */
export function catModeName(code: number): string {
  return (
    modeTable.find((entry) => entry.cat === code)?.mode ??
    `0x${(code & 0xff).toString(16).toUpperCase().padStart(2, "0")}`
  );
}

export function textCatModeDigit(mode: string): string | undefined {
  return codesOf(mode)?.textCat;
}

export function textCatModeName(digit: string): string | undefined {
  return modeTable.find((entry) => entry.textCat === digit)?.mode;
}
