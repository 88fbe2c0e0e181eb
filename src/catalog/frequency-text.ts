import { chooseTextFor, type Language } from "../i18n/choose-text.ts";

/** Integer Hz in MHz with exactly six decimals, without floating-point rounding. */
function mhzSixDecimals(hz: number): string {
  return `${Math.floor(hz / 1_000_000)}.${String(hz % 1_000_000).padStart(6, "0")}`;
}

/** "435.400000 MHz", a range "435.800000–435.900000 MHz", or "未提供" when there is none. */
export function frequencyText(low: number | null, high: number | null, language: Language): string {
  if (low === null) return chooseTextFor(language, "未提供", "Not provided");
  const upper = high !== null && high !== low ? `–${mhzSixDecimals(high)}` : "";
  return `${mhzSixDecimals(low)}${upper} MHz`;
}

/** Integer Hz as the plain decimal MHz text the form takes back: 435400000 → "435.4". */
export function mhzInputText(hz: number | null): string {
  if (hz === null) return "";
  return mhzSixDecimals(hz).replace(/\.?0+$/, "");
}
