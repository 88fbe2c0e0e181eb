import { setTextLanguage } from "../i18n/choose-text.ts";
import { BUILTIN_ELEMENTS, BUILTIN_EPOCH, lookAt, parseElements, predictValidPass } from "../orbit/index.ts";
import type { LookSample, OrbitRecord, Pass, Station } from "../orbit/types.ts";
import type { Scheduler, TimerHandle } from "../platform/scheduler.ts";
import { type SettingsStore, trySetItem } from "../platform/settings-store.ts";
import type {
  AppState,
  ClockSpeed,
  FavoriteSatellite,
  Language,
  MinimumElevation,
  MobilePage,
  PlatformName,
  Projection,
  Theme,
  TimeStandard,
  TrackHours,
  ViewMode,
} from "./app-types.ts";
import { Observable } from "./observable.ts";
import { isSyncable, type RadioChannel } from "./radio-channel.ts";
import { restoreOperatorRecords, restoreSettings, stationToFields } from "./restore-settings.ts";
import { KEYS } from "./settings-keys.ts";

export const PRODUCT_NAME = "Zenivo";
export const APP_VERSION = "1.05.5";
export const APP_BUILD = "1561";
export const DEFAULT_STATION: Station = Object.freeze({
  // i18n: the stored default name; stationDisplayName gives its English
  name: "北京地面站",
  longitude: 116.41,
  latitude: 39.9,
});
export const ACTION_FEEDBACK_MS = 3200;

export interface ApplicationDeps {
  store: SettingsStore;
  scheduler: Scheduler;
  platform?: PlatformName;
}

/**
 * The one application state and its owner. Every screen reads snapshots of it and calls its
 * operations; derived values are computed here, the expensive displayed pass only when its
 * inputs change.
 */
export class Application extends Observable<AppState> {
  readonly store: SettingsStore;
  readonly scheduler: Scheduler;
  readonly platform: PlatformName;
  private feedbackTimer: TimerHandle | undefined;
  private closed = false;
  private readyListeners: (() => void)[] = [];
  private passMemo:
    | { orbit: OrbitRecord; station: Station; minimum: number; anchor: number; pass: Pass }
    | undefined;
  private lookMemo:
    | { orbit: OrbitRecord; station: Station; time: number; look: LookSample | undefined }
    | undefined;

  constructor(deps: ApplicationDeps) {
    super(initialState(parseElements(BUILTIN_ELEMENTS)));
    this.store = deps.store;
    this.scheduler = deps.scheduler;
    this.platform = deps.platform ?? "web";
  }

  get state(): AppState {
    return this.getSnapshot();
  }

  /**
   * Restores the persisted settings in their fixed order and marks the state ready. The clock
   * starts at the wall time.
   */
  restore(): void {
    const now = this.scheduler.now();
    const restored = restoreSettings(this.store, this.platform, {
      station: DEFAULT_STATION,
      stationFromGps: false,
      minimumPassElevation: this.state.minimumPassElevation,
    });
    const { currentOrbit, ...rest } = restored;
    const operator = restoreOperatorRecords(this.store);
    setTextLanguage(rest.language);
    this.update({
      currentTime: now,
      passAnchor: now,
      ...(currentOrbit ? { currentOrbit, importText: currentOrbit.raw } : {}),
      ...rest,
      callsignField: operator.callsign,
      callsign: operator.callsign,
      lastStart: operator.lastStart,
      ready: true,
    });
    for (const listener of this.readyListeners.splice(0)) listener();
  }

  /** Runs `listener` once the settings are restored (at once if they already are). */
  whenReady(listener: () => void): void {
    if (this.state.ready) listener();
    else this.readyListeners.push(listener);
  }

  /**
   * Applies a change made by a controller the root owns (clock, station editor, loading).
   * Screens call the named operations instead.
   */
  apply(patch: Partial<AppState>): void {
    this.update(patch);
    this.moveOnAtLos();
  }

  // ---- display preferences

  setTimeStandard(timeStandard: TimeStandard): void {
    this.persist(KEYS.timeStandard, timeStandard);
    this.update({ timeStandard });
  }

  setTheme(theme: Theme): void {
    this.persist(KEYS.theme, theme);
    this.update({ theme });
  }

  setLanguage(language: Language): void {
    this.persist(KEYS.language, language);
    setTextLanguage(language);
    this.update({ language });
  }

  /** Stores the minimum and searches the displayed pass again from the displayed instant. */
  setMinimumPassElevation(minimum: MinimumElevation): void {
    this.persist(KEYS.minimumPassElevation, String(minimum));
    this.update({ minimumPassElevation: minimum, passAnchor: this.state.currentTime });
  }

  setTrackHours(trackHours: TrackHours): void {
    this.update({ trackHours });
  }

  /** Leaving the map also leaves the station-pick mode: the press it waits for can no longer come. */
  setViewMode(viewMode: ViewMode): void {
    this.update(viewMode === "map" ? { viewMode } : { viewMode, stationPickMode: false });
  }

  setProjection(projection: Projection): void {
    this.update({ projection });
  }

  setMobilePage(mobilePage: MobilePage): void {
    this.update(mobilePage === "view" ? { mobilePage } : { mobilePage, stationPickMode: false });
  }

  setMobileLayout(mobileLayout: boolean): void {
    this.update({ mobileLayout });
  }

  /** Adds the entry at the end, or removes the favourite with the same NORAD id. */
  toggleFavorite(entry: FavoriteSatellite): void {
    const id = String(entry.noradId);
    const favorites = this.state.favorites.some((f) => f.noradId === id)
      ? this.state.favorites.filter((f) => f.noradId !== id)
      : [...this.state.favorites, { ...entry, noradId: id }];
    this.persist(KEYS.favorites, JSON.stringify(favorites));
    this.update({ favorites });
  }

  /** Shows the toast for 3200 ms; a new text replaces the old one and restarts the time. */
  showActionFeedback(text: string): void {
    // Answers that arrive after close (a late GPS fix) must not leave a timer behind.
    if (this.closed) return;
    this.scheduler.clear(this.feedbackTimer);
    this.update({ actionFeedback: text });
    this.feedbackTimer = this.scheduler.setTimeout(() => {
      this.feedbackTimer = undefined;
      this.update({ actionFeedback: "" });
    }, ACTION_FEEDBACK_MS);
  }

  /** Chooses the service Doppler sync follows for a satellite; "" clears the choice. Not persisted. */
  setSelectedService(noradId: string, uuid: string): void {
    const current = this.state.selectedService;
    if ((current[noradId] ?? "") === uuid) return;
    const selectedService = { ...current };
    if (uuid) selectedService[noradId] = uuid;
    else delete selectedService[noradId];
    this.update({ selectedService });
  }

  /** Makes `orbit` the tracked satellite; the clock change is the caller's (loading and importing differ). */
  setCurrentOrbit(orbit: OrbitRecord): void {
    this.update({ currentOrbit: orbit });
  }

  // ---- derived values

  /** The look at the displayed instant, or undefined when the propagator cannot compute it. */
  currentLook(): LookSample | undefined {
    const { currentOrbit: orbit, station, currentTime: time } = this.state;
    const memo = this.lookMemo;
    if (memo && memo.orbit === orbit && memo.station === station && memo.time === time) return memo.look;
    const look = lookAt(orbit.satrec, time, station);
    this.lookMemo = { orbit, station, time, look };
    return look;
  }

  /** The next valid pass from `passAnchor`; recomputed only when orbit, station, minimum or anchor change. */
  displayedPass(): Pass {
    const { currentOrbit: orbit, station, minimumPassElevation: minimum, passAnchor: anchor } = this.state;
    const memo = this.passMemo;
    if (
      memo &&
      memo.orbit === orbit &&
      memo.station === station &&
      memo.minimum === minimum &&
      memo.anchor === anchor
    ) {
      return memo.pass;
    }
    const pass = predictValidPass(orbit.satrec, anchor, station, minimum);
    this.passMemo = { orbit, station, minimum, anchor, pass };
    return pass;
  }

  /**
   * The selected service of the current satellite among the catalogue's `channels`: the chosen
   * record of this satellite when it is one Doppler sync can follow, else undefined.
   */
  selectedChannel(channels: readonly RadioChannel[]): RadioChannel | undefined {
    const { currentOrbit, selectedService } = this.state;
    const uuid = selectedService[currentOrbit.noradId];
    if (!uuid) return undefined;
    const norad = Number(currentOrbit.noradId);
    return channels.find((c) => c.uuid === uuid && c.norad === norad && isSyncable(c));
  }

  /** Cancels the timers the state owns; the page is closing. */
  close(): void {
    this.closed = true;
    this.scheduler.clear(this.feedbackTimer);
    this.feedbackTimer = undefined;
  }

  // ---- internals

  /**
   * When the displayed time reaches the displayed pass's LOS the pass is searched again from
   * that instant, so the countdown turns to the next valid pass in every clock mode.
   */
  private moveOnAtLos(): void {
    const pass = this.displayedPass();
    const t = this.state.currentTime;
    if (pass.available && t >= pass.los && this.state.passAnchor !== t) this.update({ passAnchor: t });
  }

  /** Settings writes are synchronous; a store that refuses one keeps the value for this run only. */
  private persist(key: string, value: string): void {
    trySetItem(this.store, key, value);
  }
}

function initialState(orbit: OrbitRecord): AppState {
  return {
    currentOrbit: orbit,
    station: DEFAULT_STATION,
    stationFromGps: false,
    currentTime: BUILTIN_EPOCH,
    passAnchor: BUILTIN_EPOCH,
    running: true,
    live: true,
    speed: 1 as ClockSpeed,
    minimumPassElevation: 15,
    trackHours: 3,
    viewMode: "map",
    projection: "upward",
    mobilePage: "view",
    mobileLayout: false,
    language: "zh",
    theme: "night",
    timeStandard: "BJT",
    favorites: [],
    savedStations: [],
    selectedService: {},
    ready: false,
    pinnedPass: undefined,
    passSearchStart: undefined,
    callsign: "",
    lastStart: undefined,
    compassOffset: 0,
    compassCalibrated: false,
    importText: orbit.raw,
    stationEditorOpen: false,
    stationFields: stationToFields(DEFAULT_STATION),
    fieldsFromGps: false,
    callsignField: "",
    stationEditorError: "",
    stationEditorNotice: "",
    stationMaskField: [],
    horizonMaskMessages: [],
    locating: false,
    stationPickMode: false,
    actionFeedback: "",
  };
}
