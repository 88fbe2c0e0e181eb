import type { SatRec } from "satellite.js";
import type { HorizonMask } from "./horizon-mask.ts";

/**
 * A ground station. Longitude and latitude in degrees, east and north positive. Stations stored
 * before height and mask existed lack them: a missing height is 50 m, a missing mask the flat
 * 0° horizon.
 */
export interface Station {
  name: string;
  longitude: number;
  latitude: number;
  /** Height above the WGS-84 ellipsoid (≈ above sea level), metres. */
  heightM?: number;
  /** The local skyline; absent or empty is the flat 0° horizon. */
  horizonMask?: HorizonMask;
}

export type ElementFormat = "OMM CSV" | "TLE";

/** One parsed element set; built only by `parseElements`, immutable once built. */
export interface OrbitRecord {
  readonly name: string;
  readonly objectId: string;
  /** Catalogue number as text of digits (an Alpha-5 letter may lead), compared as text. */
  readonly noradId: string;
  readonly epoch: string;
  /** The trimmed input text: the form that is stored and compared. */
  readonly raw: string;
  readonly format: ElementFormat;
  readonly satrec: SatRec;
}

/** The satellite seen from a station at one instant. */
export interface LookSample {
  /** Sub-satellite point, degrees. */
  longitude: number;
  latitude: number;
  /** Height above the WGS-84 ellipsoid, km. */
  altitude: number;
  /** Inertial speed, km/s. */
  speed: number;
  /** Station to satellite, km. */
  range: number;
  /** Degrees clockwise from true north, 0..360. */
  azimuth: number;
  /** Degrees above the geometric horizon. */
  elevation: number;
}

export interface PassPoint {
  time: number;
  azimuth: number;
  elevation: number;
}

/** A satellite that never sets over the station, or never rises there. */
export type SkyVisibility = "always-up" | "never-up";

/**
 * Instants in epoch milliseconds (UTC), elevation in degrees. AOS and LOS are the first and last
 * moments above the station's horizon mask (the geometric rise and set for a flat horizon);
 * TCA and `maxElevation` are the geometric culmination; `points` run from rise to set.
 * Records built before the mask existed lack the optional fields: read them through
 * `workableMsOf` and `visibleMaxElevationOf`.
 */
export interface Pass {
  available: boolean;
  aos: number;
  tca: number;
  los: number;
  maxElevation: number;
  points: PassPoint[];
  /** Crossings of the geometric 0° horizon, for reference. */
  geometricRise?: number;
  geometricSet?: number;
  /** Time above the mask between AOS and LOS, ms; less than LOS − AOS when an obstacle cuts in. */
  workableMs?: number;
  /** Highest elevation while above the mask, degrees; what the minimum elevation is judged by. */
  maxVisibleElevation?: number;
  /** The whole pass stays under the mask: listed only when the user asks to see every pass. */
  hidden?: boolean;
  /** On a no-pass record: why there is no pass to find. */
  visibility?: SkyVisibility;
}

/** A point on the Web Mercator plane in percent: (0,0) top left, (100,100) bottom right. */
export interface PlanePoint {
  x: number;
  y: number;
}

export interface GeoPoint {
  longitude: number;
  latitude: number;
}

export type LookFunction = (instant: number) => LookSample | undefined;
export type OrbitClass = "geostationary" | "geosynchronous" | undefined;
export type PassAlertLevel = "idle" | "soon" | "active";
