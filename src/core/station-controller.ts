import { chooseText } from "../i18n/choose-text.ts";
import {
  type HorizonMask,
  type HorizonMaskPoint,
  MaskInputError,
  normaliseHorizonMask,
  parseMaskCsv,
  STATION_MAX_HEIGHT_M,
  STATION_MIN_HEIGHT_M,
} from "../orbit/index.ts";
import type { Station } from "../orbit/types.ts";
import {
  PositionError,
  type PositionFix,
  type PositionService,
  webPositionService,
} from "../platform/geolocation.ts";
import { trySetItem } from "../platform/settings-store.ts";
import type { AppState, MaskMessage, SavedStation, StationFields } from "./app-types.ts";
import { type Application, DEFAULT_STATION } from "./application.ts";
import { clockChanges } from "./clock.ts";
import { decimalPointText } from "./decimal-text.ts";
import { fromLocator } from "./maidenhead.ts";
import { stationToFields } from "./restore-settings.ts";
import { KEYS } from "./settings-keys.ts";
import { loadedNotice, locatedNotice, STATION_MESSAGES, savedNotice } from "./station-messages.ts";

/** Coordinates taken from GPS or the map are written into the editor with 6 decimals. */
export const FIELD_DECIMALS = 6;
/** The callsign field holds at most this many characters. */
export const CALLSIGN_MAX_LENGTH = 24;
/** The name a station taken from GPS is given. */
// i18n: the stored name; stationDisplayName gives its English
export const GPS_STATION_NAME = "我的当前位置";

/** "39.9000°N 116.4100°E": the name of a place picked on the map until the user names it. */
export function coordinateName(latitude: number, longitude: number): string {
  const lat = `${Math.abs(latitude).toFixed(4)}°${latitude < 0 ? "S" : "N"}`;
  const lon = `${Math.abs(longitude).toFixed(4)}°${longitude < 0 ? "W" : "E"}`;
  return `${lat} ${lon}`;
}
const COORDINATE_NAME = /^\d+\.\d{4}°[NS] \d+\.\d{4}°[EW]$/;

/** Trimmed, upper case, at most 24 characters: the form the callsign is stored and shown in. */
export function normalizeCallsign(text: string): string {
  return text.trim().toUpperCase().slice(0, CALLSIGN_MAX_LENGTH);
}

/** The id of a saved station: latitude and longitude with 6 decimals, joined by a comma. */
export function savedStationId(latitude: number, longitude: number): string {
  return `${latitude.toFixed(FIELD_DECIMALS)},${longitude.toFixed(FIELD_DECIMALS)}`;
}

/**
 * A coordinate field as a number. An empty field is not a number here: the plain text-to-number
 * rule reads "" as 0 and would place the station at 0°/0° without a word.
 */
function fieldNumber(text: string): number {
  const decimal = decimalPointText(text);
  return decimal === "" ? Number.NaN : Number(decimal);
}

/**
 * The station the editor's fields describe, or an `Error` carrying the editor message (Chinese,
 * as the state keeps it).
 */
export function validateStationFields(fields: StationFields): Station {
  const name = fields.name.trim();
  if (name === "") throw new Error(STATION_MESSAGES.nameRequired.zh);
  const longitude = fieldNumber(fields.longitude);
  const latitude = fieldNumber(fields.latitude);
  if (
    !Number.isFinite(longitude) ||
    longitude < -180 ||
    longitude > 180 ||
    !Number.isFinite(latitude) ||
    latitude < -90 ||
    latitude > 90
  ) {
    throw new Error(STATION_MESSAGES.invalidCoordinates.zh);
  }
  const station: Station = { name, longitude, latitude };
  if (fields.heightM.trim() !== "") {
    const heightM = fieldNumber(fields.heightM);
    if (!Number.isFinite(heightM) || heightM < STATION_MIN_HEIGHT_M || heightM > STATION_MAX_HEIGHT_M) {
      throw new Error(STATION_MESSAGES.invalidHeight.zh);
    }
    station.heightM = heightM;
  }
  return station;
}

/**
 * The fields the editor message `error` concerns, so the editor can show it beside them: the
 * coordinate message names only the coordinate that is out of range (both when both are).
 */
export function stationFieldsInError(fields: StationFields, error: string): (keyof StationFields)[] {
  if (error === STATION_MESSAGES.nameRequired.zh) return ["name"];
  if (error === STATION_MESSAGES.invalidHeight.zh) return ["heightM"];
  if (error !== STATION_MESSAGES.invalidCoordinates.zh) return [];
  const outside = (text: string, limitDeg: number) => {
    const value = fieldNumber(text);
    return !Number.isFinite(value) || Math.abs(value) > limitDeg;
  };
  const wrong: (keyof StationFields)[] = [];
  if (outside(fields.latitude, 90)) wrong.push("latitude");
  if (outside(fields.longitude, 180)) wrong.push("longitude");
  return wrong;
}

function positionFailureMessage(error: unknown): string {
  return error instanceof PositionError && error.reason === "denied"
    ? STATION_MESSAGES.locationDenied.zh
    : STATION_MESSAGES.locationUnavailable.zh;
}

/** The fix's height when it has one, whole metres, else the height already in the fields. */
const fixFields = (name: string, fix: PositionFix, heightM = ""): StationFields => ({
  name,
  longitude: fix.longitude.toFixed(FIELD_DECIMALS),
  latitude: fix.latitude.toFixed(FIELD_DECIMALS),
  heightM: fixHeightM(fix) === undefined ? heightM : String(fixHeightM(fix)),
});

/** A fix's altitude (metres) when the platform gives one within the station range. */
function fixHeightM(fix: PositionFix): number | undefined {
  const altitude = fix.altitudeM;
  if (altitude === undefined || !Number.isFinite(altitude)) return undefined;
  const rounded = Math.round(altitude);
  return rounded >= STATION_MIN_HEIGHT_M && rounded <= STATION_MAX_HEIGHT_M ? rounded : undefined;
}

const maskNote = (note: { zh: string; en: string }): MaskMessage => ({ ...note, kind: "note" });

/**
 * Ground-station management: the editor, saved stations, GPS and the map pick. Operates on the
 * application state it is given; every change of the applied station restarts the clock at the
 * wall time.
 */
export class StationController {
  /** Position requests under way; the editor shows "locating" while any is. */
  private outstanding = 0;
  /**
   * Raised by a save and by a map pick: a position answer that arrives afterwards belongs to
   * fields the user has replaced, so neither its fix nor its failure may reach the editor.
   */
  private fieldsGeneration = 0;

  constructor(
    private readonly app: Application,
    private readonly positions: PositionService | undefined = webPositionService(),
  ) {}

  // ---- the editor

  /**
   * Fills the fields from the applied station and opens the editor. The position is asked for
   * only when the user presses the location action: an unasked request either replaces the
   * station silently or shows a refusal the user never caused.
   */
  openEditor(): void {
    const state = this.app.state;
    this.app.apply({
      stationFields: stationToFields(state.station),
      stationMaskField: state.station.horizonMask ?? [],
      horizonMaskMessages: [],
      fieldsFromGps: state.stationFromGps,
      callsignField: state.callsign,
      stationEditorError: "",
      stationEditorOpen: true,
    });
  }

  /** Closes without saving; the fields are refilled at the next opening. */
  closeEditor(): void {
    this.app.apply({ stationEditorOpen: false });
  }

  /** A typed change of one field; a typed coordinate is no longer the GPS one. */
  editField(field: keyof StationFields, value: string): void {
    const stationFields = { ...this.app.state.stationFields, [field]: value };
    this.app.apply(
      field === "name" || field === "heightM" ? { stationFields } : { stationFields, fieldsFromGps: false },
    );
  }

  /**
   * A typed Maidenhead locator: a complete four- or six-character one puts its centre into the
   * coordinate fields; anything else leaves them as they are (the locator field is view state).
   * Returns whether the text was a locator.
   */
  enterLocator(text: string): boolean {
    const centre = fromLocator(text);
    if (centre === undefined) return false;
    this.app.apply({
      stationFields: {
        ...this.app.state.stationFields,
        longitude: centre.longitude.toFixed(FIELD_DECIMALS),
        latitude: centre.latitude.toFixed(FIELD_DECIMALS),
      },
      fieldsFromGps: false,
      stationEditorError: "",
    });
    return true;
  }

  // ---- the horizon mask

  /**
   * The applied station's mask from the given points (the sky plot's drag, the table): points
   * are normalised with a note for each change, applied at once (every pass is recomputed) and
   * stored with the station. The editor's mask follows, so a later save keeps it.
   */
  setHorizonMask(points: readonly HorizonMaskPoint[]): void {
    let normalised: { mask: HorizonMask; notes: { zh: string; en: string }[] };
    try {
      normalised = normaliseHorizonMask(points);
    } catch (error) {
      this.maskRefused(error);
      return;
    }
    const state = this.app.state;
    const { horizonMask: _old, ...rest } = state.station;
    const station: Station = normalised.mask.length > 0 ? { ...rest, horizonMask: normalised.mask } : rest;
    const stored = this.storeStation(station, state.stationFromGps);
    this.app.apply({
      station,
      stationMaskField: normalised.mask,
      horizonMaskMessages: normalised.notes.map(maskNote),
      passAnchor: state.currentTime,
    });
    if (!stored) this.toast(STATION_MESSAGES.stationNotStored);
  }

  /** CSV text of `azimuth_deg,elevation_deg` lines as the mask; a malformed line is named and nothing changes. */
  importHorizonMaskCsv(text: string): void {
    let parsed: ReturnType<typeof parseMaskCsv>;
    try {
      parsed = parseMaskCsv(text);
    } catch (error) {
      this.maskRefused(error);
      return;
    }
    this.setHorizonMask(parsed.mask);
    this.app.apply({ horizonMaskMessages: parsed.notes.map(maskNote) });
  }

  private maskRefused(error: unknown): void {
    const message: MaskMessage =
      error instanceof MaskInputError
        ? { zh: error.message, en: error.en, kind: "error" }
        : { zh: String(error), en: String(error), kind: "error" };
    this.app.apply({ horizonMaskMessages: [message] });
  }

  editCallsign(value: string): void {
    this.app.apply({ callsignField: value.slice(0, CALLSIGN_MAX_LENGTH) });
  }

  // ---- saving

  /** "保存并重新计算": applies and stores the station and the callsign, then closes the editor. */
  saveStation(): void {
    const state = this.app.state;
    const station = this.withMaskField(this.validated());
    if (!station) return;
    const callsign = normalizeCallsign(state.callsignField);
    const callsignStored = trySetItem(this.app.store, KEYS.callsign, callsign);
    const stationFromGps = state.fieldsFromGps;
    const stationStored = this.storeStation(station, stationFromGps);
    this.fieldsGeneration += 1;
    this.app.apply({
      station,
      stationFromGps,
      callsign,
      callsignField: callsign,
      ...clockChanges.stationApplied(this.app.scheduler.now()),
      stationEditorError: "",
      stationEditorNotice: "",
      stationEditorOpen: false,
    });
    if (!callsignStored || !stationStored) this.toast(STATION_MESSAGES.stationNotStored);
  }

  /**
   * "收藏地面站": puts the fields at the top of the saved list, replacing an entry at the same
   * coordinates. The applied station and the callsign do not change.
   */
  saveStationFavorite(): void {
    const state = this.app.state;
    const station = this.withMaskField(this.validated({ clearNotice: true }));
    if (!station) return;
    const id = savedStationId(station.latitude, station.longitude);
    const savedStations: SavedStation[] = [
      { id, ...station, fromGps: state.fieldsFromGps },
      ...state.savedStations.filter((entry) => entry.id !== id),
    ];
    if (this.storeSaved(savedStations)) {
      this.app.apply({
        savedStations,
        stationEditorError: "",
        stationEditorNotice: savedNotice(station.name),
      });
    } else {
      this.app.apply(this.savedListNotStored(savedStations));
    }
  }

  /** "载入": the fields take the entry; nothing is applied until `saveStation`. */
  loadSavedStation(entry: SavedStation): void {
    this.app.apply({
      stationFields: stationToFields(entry),
      stationMaskField: entry.horizonMask ?? [],
      horizonMaskMessages: [],
      fieldsFromGps: entry.fromGps,
      stationEditorError: "",
      stationEditorNotice: loadedNotice(entry.name),
    });
  }

  /** "删除". */
  removeSavedStation(id: string): void {
    const savedStations = this.app.state.savedStations.filter((entry) => entry.id !== id);
    if (this.storeSaved(savedStations)) {
      this.app.apply({
        savedStations,
        stationEditorError: "",
        stationEditorNotice: STATION_MESSAGES.removed.zh,
      });
    } else {
      this.app.apply(this.savedListNotStored(savedStations));
    }
  }

  // ---- GPS

  /**
   * "获取本地地址": fills the coordinate fields from the device's position. The default name
   * becomes "我的当前位置"; a name the user gave stays. Nothing is applied until `saveStation`.
   */
  async locateForEditor(): Promise<void> {
    const generation = this.fieldsGeneration;
    const fix = await this.requestPosition();
    if (!fix || generation !== this.fieldsGeneration) return;
    const fields = this.app.state.stationFields;
    const name = fields.name === DEFAULT_STATION.name ? GPS_STATION_NAME : fields.name;
    this.app.apply({
      stationFields: fixFields(name, fix, fields.heightM),
      fieldsFromGps: true,
      stationEditorNotice: locatedNotice(fix.latitude, fix.longitude),
    });
    this.toast(STATION_MESSAGES.locatedToast);
  }

  /** The device's position without applying it (the compass's declination); failures as for the editor. */
  locatePosition(): Promise<PositionFix | undefined> {
    return this.requestPosition();
  }

  /** Applies the device's position as the station at once (the first-run prompt the user accepted). */
  async locateAndApply(): Promise<void> {
    const fix = await this.requestPosition();
    if (!fix) return;
    const station: Station = { name: GPS_STATION_NAME, longitude: fix.longitude, latitude: fix.latitude };
    const heightM = fixHeightM(fix);
    if (heightM !== undefined) station.heightM = heightM;
    const stored = this.storeStation(station, true);
    this.app.apply({
      station,
      stationFromGps: true,
      fieldsFromGps: true,
      stationFields: fixFields(GPS_STATION_NAME, fix),
      ...clockChanges.stationApplied(this.app.scheduler.now()),
    });
    this.toast(stored ? STATION_MESSAGES.appliedToast : STATION_MESSAGES.stationNotStored);
  }

  // ---- the map pick

  /** "地图上的点": show the map, close the editor and wait for one press on the map. */
  startMapPick(): void {
    this.app.apply({ viewMode: "map", mobilePage: "view", stationEditorOpen: false, stationPickMode: true });
  }

  /**
   * The map's first press in pick mode: replaces the coordinates, clears the from-GPS flag, ends
   * the pick mode and reopens the editor. Ignored outside pick mode. A name the user typed stays;
   * otherwise the place is named from its coordinates, so the previous station's name does not
   * travel to a place it does not describe.
   */
  pickStationAt(longitude: number, latitude: number): void {
    const state = this.app.state;
    if (!state.stationPickMode) return;
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return;
    const typedName = state.stationFields.name.trim();
    const nameIsUsers =
      typedName !== "" &&
      typedName !== state.station.name &&
      typedName !== DEFAULT_STATION.name &&
      typedName !== GPS_STATION_NAME &&
      !COORDINATE_NAME.test(typedName);
    this.app.apply({
      stationFields: {
        ...state.stationFields,
        name: nameIsUsers ? state.stationFields.name : coordinateName(latitude, longitude),
        longitude: longitude.toFixed(FIELD_DECIMALS),
        latitude: latitude.toFixed(FIELD_DECIMALS),
      },
      fieldsFromGps: false,
      stationPickMode: false,
      stationEditorOpen: true,
      stationEditorError: "",
    });
    this.fieldsGeneration += 1;
  }

  /** Escape in pick mode: no pick, back to the editor with its fields as they were. */
  cancelMapPick(): void {
    if (!this.app.state.stationPickMode) return;
    this.app.apply({ stationPickMode: false, stationEditorOpen: true });
  }

  // ---- internals

  /** The editor's mask goes with the station it saves; a flat one is left out of the record. */
  private withMaskField(station: Station | undefined): Station | undefined {
    if (!station) return undefined;
    const mask = this.app.state.stationMaskField;
    return mask.length > 0 ? { ...station, horizonMask: mask } : station;
  }

  private validated(options: { clearNotice?: boolean } = {}): Station | undefined {
    try {
      return validateStationFields(this.app.state.stationFields);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.app.apply(
        options.clearNotice
          ? { stationEditorError: message, stationEditorNotice: "" }
          : { stationEditorError: message },
      );
      return undefined;
    }
  }

  /** Whether the store took both the station and its GPS flag. */
  private storeStation(station: Station, fromGps: boolean): boolean {
    const stored = trySetItem(this.app.store, KEYS.groundStation, JSON.stringify(station));
    return trySetItem(this.app.store, KEYS.groundStationGps, String(fromGps)) && stored;
  }

  private storeSaved(savedStations: SavedStation[]): boolean {
    return trySetItem(this.app.store, KEYS.groundStationFavorites, JSON.stringify(savedStations));
  }

  /**
   * A refused write of the saved list: the list changes for this run, and the editor says so
   * instead of reporting the entry as saved or removed.
   */
  private savedListNotStored(savedStations: SavedStation[]): Partial<AppState> {
    return {
      savedStations,
      stationEditorError: STATION_MESSAGES.savedListNotStored.zh,
      stationEditorNotice: "",
    };
  }

  private toast(message: { zh: string; en: string }): void {
    this.app.showActionFeedback(chooseText(message.zh, message.en));
  }

  /**
   * One position request with the locating flag and the editor error. Resolves with the fix, or
   * with undefined after putting the failure into the editor error.
   */
  private async requestPosition(): Promise<PositionFix | undefined> {
    if (!this.positions) {
      this.app.apply({ stationEditorError: STATION_MESSAGES.noPositionService.zh });
      return undefined;
    }
    const generation = this.fieldsGeneration;
    this.outstanding += 1;
    this.app.apply({ locating: true, stationEditorError: "" });
    let fix: PositionFix | undefined;
    let failure = "";
    try {
      const answer = await this.positions.currentPosition();
      if (Number.isFinite(answer.latitude) && Number.isFinite(answer.longitude)) fix = answer;
      else failure = STATION_MESSAGES.locationUnavailable.zh;
    } catch (error) {
      failure = positionFailureMessage(error);
    }
    this.outstanding -= 1;
    const current = generation === this.fieldsGeneration;
    this.app.apply(
      failure && current
        ? { locating: this.outstanding > 0, stationEditorError: failure }
        : { locating: this.outstanding > 0 },
    );
    return fix;
  }
}
