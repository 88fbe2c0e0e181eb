/**
 * Tells when the satellite has set: an elevation of 0° or more marks it as seen, a negative one
 * after that as set, and once set it stays set. Invalid positions and non-finite elevations
 * count for nothing, so a sync started below the horizon keeps tuning until the satellite has
 * risen and set.
 */
export type HasSetDetector = (elevationDeg: number | undefined, valid: boolean) => boolean;

export function hasSetDetector(): HasSetDetector {
  let seen = false;
  let set = false;
  return (elevationDeg, valid) => {
    if (set) return true;
    if (!valid || elevationDeg === undefined || !Number.isFinite(elevationDeg)) return false;
    if (elevationDeg >= 0) seen = true;
    else if (seen) set = true;
    return set;
  };
}
