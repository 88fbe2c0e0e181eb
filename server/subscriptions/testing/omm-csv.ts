/**
 * CelesTrak GP CSV (OMM) of a two-line element set, as the GP service writes it, for fixtures
 * standing in for CelesTrak. `epochShiftMs` moves the epoch and nothing else: the satellite is
 * at the same point of its orbit that much later, so every pass moves by about that much, which
 * is how newer elements of a real satellite usually differ.
 */
export const OMM_HEADER =
  "OBJECT_NAME,OBJECT_ID,EPOCH,MEAN_MOTION,ECCENTRICITY,INCLINATION,RA_OF_ASC_NODE,ARG_OF_PERICENTER," +
  "MEAN_ANOMALY,EPHEMERIS_TYPE,CLASSIFICATION_TYPE,NORAD_CAT_ID,ELEMENT_SET_NO,REV_AT_EPOCH,BSTAR," +
  "MEAN_MOTION_DOT,MEAN_MOTION_DDOT";

/** " 20676-3" → 0.20676e-3: the TLE's assumed-decimal exponent form. */
function tleExponent(field: string): number {
  const text = field.trim();
  const match = /^([+-]?)(\d+)([+-]\d)$/.exec(text);
  if (!match) return Number(text);
  return Number(`${match[1]}0.${match[2]}e${match[3]}`);
}

function tleEpochMs(field: string): number {
  const year = Number(field.slice(0, 2));
  const day = Number(field.slice(2));
  return Date.UTC(year < 57 ? 2000 + year : 1900 + year, 0, 1) + (day - 1) * 86_400_000;
}

export function ommCsvFromTle(tle: string, epochShiftMs = 0): string {
  const lines = tle.split("\n").map((line) => line.trimEnd());
  const [name, line1, line2] = lines.length === 3 ? lines : ["UNNAMED", lines[0]!, lines[1]!];
  const epoch = new Date(tleEpochMs(line1!.slice(18, 32)) + epochShiftMs).toISOString().replace("Z", "");
  const yearDigits = line1!.slice(9, 11);
  const year = Number(yearDigits) < 57 ? `20${yearDigits}` : `19${yearDigits}`;
  const cells = [
    name!.trim(),
    `${year}-${line1!.slice(11, 14)}${line1!.slice(14, 17).trim()}`,
    epoch,
    line2!.slice(52, 63).trim(),
    `.${line2!.slice(26, 33).trim()}`,
    line2!.slice(8, 16).trim(),
    line2!.slice(17, 25).trim(),
    line2!.slice(34, 42).trim(),
    line2!.slice(43, 51).trim(),
    "0",
    line1!.slice(7, 8),
    line1!.slice(2, 7).trim(),
    line1!.slice(64, 68).trim(),
    line2!.slice(63, 68).trim(),
    String(tleExponent(line1!.slice(53, 61))),
    line1!.slice(33, 43).trim(),
    String(tleExponent(line1!.slice(44, 52))),
  ];
  return `${OMM_HEADER}\n${cells.join(",")}`;
}
