import type { Application } from "../core/application.ts";
import { Observable } from "../core/observable.ts";
import { KEYS } from "../core/settings-keys.ts";
import { elementEpochMs, parseElements } from "../orbit/index.ts";
import type { OrbitRecord } from "../orbit/types.ts";
import { nextTask } from "../platform/next-task.ts";
import type { PageEnvironment } from "../platform/page-environment.ts";
import type { TimerHandle } from "../platform/scheduler.ts";
import { trySetItem } from "../platform/settings-store.ts";
import { type TaskSliceOptions, taskSlices } from "../platform/task-slices.ts";
import type { AppActivity } from "./app-activity.ts";
import { CELESTRAK_GP_MAX_AGE_MS } from "./celestrak-source.ts";
import type { EphemerisSources } from "./ephemeris-sources.ts";
import { assertFreshElements } from "./fresh-elements.ts";
import {
  ensureRefreshMark,
  type OrbitRefreshMark,
  readRefreshMark,
  writeFailedRefreshMark,
  writeRefreshMark,
} from "./refresh-marks.ts";
import { celestrakGpCacheKey, readCelesTrakCacheEntry, readSatnogsCacheEntry } from "./source-records.ts";
import { type LibraryCounts, orbitStaleNotice, type TextPair, updateResultText } from "./stale-notice.ts";

export const REFRESH_PERIOD_MS = 60_000;
export const RETRY_DELAY_MS = 3_600_000;
/** A download whose epoch is earlier than the one in hand by more than this is refused. */
export const OLDER_TOLERANCE_MS = 1000;
export const OFFLINE_MESSAGE = "Offline";
export const OLDER_MESSAGE = "Older ephemeris";
export const LIBRARY_RETRY_PREFIX = "orbit-library-retry-";

const DAY_MS = 86_400_000;
const DIGITS = /^[0-9]+$/;
const LIBRARY_KEY = /^(?:satellite-tracker-orbit-([0-9]+)|satnogs-orbit-([0-9]+)|celestrak-([0-9]+)-csv)$/;

/** Two hours for an element set already more than a day old at the check, one day otherwise. */
export function recheckInterval(record: OrbitRecord, now: number): number {
  return now - elementEpochMs(record.satrec) > DAY_MS ? 7_200_000 : DAY_MS;
}

function intervalPending(mark: OrbitRefreshMark, record: OrbitRecord, now: number): boolean {
  return mark.checkedAt > 0 && now >= mark.checkedAt && now - mark.checkedAt < recheckInterval(record, now);
}

/** What the loader tells the refresher: a load in progress suspends it, any new load voids its results. */
export interface LoadActivity {
  readonly state: { loadBusy: boolean };
  readonly loadSequence: number;
  subscribe(listener: () => void): () => void;
}

export interface RefresherDeps {
  app: Application;
  sources: EphemerisSources;
  loader: LoadActivity;
  page: Pick<PageEnvironment, "isVisible" | "onVisibilityChange">;
  activity: AppActivity;
  /** The element text the application starts with; it is refreshed like a downloaded one. */
  builtinText: string;
  /**
   * How the library loop gives the page its turn between satellites (parsing a stored set
   * initialises its SGP4 model); the next task on a real clock unless a test drives it.
   */
  slices?: TaskSliceOptions;
}

export interface RefresherState {
  /** The age notice of the current element set; undefined when there is nothing to say or before ready. */
  notice: TextPair | undefined;
  updating: boolean;
  /** The summary of the last run that examined a library satellite, or of the last forced run. */
  updateResult: TextPair | undefined;
}

/**
 * Keeps the element sets the user cares about current in the background: the tracked one, the
 * favourites and every satellite with stored elements. Hand-imported sets are never replaced.
 * Runs never overlap; before each write the refresher re-reads what it is about to replace and
 * discards its result when a load, an import or a stop happened meanwhile.
 */
export class OrbitLibraryRefresher extends Observable<RefresherState> {
  private generation = 0;
  private started = false;
  /** The generation whose run is in progress, or undefined. */
  private runningIn: number | undefined;
  private currentCheckRunning = false;
  private timer: TimerHandle | undefined;
  private cleanups: (() => void)[] = [];
  private favoriteIds = "";
  private readonly unsubscribeApp: () => void;

  constructor(private readonly deps: RefresherDeps) {
    super({ notice: undefined, updating: false, updateResult: undefined });
    this.unsubscribeApp = deps.app.subscribe(() => this.onAppChange());
  }

  get state(): RefresherState {
    return this.getSnapshot();
  }

  /** Starts the background runs (the application is ready); runs once at once. */
  start(): void {
    if (this.started) this.stopRuns();
    this.started = true;
    const { page, activity, app } = this.deps;
    this.favoriteIds = favoriteKey(app);
    this.timer = app.scheduler.setInterval(() => this.trigger(false), REFRESH_PERIOD_MS);
    this.cleanups.push(
      page.onVisibilityChange(() => this.trigger(false)),
      activity.onFocus(() => this.trigger(false)),
      activity.onResume(() => this.trigger(false)),
      // Back online: what failed while offline is retried at once, but sets checked within their
      // interval and downloads younger than the 2-hour cache are left alone.
      activity.onOnline(() => this.trigger(false, true)),
    );
    this.trigger(false);
  }

  /** The Update button: a forced run. */
  refresh(): Promise<void> {
    return this.run(true);
  }

  /** Ends the background runs for good (the application closes). */
  stop(): void {
    this.stopRuns();
    this.started = false;
    this.unsubscribeApp();
  }

  private stopRuns(): void {
    this.generation += 1;
    this.deps.app.scheduler.clear(this.timer);
    this.timer = undefined;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.update({ updating: false });
  }

  private trigger(force: boolean, skipRetryWaits = force): void {
    this.updateNotice();
    void this.run(force, skipRetryWaits);
  }

  private onAppChange(): void {
    if (this.started && favoriteKey(this.deps.app) !== this.favoriteIds) {
      // The favourites are part of what a run examines: start over with the new list.
      this.stopRuns();
      this.start();
      return;
    }
    this.updateNotice();
  }

  private updateNotice(): void {
    const { app } = this.deps;
    if (!app.state.ready) return;
    const record = app.state.currentOrbit;
    const notice = orbitStaleNotice(record, readRefreshMark(app.store, record), app.scheduler.now());
    if (notice?.zh !== this.state.notice?.zh || notice?.en !== this.state.notice?.en) this.update({ notice });
  }

  /** `force` skips intervals and caches; `skipRetryWaits` only the waits after failures. */
  private async run(force: boolean, skipRetryWaits = force): Promise<void> {
    const gen = this.generation;
    const { app, loader, page, builtinText } = this.deps;
    if (!this.started || this.runningIn === gen || !page.isVisible() || loader.state.loadBusy) return;
    this.runningIn = gen;
    this.update({ updating: true });
    try {
      const current = app.state.currentOrbit;
      ensureRefreshMark(app.store, current, current.raw.trim() === builtinText.trim());
      await this.checkCurrent(force, skipRetryWaits, gen);
      const counts = await this.checkLibrary(this.libraryIds(), force, skipRetryWaits, gen);
      if (gen === this.generation && (force || counts.checked > 0)) {
        this.update({ updateResult: updateResultText(counts) });
      }
    } finally {
      if (this.runningIn === gen) this.runningIn = undefined;
      if (gen === this.generation) {
        this.update({ updating: false });
        this.updateNotice();
      }
    }
  }

  /** The favourites in their order, then every satellite with stored or cached elements, in store order. */
  private libraryIds(): string[] {
    const ids = this.deps.app.state.favorites.map((f) => f.noradId);
    for (const key of this.deps.app.store.keys()) {
      const match = LIBRARY_KEY.exec(key);
      const id = match?.[1] ?? match?.[2] ?? match?.[3];
      if (id) ids.push(id);
    }
    return ids;
  }

  private async checkCurrent(force: boolean, skipRetryWaits: boolean, gen: number): Promise<void> {
    const { app, loader, activity } = this.deps;
    const record = app.state.currentOrbit;
    const mark = readRefreshMark(app.store, record);
    const now = app.scheduler.now();
    if (this.currentCheckRunning || loader.state.loadBusy || !mark || mark.mode === "manual") return;
    if (!force && intervalPending(mark, record, now)) return;
    if (!skipRetryWaits && (mark.retryAt ?? 0) > now) return;

    this.currentCheckRunning = true;
    const loadsBefore = loader.loadSequence;
    const untouched = () => {
      const latest = app.state.currentOrbit;
      return (
        gen === this.generation &&
        loader.loadSequence === loadsBefore &&
        !loader.state.loadBusy &&
        latest.raw === record.raw &&
        readRefreshMark(app.store, latest)?.mode === "online"
      );
    };
    try {
      if (!activity.isOnline()) throw new Error(OFFLINE_MESSAGE);
      const { text, fresh } = await this.download(record.noradId, force, record);
      // The answer was parsed in this task; the application's recompute on the new set (its
      // passes, track and views) runs in the next one.
      await (this.deps.slices?.pause ?? nextTask)();
      if (!untouched()) return;
      const at = app.scheduler.now();
      trySetItem(app.store, KEYS.orbitPrefix + fresh.noradId, text);
      trySetItem(app.store, KEYS.ephemeris, text);
      writeRefreshMark(app.store, fresh, "online", at);
      // The import field shows the tracked set until the user types into it; what they typed
      // (perhaps half a set, being pasted) is theirs, and a background refresh never replaces it.
      const fieldIsTheirs = app.state.importText !== record.raw;
      app.apply(fieldIsTheirs ? { currentOrbit: fresh } : { currentOrbit: fresh, importText: text });
    } catch {
      if (untouched()) {
        writeFailedRefreshMark(app.store, record.noradId, mark, app.scheduler.now() + RETRY_DELAY_MS);
      }
    } finally {
      this.currentCheckRunning = false;
    }
  }

  private async checkLibrary(
    ids: string[],
    force: boolean,
    skipRetryWaits: boolean,
    gen: number,
  ): Promise<LibraryCounts> {
    const { app, loader, page, activity } = this.deps;
    const { store } = app;
    const counts: LibraryCounts = { checked: 0, updated: 0, failed: 0, manual: 0 };
    const loadsBefore = loader.loadSequence;
    const stopAsked = () =>
      gen !== this.generation ||
      !page.isVisible() ||
      !activity.isOnline() ||
      loader.state.loadBusy ||
      loader.loadSequence !== loadsBefore;

    const checkpoint = taskSlices(this.deps.slices);
    for (const id of new Set(ids)) {
      await checkpoint();
      if (stopAsked()) break;
      if (id === app.state.currentOrbit.noradId || !DIGITS.test(id)) continue;
      const inHand = storedText(app, id);
      const record = inHand === undefined ? undefined : parseFor(inHand, id);
      const now = app.scheduler.now();
      if (record) {
        const mark = ensureRefreshMark(store, record, false);
        if (mark.mode === "manual") {
          counts.manual += 1;
          continue;
        }
        if (!force && intervalPending(mark, record, now)) continue;
        if (!skipRetryWaits && (mark.retryAt ?? 0) > now) continue;
      }
      const retryKey = LIBRARY_RETRY_PREFIX + id;
      if (!skipRetryWaits && Number(store.getItem(retryKey) ?? "0") > now) continue;

      counts.checked += 1;
      const ownKey = KEYS.orbitPrefix + id;
      const storedBefore = store.getItem(ownKey);
      try {
        const { text, fresh } = await this.download(id, force, record);
        const discarded =
          gen !== this.generation ||
          id === app.state.currentOrbit.noradId ||
          store.getItem(ownKey) !== storedBefore ||
          (record !== undefined && readRefreshMark(store, record)?.mode === "manual");
        if (discarded) continue;
        trySetItem(store, ownKey, text);
        writeRefreshMark(store, fresh, "online", app.scheduler.now());
        trySetItem(store, retryKey, "0");
        if (text !== inHand || record === undefined) counts.updated += 1;
      } catch {
        counts.failed += 1;
        trySetItem(store, retryKey, String(app.scheduler.now() + RETRY_DELAY_MS));
      }
    }
    return counts;
  }

  /**
   * A fresh element set for `id`: CelesTrak's GP set, else SatNOGS; forced checks skip both
   * caches. With a set in hand, a download more than a second older than it is refused.
   */
  private async download(
    id: string,
    force: boolean,
    inHand: OrbitRecord | undefined,
  ): Promise<{ text: string; fresh: OrbitRecord }> {
    const { sources, app } = this.deps;
    const maxAgeMs = force ? 0 : CELESTRAK_GP_MAX_AGE_MS;
    // The last text the sources validated and its record, so the accepted answer is parsed once.
    let validated: { text: string; record: OrbitRecord } | undefined;
    const validate = (text: string) => {
      const record = parseElements(text);
      assertFreshElements(record, id, app.scheduler.now());
      validated = { text, record };
    };
    let text: string;
    try {
      text = await sources.celestrakElements(id, validate, maxAgeMs);
    } catch {
      text = await sources.satnogsElements(id, validate, maxAgeMs);
    }
    const fresh = validated?.text === text ? validated.record : parseElements(text);
    assertFreshElements(fresh, id, app.scheduler.now());
    if (inHand && elementEpochMs(fresh.satrec) < elementEpochMs(inHand.satrec) - OLDER_TOLERANCE_MS) {
      throw new Error(OLDER_MESSAGE);
    }
    return { text, fresh };
  }
}

function favoriteKey(app: Application): string {
  return app.state.favorites.map((f) => f.noradId).join(",");
}

/** The library's text of a satellite: its stored elements, else a cached download of either source. */
function storedText(app: Application, id: string): string | undefined {
  const { store } = app;
  return (
    store.getItem(KEYS.orbitPrefix + id) ??
    readCelesTrakCacheEntry(store, celestrakGpCacheKey(id))?.text ??
    readSatnogsCacheEntry(store, id)?.raw
  );
}

function parseFor(text: string, id: string): OrbitRecord | undefined {
  try {
    const record = parseElements(text);
    return record.noradId === id ? record : undefined;
  } catch {
    return undefined;
  }
}
