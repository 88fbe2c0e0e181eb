import {
  decodeHorizonMask,
  parseElements,
  STATION_MAX_HEIGHT_M,
  STATION_MIN_HEIGHT_M,
} from "../orbit/index.ts";
import type { OrbitRecord, Station } from "../orbit/types.ts";
import { readJson, type SettingsStore } from "../platform/settings-store.ts";
import {
  type AppState,
  type FavoriteSatellite,
  type LastPassStart,
  type MinimumElevation,
  PASS_ELEVATION_OPTIONS,
  type PlatformName,
  type SavedStation,
} from "./app-types.ts";
import { KEYS } from "./settings-keys.ts";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** A station height in metres within the accepted range. */
export function isStationHeightM(value: unknown): value is number {
  return isFiniteNumber(value) && value >= STATION_MIN_HEIGHT_M && value <= STATION_MAX_HEIGHT_M;
}

/**
 * The station fields of a stored record: a non-empty name and coordinates on the globe
 * (longitude −180..180, latitude −90..90; anything else, such as 1e308, is as undecodable as
 * text). A height out of range, or a mask that is not a list of points, is left out (50 m, flat
 * horizon) rather than losing the station. Records stored before height and mask existed read
 * as they did.
 */
function acceptStationRecord(value: Record<string, unknown>): Station | undefined {
  const { name, longitude, latitude, heightM, horizonMask } = value;
  if (typeof name !== "string" || name === "") return undefined;
  if (!isFiniteNumber(longitude) || longitude < -180 || longitude > 180) return undefined;
  if (!isFiniteNumber(latitude) || latitude < -90 || latitude > 90) return undefined;
  const station: Station = { name, longitude, latitude };
  if (isStationHeightM(heightM)) station.heightM = heightM;
  const mask = decodeHorizonMask(horizonMask);
  if (mask !== undefined && mask.length > 0) station.horizonMask = mask;
  return station;
}

/** A stored station is taken only with a non-empty name and coordinates in range. */
export function acceptStation(value: unknown): Station | undefined {
  return isRecord(value) ? acceptStationRecord(value) : undefined;
}

/** Saved stations without `id` or `name`, or with coordinates out of range, are dropped. */
export function acceptSavedStations(value: unknown): SavedStation[] {
  if (!Array.isArray(value)) return [];
  const out: SavedStation[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const { id, fromGps } = entry;
    if (typeof id !== "string" || id === "") continue;
    const station = acceptStationRecord(entry);
    if (station === undefined) continue;
    out.push({ id, ...station, fromGps: fromGps === true });
  }
  return out;
}

/** Favourites are unique by NORAD id compared as text; the first of duplicates is kept. */
export function acceptFavorites(value: unknown): FavoriteSatellite[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: FavoriteSatellite[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const rawId = entry.noradId;
    if (typeof rawId !== "string" && !isFiniteNumber(rawId)) continue;
    const noradId = String(rawId).trim();
    if (noradId === "" || seen.has(noradId)) continue;
    seen.add(noradId);
    out.push({
      ...entry,
      name: typeof entry.name === "string" ? entry.name : "",
      noradId,
      owner: typeof entry.owner === "string" ? entry.owner : "",
      objectId: typeof entry.objectId === "string" ? entry.objectId : "",
    });
  }
  return out;
}

function acceptLastStart(value: unknown): LastPassStart | undefined {
  if (!isRecord(value)) return undefined;
  const { noradId, name, startedAt } = value;
  if ((typeof noradId !== "string" && !isFiniteNumber(noradId)) || !isFiniteNumber(startedAt))
    return undefined;
  return { noradId: String(noradId), name: typeof name === "string" ? name : "", startedAt };
}

export type RestoredSettings = Pick<
  AppState,
  | "station"
  | "stationFromGps"
  | "stationFields"
  | "fieldsFromGps"
  | "savedStations"
  | "favorites"
  | "timeStandard"
  | "theme"
  | "language"
  | "compassOffset"
  | "compassCalibrated"
  | "minimumPassElevation"
> & { currentOrbit: OrbitRecord | undefined };

/**
 * Reads the core's keys in their fixed order. Values that cannot be decoded are dropped as each
 * key's rule says (some keys are removed, some left in place); nothing stored can make this fail.
 */
export function restoreSettings(
  store: SettingsStore,
  platform: PlatformName,
  defaults: Pick<AppState, "station" | "stationFromGps" | "minimumPassElevation">,
): RestoredSettings {
  let currentOrbit: OrbitRecord | undefined;
  const elements = store.getItem(KEYS.ephemeris);
  if (elements !== null) {
    try {
      currentOrbit = parseElements(elements);
    } catch {
      store.removeItem(KEYS.ephemeris);
    }
  }

  let station = defaults.station;
  const storedStation = readJson(store, KEYS.groundStation);
  if (storedStation.present && !storedStation.ok) store.removeItem(KEYS.groundStation);
  const acceptedStation = acceptStation(storedStation.value);
  station = acceptedStation ?? station;

  // The flag describes the stored station; left behind by one that was dropped, it would mark
  // the default station as a GPS fix, and the compass would then skip the fix it needs.
  const stationFromGps = acceptedStation !== undefined && store.getItem(KEYS.groundStationGps) === "true";

  const saved = readJson(store, KEYS.groundStationFavorites);
  if (saved.present && !saved.ok) store.removeItem(KEYS.groundStationFavorites);
  const savedStations = acceptSavedStations(saved.value);

  const favs = readJson(store, KEYS.favorites);
  if (favs.present && !favs.ok) store.removeItem(KEYS.favorites);
  const favorites = acceptFavorites(favs.value);

  const timeStandardText = store.getItem(KEYS.timeStandard);
  const themeText = store.getItem(KEYS.theme);
  const languageText = store.getItem(KEYS.language);

  let compassOffset = 0;
  let compassCalibrated = false;
  const offsetText = store.getItem(KEYS.compassOffset);
  const source = store.getItem(KEYS.compassSource);
  const offset = offsetText === null || offsetText.trim() === "" ? Number.NaN : Number(offsetText);
  if (Number.isFinite(offset) && (platform !== "android" || source === "absolute")) {
    compassOffset = offset;
    compassCalibrated = source === "absolute";
  }

  // An absent key keeps the state's own 15°; "0", "15" and "30" are honoured.
  let minimumPassElevation = defaults.minimumPassElevation;
  const minimumText = store.getItem(KEYS.minimumPassElevation);
  if (minimumText !== null && minimumText.trim() !== "") {
    const minimum = Number(minimumText);
    if ((PASS_ELEVATION_OPTIONS as readonly number[]).includes(minimum)) {
      minimumPassElevation = minimum as MinimumElevation;
    }
  }

  return {
    currentOrbit,
    station,
    stationFromGps,
    stationFields: stationToFields(station),
    fieldsFromGps: stationFromGps,
    savedStations,
    favorites,
    timeStandard: timeStandardText === "UTC" || timeStandardText === "BJT" ? timeStandardText : "BJT",
    theme: themeText === "night" || themeText === "light" || themeText === "red" ? themeText : "night",
    language: languageText === "zh" || languageText === "en" ? languageText : "zh",
    compassOffset,
    compassCalibrated,
    minimumPassElevation,
  };
}

/** The callsign and the last one-click start, read apart from the ordered restore. */
export function restoreOperatorRecords(store: SettingsStore): {
  callsign: string;
  lastStart: LastPassStart | undefined;
} {
  const last = readJson(store, KEYS.lastPassStart);
  return { callsign: store.getItem(KEYS.callsign) ?? "", lastStart: acceptLastStart(last.value) };
}

export function stationToFields(station: Station): AppState["stationFields"] {
  return {
    name: station.name,
    longitude: String(station.longitude),
    latitude: String(station.latitude),
    heightM: station.heightM === undefined ? "" : String(station.heightM),
  };
}
