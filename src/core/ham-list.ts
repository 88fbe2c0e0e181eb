/**
 * The built-in list of common FM satellites: the HAM category of the satellite search, the
 * upcoming-pass search over it and the attribution of AMSAT reports use the same five rows.
 * `amsat` is the satellite's name as the AMSAT status page writes it; `downlinkHz` the
 * reference FM downlink of the printed table.
 */
export interface HamListRow {
  /** Text of digits, compared as text. */
  noradId: string;
  name: string;
  amsat: string;
  downlinkHz: number;
}

export const HamList: readonly HamListRow[] = Object.freeze([
  { noradId: "27607", name: "SO-50", amsat: "SO-50", downlinkHz: 436_795_000 },
  { noradId: "25544", name: "ISS / ARISS", amsat: "ISS", downlinkHz: 437_800_000 },
  { noradId: "61781", name: "ASRTU-1 / AO-123", amsat: "AO-123", downlinkHz: 435_400_000 },
  { noradId: "63492", name: "HADES-ICM / SO-125", amsat: "SO-125", downlinkHz: 436_666_000 },
  { noradId: "67291", name: "QMR-KWT-2 / RS95S", amsat: "RS95S", downlinkHz: 436_950_000 },
]);

/** The row of a NORAD number (number or text of digits), or undefined for a satellite not listed. */
export function hamListRow(noradId: number | string): HamListRow | undefined {
  const id = String(noradId).trim();
  return HamList.find((row) => row.noradId === id);
}
