import { chooseText } from "../../i18n/choose-text.ts";

/**
 * Uplink sub-audible tones. The 50 CTCSS tones are in the standard order: the zero-based
 * position is the tone number that text CAT (CN) and the Quansheng custom firmware use.
 */
export const ctcssTones: readonly number[] = [
  67.0, 69.3, 71.9, 74.4, 77.0, 79.7, 82.5, 85.4, 88.5, 91.5, 94.8, 97.4, 100.0, 103.5, 107.2, 110.9, 114.8,
  118.8, 123.0, 127.3, 131.8, 136.5, 141.3, 146.2, 151.4, 156.7, 159.8, 162.2, 165.5, 167.9, 171.3, 173.8,
  177.3, 179.9, 183.5, 186.2, 189.9, 192.8, 196.6, 199.5, 203.5, 206.5, 210.7, 218.1, 225.7, 229.1, 233.6,
  241.8, 250.3, 254.1,
];

/** The 104 DCS codes, as three-digit texts with leading zeros (octal as printed on radios). */
export const dcsCodes: readonly string[] = (
  "023 025 026 031 032 036 043 047 051 053 054 065 071 072 073 074 114 115 116 122 125 131 132 134 143 " +
  "145 152 155 156 162 165 172 174 205 212 223 225 226 243 244 245 246 251 252 255 261 263 265 266 271 " +
  "274 306 311 315 325 331 332 343 346 351 356 364 365 371 411 412 413 423 431 432 445 446 452 454 455 " +
  "462 464 465 466 503 506 516 523 526 532 546 565 606 612 624 627 631 632 654 662 664 703 712 723 731 " +
  "732 734 743 754"
).split(" ");

export type DcsPolarity = "N" | "R";

/**
 * The uplink tone of a service. `undefined` (absent) keeps whatever the radio is set to and
 * writes nothing; "off" switches the tone off.
 */
export type ToneSetting =
  | undefined
  | { type: "off" }
  | { type: "ctcss"; hz: number }
  | { type: "dcs"; code: string; polarity: DcsPolarity };

const INVALID_TONE = "上行亚音参数无效";

/** Membership is exact numeric equality: 88.5 is a tone, 88.4 is not. */
export function isCtcssTone(hz: unknown): hz is number {
  return typeof hz === "number" && ctcssTones.includes(hz);
}

/** Membership compares the text: "023" is a code, "23" is not. */
export function isDcsCode(code: unknown): code is string {
  return typeof code === "string" && dcsCodes.includes(code);
}

export function validateTone(tone: unknown): asserts tone is ToneSetting {
  if (tone === undefined) return;
  if (typeof tone !== "object" || tone === null) throw new Error(INVALID_TONE);
  const record = tone as Record<string, unknown>;
  if (record.type === "off") return;
  if (record.type === "ctcss" && isCtcssTone(record.hz)) return;
  if (
    record.type === "dcs" &&
    isDcsCode(record.code) &&
    (record.polarity === "N" || record.polarity === "R")
  ) {
    return;
  }
  throw new Error(INVALID_TONE);
}

/** For the paths that can only encode CTCSS on transmit. */
export function validateToneWithoutDcs(tone: unknown): asserts tone is Exclude<ToneSetting, { type: "dcs" }> {
  validateTone(tone);
  if (tone?.type === "dcs") throw new Error("此型号的 DCS 发射编码尚未支持；请使用 CTCSS 或在电台设置");
}

/**
 * A comparable identity of a tone: "keep", "off", "ctcss:88.5", "dcs:023N". The radio client
 * compares keys to tell whether the tone on the radio is still the one wanted.
 */
export function toneKey(tone: unknown): string {
  validateTone(tone);
  if (tone === undefined) return "keep";
  switch (tone.type) {
    case "off":
      return "off";
    case "ctcss":
      return `ctcss:${String(tone.hz)}`;
    case "dcs":
      return `dcs:${tone.code}${tone.polarity}`;
  }
}

export function toneLabel(tone: unknown): string {
  validateTone(tone);
  if (tone === undefined) return chooseText("保持电台设置", "Keep radio setting");
  switch (tone.type) {
    case "off":
      return chooseText("关闭", "Off");
    case "ctcss":
      return `CTCSS ${tone.hz.toFixed(1)} Hz`;
    case "dcs":
      return `DCS ${tone.code}${tone.polarity}`;
  }
}

/** Tone number (position in `ctcssTones`) of a CTCSS tone; refuses a frequency not in the list. */
export function ctcssToneNumber(hz: number): number {
  const index = ctcssTones.indexOf(hz);
  if (index < 0) throw new Error(INVALID_TONE);
  return index;
}

/** A CTCSS tone in tenths of a hertz (88.5 → 885), the unit of CI-V, five-byte CAT and Hamlib. */
export function ctcssTenths(hz: number): number {
  if (!isCtcssTone(hz)) throw new Error(INVALID_TONE);
  return Math.round(hz * 10);
}
