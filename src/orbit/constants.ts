/** Mean Earth radius (IUGG), km: the sphere of the visibility circle and the map footprint. */
export const EARTH_MEAN_RADIUS_KM = 6371.0088;

/** Latitude bound of the square Web Mercator plane, degrees. */
export const MERCATOR_MAX_LATITUDE = 85.05112878;

/** Height above the ellipsoid of a station that does not give its own, km (50 m). */
export const STATION_HEIGHT_KM = 0.05;

/** The range a station height may take, metres: the Dead Sea shore to above Everest. */
export const STATION_MIN_HEIGHT_M = -500;
export const STATION_MAX_HEIGHT_M = 9_000;

/** The horizon of all pass logic: geometric, no refraction, no mask. Degrees. */
export const HORIZON_ELEVATION_DEG = 0;

/** Scan step of the pass searches, ms; the crossings between two samples are then located finer. */
export const PASS_SCAN_STEP_MS = 20_000;

/** Spacing of the points of a pass found by `predictPass`, ms. */
export const PASS_POINT_STEP_MS = 10_000;

/** How far after its start one `predictPass` looks, ms (7 days). */
export const PASS_SEARCH_WINDOW_MS = 168 * 3_600_000;

/** Passes `predictValidPass` rejects before giving up. */
export const VALID_PASS_LIMIT = 120;

/** After a rejected pass the next search starts this long after its LOS, ms. */
export const VALID_PASS_RESTART_MS = 1_000;

/** Window of the pass list, ms (24 hours); a pass under way at the start is looked for as far back. */
export const PASS_LIST_WINDOW_MS = 86_400_000;

/** How long before AOS the pass alert turns "soon", ms. */
export const PASS_ALERT_LEAD_MS = 300_000;

/** Length of the no-pass record, ms: its LOS lies this far after its AOS. */
export const NO_PASS_LENGTH_MS = 1_000;

/** Outline points of a visibility circle unless told otherwise. */
export const FOOTPRINT_POINTS = 360;

/** Julian date of the Unix epoch, days. */
export const UNIX_EPOCH_JULIAN_DATE = 2440587.5;

export const MS_PER_DAY = 86_400_000;
