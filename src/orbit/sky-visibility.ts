import type { SatRec } from "satellite.js";
import { HORIZON_ELEVATION_DEG, MS_PER_DAY } from "./constants.ts";
import { lookAt, stationHeightKm } from "./look.ts";
import type { LookSample, SkyVisibility, Station } from "./types.ts";

const DEG = Math.PI / 180;
/** SGP4's (WGS-72) Earth radius, km: the unit of the element set's semi-major axis. */
const SGP4_EARTH_RADIUS_KM = 6378.135;
/** Polar radius of WGS-84, km: the lowest a station on the ellipsoid sits, so the bound errs high. */
const POLAR_RADIUS_KM = 6356.7523142;
/**
 * Slack on the analytical bound: J2 moves the osculating inclination by about 0.1° and the
 * geodetic latitude differs from the geocentric one by up to 0.19°; apogee radius grows a little
 * under lunisolar forces over weeks.
 */
const BOUND_LATITUDE_SLACK_DEG = 1.5;
const BOUND_APOGEE_SLACK = 1.02;

/**
 * The highest elevation (degrees) the satellite could ever reach from the station: its ground
 * track never passes further poleward than the inclination, and from a given Earth-central
 * distance a higher satellite is seen higher, so the apogee radius at the track's nearest
 * approach bounds every pass. Conservative by the slack above; 90 when the track passes over.
 */
export function peakElevationBoundDeg(satrec: SatRec, station: Station): number {
  const apogeeKm = satrec.a * (1 + satrec.ecco) * SGP4_EARTH_RADIUS_KM * BOUND_APOGEE_SLACK;
  const inclinationDeg = satrec.inclo / DEG;
  const reachDeg = Math.min(inclinationDeg, 180 - inclinationDeg);
  const gapDeg = Math.abs(station.latitude) - reachDeg - BOUND_LATITUDE_SLACK_DEG;
  if (!(gapDeg > 0) || !(apogeeKm > 0)) return 90;
  const stationRadiusKm = POLAR_RADIUS_KM + Math.min(0, stationHeightKm(station));
  const gap = gapDeg * DEG;
  return Math.atan2(Math.cos(gap) - stationRadiusKm / apogeeKm, Math.sin(gap)) / DEG;
}

/** Coarse sampling of a near-synchronous orbit over one day, ms. */
const SYNCHRONOUS_SAMPLE_MS = 300_000;
const SYNCHRONOUS_MAX_ECCENTRICITY = 0.35;
const CIRCULAR_SYNCHRONOUS_ECCENTRICITY = 0.1;
const CIRCULAR_SYNCHRONOUS_MARGIN_DEG = 3;
const GM_KM3_PER_S2 = 398_600.8;
const EARTH_RATE_RAD_PER_S = 7.292115e-5;
const EQUATORIAL_RADIUS_KM = 6378.137;

/**
 * The fastest the satellite can move across the station's sky, degrees per ms: its speed
 * relative to the rotating Earth is at most the perigee speed plus the Earth's turning speed at
 * the apogee radius, and it is never nearer than its perigee height. Generous, so that what it
 * rules out is ruled out for sure.
 */
export function skyRateBoundDegPerMs(satrec: SatRec): number {
  const a = satrec.a * SGP4_EARTH_RADIUS_KM;
  const e = satrec.ecco;
  const perigeeKm = a * (1 - e);
  const apogeeKm = a * (1 + e) * BOUND_APOGEE_SLACK;
  const perigeeSpeed = Math.sqrt((GM_KM3_PER_S2 * (1 + e)) / perigeeKm);
  const nearestKm = perigeeKm - EQUATORIAL_RADIUS_KM;
  if (!(nearestKm > 0)) return Number.POSITIVE_INFINITY;
  return ((perigeeSpeed + EARTH_RATE_RAD_PER_S * apogeeKm) / nearestKm / DEG) * 0.001;
}

export interface VisibilityVerdict {
  /** "always-up" or "never-up"; undefined when the satellite rises and sets normally. */
  visibility: SkyVisibility | undefined;
  /** True when no pass can reach the asked minimum elevation; a search need not run. */
  belowMinimum: boolean;
}

/**
 * What can be said about the satellite's passes over the station without searching them, at
 * the cost of a bound and, for a near-synchronous orbit, one day of looks 5 minutes apart
 * (289 looks instead of the 30 000 a 7-day scan takes for a satellite that never sets).
 * A near-synchronous track repeats daily, so one day stands for the search window.
 */
export function judgeVisibility(
  satrec: SatRec,
  start: number,
  station: Station,
  minimumElevationDeg: number,
): VisibilityVerdict {
  const boundDeg = peakElevationBoundDeg(satrec, station);
  if (boundDeg < HORIZON_ELEVATION_DEG) return { visibility: "never-up", belowMinimum: true };
  if (boundDeg < minimumElevationDeg) return { visibility: undefined, belowMinimum: true };
  const revolutionsPerDay = (satrec.no * 1440) / (2 * Math.PI);
  if (!(revolutionsPerDay >= 0.9 && revolutionsPerDay <= 1.1) || satrec.ecco > SYNCHRONOUS_MAX_ECCENTRICITY) {
    return { visibility: undefined, belowMinimum: false };
  }
  // Between samples the elevation strays from them by at most the sky rate times the spacing.
  // A near-circular synchronous orbit moves against the ground at most 2 v sin(i/2) plus its
  // small eccentric share, under 5 km/s at any inclination, seen from at least 32 000 km: under
  // 0.55° a minute, so 3° covers 5 minutes. An eccentric one gets the general bound.
  const margin =
    satrec.ecco <= CIRCULAR_SYNCHRONOUS_ECCENTRICITY
      ? CIRCULAR_SYNCHRONOUS_MARGIN_DEG
      : skyRateBoundDegPerMs(satrec) * SYNCHRONOUS_SAMPLE_MS;
  let lowest = 90;
  let highest = -90;
  for (let time = start; time <= start + MS_PER_DAY; time += SYNCHRONOUS_SAMPLE_MS) {
    const look = lookAt(satrec, time, station);
    if (look === undefined) return { visibility: undefined, belowMinimum: false };
    lowest = Math.min(lowest, look.elevation);
    highest = Math.max(highest, look.elevation);
  }
  if (lowest > HORIZON_ELEVATION_DEG + margin) return { visibility: "always-up", belowMinimum: false };
  if (highest < HORIZON_ELEVATION_DEG - margin) return { visibility: "never-up", belowMinimum: true };
  return { visibility: undefined, belowMinimum: highest < minimumElevationDeg - margin };
}

/** Earth's rotation, rad/min. */
const EARTH_RATE_RAD_PER_MIN = (2 * Math.PI) / 1436.068;
/** Slack on the sub-satellite point's speed and on the visibility circle's radius. */
const SPEED_SLACK = 1.1;
const CIRCLE_SLACK_DEG = 1;

/**
 * How long (ms) a satellite seen at `look` is sure to stay below the station's horizon: the
 * Earth-central angle from the station to the sub-satellite point, less the widest circle the
 * satellite could be seen from (at the apogee radius bound), covered at the fastest the point
 * can move over the rotating Earth (the perigee angular rate plus the Earth's). Zero inside the
 * circle. The pass search skips the samples in that time: they cannot change what it finds.
 */
export function belowHorizonSkip(satrec: SatRec, station: Station): (look: LookSample) => number {
  const apogeeKm = satrec.a * (1 + satrec.ecco) * SGP4_EARTH_RADIUS_KM * BOUND_APOGEE_SLACK;
  const stationRadiusKm = POLAR_RADIUS_KM + Math.min(0, stationHeightKm(station));
  if (!(apogeeKm > stationRadiusKm)) return () => 0;
  const circle = Math.acos(stationRadiusKm / apogeeKm) + CIRCLE_SLACK_DEG * DEG;
  const e = satrec.ecco;
  const perigeeRate = (satrec.no * (1 + e) ** 2) / (1 - e * e) ** 1.5;
  const speedRadPerMs = ((perigeeRate + EARTH_RATE_RAD_PER_MIN) * SPEED_SLACK) / 60_000;
  if (!(speedRadPerMs > 0) || !Number.isFinite(speedRadPerMs)) return () => 0;
  const lat0 = station.latitude * DEG;
  const lon0 = station.longitude * DEG;
  const sinLat0 = Math.sin(lat0);
  const cosLat0 = Math.cos(lat0);
  const skyRate = skyRateBoundDegPerMs(satrec);
  return (look) => {
    const lat = look.latitude * DEG;
    const cosAngle =
      sinLat0 * Math.sin(lat) + cosLat0 * Math.cos(lat) * Math.cos(look.longitude * DEG - lon0);
    const angle = Math.acos(Math.min(1, Math.max(-1, cosAngle)));
    const byGround = angle > circle ? (angle - circle) / speedRadPerMs : 0;
    // A high orbit sits inside the circle most of the time but climbs the sky slowly.
    const bySky = look.elevation < 0 ? -look.elevation / skyRate : 0;
    return Math.max(byGround, bySky);
  };
}
