import type { Application } from "../core/application.ts";
import type { BackendEndpoints } from "../core/backend-endpoints.ts";
import { HamList, type HamListRow } from "../core/ham-list.ts";
import { Observable } from "../core/observable.ts";
import type { CatalogSearch } from "../ephemeris/catalog-search.ts";
import type { EphemerisSources } from "../ephemeris/ephemeris-sources.ts";
import { jsonArrayReader } from "../ephemeris/json-array-reader.ts";
import { matchDirectory, type SatelliteDirectory } from "../ephemeris/satellite-directory.ts";
import { assistantFilterCacheKey } from "../ephemeris/source-records.ts";
import { parseJsonBody } from "../platform/http.ts";
import type { Clock } from "../platform/scheduler.ts";
import type { ListsSearchAnswer, ListsSearchRequest } from "./upcoming-runner.ts";
import type {
  ElementSetRecord,
  TransmitterRecord,
  UpcomingResult,
  UpcomingSearchInput,
} from "./upcoming-search.ts";
import { numbersMatching, numberText } from "./upcoming-shares.ts";

/** The transmitter list the search falls back on, with the date its data was taken. */
export interface TransmitterSnapshot {
  date: string;
  records: TransmitterRecord[];
}

/**
 * What a failed search could not get, so the message names it: CelesTrak's category list, the
 * relay's element list (or the transmitters beside it), the HAM satellites' orbits, or the pass
 * computation itself.
 */
export type UpcomingFailure = "category" | "elements" | "ham-orbits" | "computation";

export interface UpcomingSearchState {
  busy: boolean;
  error: boolean;
  /** Set with `error`. */
  failure: UpcomingFailure | undefined;
  result: UpcomingResult | undefined;
  /** The reference time of the result: the window counts from it. Epoch ms; 0 before any. */
  at: number;
  /** The snapshot's date when its transmitters stood in for the relay's, else empty. */
  radioSnapshot: string;
}

/** How long downloaded element sets and transmitters serve repeated searches, ms. */
export const MEMORY_MS = 30 * 60_000;
export const TLE_TIMEOUT_MS = 15_000;
export const TRANSMITTERS_TIMEOUT_MS = 8_000;
/** The search starts this long after the reference time and looks six hours ahead of it, ms. */
export const LEAD_MS = 5 * 60_000;
export const HORIZON_MS = 6 * 3_600_000;
export const MINIMUM_PEAK_DEG = 15;
export const FILTER_MAX_AGE_MS = 12 * 3_600_000;

export const UPCOMING_MESSAGES = {
  invalidData: "Invalid data",
  orbitsUnavailable: "Orbit service unavailable",
  invalidOrbits: "Invalid orbits",
  invalidCategory: "Invalid category",
} as const;

export interface UpcomingSearchDeps {
  app: Application;
  search: CatalogSearch;
  backend: BackendEndpoints;
  sources: EphemerisSources;
  clock: Clock;
  directory: () => Promise<SatelliteDirectory>;
  snapshot: () => Promise<TransmitterSnapshot>;
  /** Runs the propagation: a worker pool, or the sliced loop on the page. */
  run: (input: UpcomingSearchInput) => Promise<UpcomingResult>;
  /**
   * Where workers can hold the relay's whole lists: the search over them, downloaded and parsed
   * in a worker so that the page never holds them. Without it the page loads them itself.
   */
  searchLists?: (request: ListsSearchRequest) => Promise<ListsSearchAnswer | undefined>;
  hamList?: readonly HamListRow[];
}

interface ServiceMemory {
  at: number;
  elements: ElementSetRecord[];
  transmitters: TransmitterRecord[];
  snapshotDate: string;
}

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error instanceof Error && error.name === "AbortError");
}

/** A failure of one step of the search, tagged with what that step fetched or computed. */
class StepFailure extends Error {
  constructor(
    readonly failure: UpcomingFailure,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = cause instanceof Error && cause.name === "AbortError" ? "AbortError" : "StepFailure";
  }
}

/** Runs a step and tags its failure; an abort stays an abort, a tagged failure keeps its tag. */
async function step<T>(failure: UpcomingFailure, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof StepFailure ? error : new StepFailure(failure, error);
  }
}

function jsonArray(text: string, message: string): unknown[] {
  const parsed = parseJsonBody(text);
  if (!parsed.ok || !Array.isArray(parsed.value)) throw new Error(message);
  return parsed.value;
}

/**
 * The search for the next passes of a whole category over the station. Its inputs (category,
 * text, owner) are the satellite search's; any change of them or of the station's position stops
 * a running search and clears the last answer. One search at a time: a new one aborts the old,
 * and only the latest may publish or clear `busy`.
 */
export class UpcomingSearchController extends Observable<UpcomingSearchState> {
  private controller: AbortController | undefined;
  private sequence = 0;
  private serviceMemory: ServiceMemory | undefined;
  private hamMemory: { at: number; elements: ElementSetRecord[] } | undefined;
  private readonly hamList: readonly HamListRow[];
  private readonly unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: UpcomingSearchDeps) {
    super({ busy: false, error: false, failure: undefined, result: undefined, at: 0, radioSnapshot: "" });
    this.hamList = deps.hamList ?? HamList;
    let inputs = this.inputKey();
    const watch = () => {
      const next = this.inputKey();
      if (next !== inputs) {
        inputs = next;
        this.reset();
      }
    };
    this.unsubscribe.push(deps.app.subscribe(watch), deps.search.subscribe(watch));
  }

  get state(): UpcomingSearchState {
    return this.getSnapshot();
  }

  /** The rows of the last answer. */
  get visible(): UpcomingResult["rows"] {
    return this.state.result?.rows ?? [];
  }

  /** Aborts a running search; the last answer stays. */
  cancel(): void {
    this.abort();
    this.update({ busy: false });
  }

  reset(): void {
    this.abort();
    this.update({ busy: false, error: false, failure: undefined, result: undefined, radioSnapshot: "" });
  }

  stop(): void {
    this.abort();
    for (const off of this.unsubscribe.splice(0)) off();
  }

  async search(): Promise<void> {
    this.abort();
    const controller = new AbortController();
    this.controller = controller;
    const seq = ++this.sequence;
    const { signal } = controller;
    const { kind, query, country } = this.deps.search.state;
    const { station } = this.deps.app.state;
    this.update({ busy: true, error: false, failure: undefined, result: undefined, radioSnapshot: "" });
    try {
      const ham = kind === "HAM";
      const text = query.trim();
      if (this.deps.searchLists) {
        const candidates = await step("category", () => this.categoryNumbers(kind, country));
        const query =
          text === "" ? undefined : { text, directoryHits: [...(await this.directoryHits(text))] };
        const searchLists = this.deps.searchLists;
        // The worker downloads the relay's lists itself; what it cannot get is that list.
        const answer = await step("elements", () =>
          searchLists({
            station,
            leadMs: LEAD_MS,
            windowMs: HORIZON_MS - LEAD_MS,
            minimumElevationDeg: MINIMUM_PEAK_DEG,
            candidates,
            query,
            transmitters: ham ? this.hamTransmitters() : undefined,
            signal,
          }),
        );
        if (answer) {
          if (signal.aborted || seq !== this.sequence) return;
          this.update({
            result: answer.result,
            at: answer.at,
            radioSnapshot: answer.snapshotDate,
            busy: false,
          });
          return;
        }
      }
      const data = ham
        ? {
            elements: await step("ham-orbits", () => this.loadHamData(signal)),
            transmitters: this.hamTransmitters(),
            snapshotDate: "",
          }
        : await step("elements", () => this.loadServiceData(signal));
      let candidates = await step("category", () => this.categoryNumbers(kind, country));
      if (text !== "") {
        const matched = numbersMatching(data.elements, text, await this.directoryHits(text));
        candidates = candidates ? new Set([...candidates].filter((id) => matched.has(id))) : matched;
      }
      signal.throwIfAborted();
      const at = this.deps.clock.now();
      const result = await step("computation", () =>
        this.deps.run({
          elements: data.elements,
          transmitters: data.transmitters,
          station,
          startMs: at + LEAD_MS,
          windowMs: HORIZON_MS - LEAD_MS,
          minimumElevationDeg: MINIMUM_PEAK_DEG,
          candidates,
          signal,
          includeHidden: true,
        }),
      );
      if (signal.aborted || seq !== this.sequence) return;
      this.update({ result, at, radioSnapshot: data.snapshotDate, busy: false });
    } catch (error) {
      if (seq !== this.sequence) return;
      if (isAbort(error, signal)) return;
      const failure = error instanceof StepFailure ? error.failure : "computation";
      this.update({ error: true, failure, busy: false });
    } finally {
      if (seq === this.sequence && this.controller === controller) this.controller = undefined;
    }
  }

  /** The HAM numbers, and those of the category's owner where the category or owner asks. */
  private async categoryNumbers(kind: string, country: string): Promise<Set<string> | undefined> {
    let candidates = kind === "HAM" ? new Set(this.hamList.map((row) => row.noradId)) : undefined;
    if ((kind !== "HAM" && kind !== "ALL") || country !== "ALL") {
      const owned = await this.ownedNumbers(kind, country);
      candidates = candidates ? new Set([...candidates].filter((id) => owned.has(id))) : owned;
    }
    return candidates;
  }

  private abort(): void {
    this.sequence += 1;
    this.controller?.abort();
    this.controller = undefined;
  }

  private inputKey(): string {
    const { kind, query, country } = this.deps.search.state;
    const { latitude, longitude, heightM, horizonMask } = this.deps.app.state.station;
    return JSON.stringify([kind, query, country, latitude, longitude, heightM, horizonMask]);
  }

  private hamTransmitters(): TransmitterRecord[] {
    return this.hamList.map((row) => ({
      norad_cat_id: Number(row.noradId),
      status: "active",
      alive: true,
      downlink_low: row.downlinkHz,
      mode: "FM",
    }));
  }

  private async loadServiceData(signal: AbortSignal): Promise<ServiceMemory> {
    const now = this.deps.clock.now();
    const memory = this.serviceMemory;
    if (memory && now - memory.at < MEMORY_MS) return memory;
    const [elements, fetched] = await Promise.all([
      this.deps.backend
        .tle({ timeoutMs: TLE_TIMEOUT_MS, signal })
        .then((text) => jsonArray(text, UPCOMING_MESSAGES.invalidData) as ElementSetRecord[]),
      this.deps.backend
        .transmitters({ timeoutMs: TRANSMITTERS_TIMEOUT_MS, signal })
        .then((text) => ({
          records: jsonArray(text, UPCOMING_MESSAGES.invalidData) as TransmitterRecord[],
          date: "",
        }))
        .catch(async (error: unknown) => {
          if (isAbort(error, signal)) throw error;
          const snapshot = await this.deps.snapshot();
          return { records: snapshot.records, date: snapshot.date };
        }),
    ]);
    const loaded = {
      at: this.deps.clock.now(),
      elements,
      transmitters: fetched.records,
      snapshotDate: fetched.date,
    };
    this.serviceMemory = loaded;
    return loaded;
  }

  private async loadHamData(signal: AbortSignal): Promise<ElementSetRecord[]> {
    const now = this.deps.clock.now();
    if (this.serviceMemory && now - this.serviceMemory.at < MEMORY_MS) return this.serviceMemory.elements;
    if (this.hamMemory && now - this.hamMemory.at < MEMORY_MS) return this.hamMemory.elements;
    const answers = await Promise.all(
      this.hamList.map(async (row) => {
        const text = await this.deps.backend.tleFor(row.noradId, {
          timeoutMs: TLE_TIMEOUT_MS,
          signal,
          failureMessage: UPCOMING_MESSAGES.orbitsUnavailable,
        });
        const records = jsonArray(text, UPCOMING_MESSAGES.invalidOrbits);
        if (records.some((record) => numberText(record) !== row.noradId)) {
          throw new Error(UPCOMING_MESSAGES.invalidOrbits);
        }
        return records as ElementSetRecord[];
      }),
    );
    const elements = answers.flat();
    this.hamMemory = { at: this.deps.clock.now(), elements };
    return elements;
  }

  /** NORAD numbers of the category's satellites of the owner, from CelesTrak's catalogue. */
  private async ownedNumbers(kind: string, country: string): Promise<Set<string>> {
    const params = new URLSearchParams([
      ["GROUP", kind === "HAM" || kind === "ALL" ? "ACTIVE" : kind],
      ["FORMAT", "JSON"],
      ["MAX", "20000"],
    ]);
    const parameterText = params.toString();
    const reader = jsonArrayReader(UPCOMING_MESSAGES.invalidCategory);
    const text = await this.deps.sources.celestrak.fetchCelesTrak(
      this.deps.sources.satcatAddress(params),
      assistantFilterCacheKey(parameterText),
      FILTER_MAX_AGE_MS,
      reader.validate,
    );
    const owned = new Set<string>();
    for (const record of reader.records(text)) {
      if (typeof record !== "object" || record === null) continue;
      const { OWNER, NORAD_CAT_ID } = record as Record<string, unknown>;
      if (country !== "ALL" && OWNER !== country) continue;
      if (typeof NORAD_CAT_ID === "number" || typeof NORAD_CAT_ID === "string")
        owned.add(String(NORAD_CAT_ID).trim());
    }
    return owned;
  }

  /** Numbers the satellite directory matches for the query text; none when it cannot be had. */
  private async directoryHits(text: string): Promise<Set<string>> {
    const directory = await this.deps.directory().catch(() => undefined);
    return new Set(directory ? matchDirectory(directory.records, text).map((record) => record.noradId) : []);
  }
}

/** The transmitter snapshot, loaded only when a search needs the fallback. */
export function loadTransmitterSnapshot(): Promise<TransmitterSnapshot> {
  return import("./snapshots/transmitter-snapshot.json").then(
    (module) => module.default as TransmitterSnapshot,
  );
}
