export { BUILTIN_ELEMENTS, BUILTIN_EPOCH } from "./builtin.ts";
export {
  EARTH_MEAN_RADIUS_KM,
  FOOTPRINT_POINTS,
  HORIZON_ELEVATION_DEG,
  MERCATOR_MAX_LATITUDE,
  NO_PASS_LENGTH_MS,
  PASS_ALERT_LEAD_MS,
  PASS_LIST_WINDOW_MS,
  PASS_POINT_STEP_MS,
  PASS_SCAN_STEP_MS,
  PASS_SEARCH_WINDOW_MS,
  STATION_HEIGHT_KM,
  STATION_MAX_HEIGHT_M,
  STATION_MIN_HEIGHT_M,
  VALID_PASS_LIMIT,
  VALID_PASS_RESTART_MS,
} from "./constants.ts";
export { splitCsvLine } from "./csv-line.ts";
export { elementEpochMs } from "./element-epoch.ts";
export {
  AOS_UNCERTAINTY_WARNING_S,
  alongTrackErrorKm,
  dopplerUncertaintyHz,
  timingUncertaintySeconds,
} from "./element-uncertainty.ts";
export {
  footprintAngle,
  footprintOutline,
  footprintRadius,
  maskReachOutline,
  reachAngle,
} from "./footprint.ts";
export { compassPoint, formatDuration } from "./formatting.ts";
export {
  groundTrack,
  groundTrackInstants,
  groundTrackSamples,
  groundTrackStepMs,
  SubPointCache,
  type TrackSamples,
} from "./ground-track.ts";
export {
  decodeHorizonMask,
  FLAT_MASK,
  type HorizonMask,
  type HorizonMaskPoint,
  isFlatMask,
  MASK_MAX_ELEVATION_DEG,
  MASK_MAX_POINTS,
  MaskInputError,
  type MaskNote,
  maskElevationAt,
  maskPeakDeg,
  type NormalisedMask,
  normaliseAzimuthDeg,
  normaliseHorizonMask,
} from "./horizon-mask.ts";
export { lookAt, stationGeodetic, stationHeightKm } from "./look.ts";
export { mercatorPercent, splitAtDateline } from "./map-geometry.ts";
export { formatMaskCsv, MASK_CSV_HEADER, parseMaskCsv } from "./mask-csv.ts";
export { orbitClass } from "./orbit-class.ts";
export {
  type ElementSetEntry,
  EMPTY_ELEMENTS_MESSAGE,
  listElementSets,
  NUMERIC_OMM_COLUMNS,
  OMM_INVALID_FIELD_PREFIX,
  OMM_MISSING_COLUMN_MESSAGE,
  ommInitialisationMessage,
  parseElements,
  TLE_NUMBER_MISMATCH_MESSAGE,
  tleChecksumMessage,
  tleInitialisationMessage,
  tleLineLengthMessage,
  UNRECOGNISED_ELEMENTS_MESSAGE,
} from "./parse-elements.ts";
export { passAlertLevel, passClockSeconds } from "./pass-clock.ts";
export { listPasses, type PassListOptions } from "./pass-list.ts";
export { noPass, predictPass, predictValidPass } from "./passes.ts";
export { judgeVisibility, peakElevationBoundDeg, type VisibilityVerdict } from "./sky-visibility.ts";
export {
  TLE_LINE_LENGTH,
  tleCatalogueNumber,
  tleChecksum,
  tleLineChecks,
  tleLineNumber,
} from "./tle-lines.ts";
export type {
  ElementFormat,
  GeoPoint,
  LookFunction,
  LookSample,
  OrbitClass,
  OrbitRecord,
  Pass,
  PassAlertLevel,
  PassPoint,
  PlanePoint,
  SkyVisibility,
  Station,
} from "./types.ts";
export { type VisibleSpan, visibleMaxElevationOf, visibleSpan, workableMsOf } from "./visible-span.ts";
