import type { Language } from "../i18n/choose-text.ts";
import type { HorizonMask } from "../orbit/horizon-mask.ts";
import type { OrbitRecord, Station } from "../orbit/types.ts";

export type { Language };
/** "red": dim red on black, for eyes adapted to the dark. */
export type Theme = "night" | "light" | "red";
export type TimeStandard = "BJT" | "UTC";
export type ClockSpeed = 1 | 10 | 60;
export type MinimumElevation = 0 | 15 | 30;
export type TrackHours = 0.5 | 1 | 3 | 6 | 12 | 24;
export type ViewMode = "map" | "sky" | "ground";
export type Projection = "upward" | "ground";
export type MobilePage = "view" | "tracking" | "ephemeris" | "ai" | "settings";
/** The platform the page runs on, as the native bridge reports it. */
export type { AppPlatform as PlatformName } from "../platform/native-bridge.ts";

export const PASS_ELEVATION_OPTIONS: readonly MinimumElevation[] = [0, 15, 30];
export const TRACK_HOURS_OPTIONS: readonly TrackHours[] = [0.5, 1, 3, 6, 12, 24];
export const CLOCK_SPEEDS: readonly ClockSpeed[] = [1, 10, 60];

export interface FavoriteSatellite {
  name: string;
  /** Text of digits; favourites are unique by it. */
  noradId: string;
  owner: string;
  objectId: string;
  /** Rows added from the upcoming-pass list keep their other fields. */
  [extra: string]: unknown;
}

export interface SavedStation extends Station {
  /** Latitude and longitude with 6 decimals, joined by a comma. */
  id: string;
  fromGps: boolean;
}

export interface LastPassStart {
  noradId: string;
  name: string;
  startedAt: number;
}

/** The station editor's fields: texts as typed. */
export interface StationFields {
  name: string;
  longitude: string;
  latitude: string;
  /** Metres; empty for the 50 m default. */
  heightM: string;
}

export interface MaskMessage {
  zh: string;
  en: string;
  kind: "note" | "error";
}

export interface PinnedPass {
  noradId: string;
  aos: number;
  los: number;
}

export interface AppState {
  currentOrbit: OrbitRecord;
  station: Station;
  stationFromGps: boolean;
  /** The instant every view shows, epoch ms. */
  currentTime: number;
  /** Instant from which the displayed next pass is searched, epoch ms. */
  passAnchor: number;
  running: boolean;
  live: boolean;
  speed: ClockSpeed;
  minimumPassElevation: MinimumElevation;
  trackHours: TrackHours;
  viewMode: ViewMode;
  projection: Projection;
  mobilePage: MobilePage;
  mobileLayout: boolean;
  language: Language;
  theme: Theme;
  timeStandard: TimeStandard;
  favorites: FavoriteSatellite[];
  savedStations: SavedStation[];
  /** NORAD id to the uuid of the chosen radio service; not persisted. */
  selectedService: Record<string, string>;
  ready: boolean;
  pinnedPass: PinnedPass | undefined;
  passSearchStart: number | undefined;
  callsign: string;
  lastStart: LastPassStart | undefined;
  /** North-calibration offset, degrees, and whether it was taken from an absolute heading. */
  compassOffset: number;
  compassCalibrated: boolean;
  /** Text of the element-import dialog; starts as the built-in set. */
  importText: string;
  /** Station editor state. */
  stationEditorOpen: boolean;
  stationFields: StationFields;
  fieldsFromGps: boolean;
  callsignField: string;
  stationEditorError: string;
  stationEditorNotice: string;
  /** The mask the editor saves with its fields: the applied station's, or a loaded shortcut's. */
  stationMaskField: HorizonMask;
  /** What the last mask change normalised or refused, in both languages. */
  horizonMaskMessages: MaskMessage[];
  locating: boolean;
  stationPickMode: boolean;
  /** Text of the action-feedback toast, empty when none is shown. */
  actionFeedback: string;
}
