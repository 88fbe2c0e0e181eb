import { magvar } from "magvar";

/**
 * Magnetic declination from the World Magnetic Model WMM2025 at a place and instant: degrees,
 * east positive (magnetic north lies east of true north). 0 where the model gives no usable
 * value: coordinates that are not numbers, out of range, or at a geographic pole, where the
 * declination is undefined.
 */
export function declinationAt(
  latitude: number,
  longitude: number,
  instantMs: number,
  altitudeKm = 0,
): number {
  if (![latitude, longitude, instantMs, altitudeKm].every(Number.isFinite)) return 0;
  if (Math.abs(latitude) >= 90 || Math.abs(longitude) > 180) return 0;
  let value: number;
  try {
    value = magvar(latitude, longitude, altitudeKm, new Date(instantMs));
  } catch {
    return 0;
  }
  return Number.isFinite(value) ? value : 0;
}
