import type { FastifyBaseLogger } from "fastify";
import type { Scheduler } from "../../src/platform/scheduler.ts";
import { AnswerCache, type CachedAnswer } from "../relay/answer-cache.ts";
import { fetchUpstream, UpstreamFailure } from "../relay/upstream-fetch.ts";
import {
  checkGpCsvInSlices,
  checkSatcatJson,
  ElementRefusal,
  isNoDataAnswer,
  type Verdict,
} from "./element-checks.ts";
import type { DataSet } from "./element-request.ts";
import type { ElementSettings } from "./element-settings.ts";
import { type BudgetSnapshot, UpstreamBudget } from "./upstream-budget.ts";

export const ELEMENT_CACHE_FILE = "element-cache.sqlite";

/** Kinds of rows in the cache file: data-set copies, their upstream state, the budget. */
type RowKind = "gp" | "satcat" | "state" | "budget";

/** What is known about one data set's upstream, kept beside its copy. */
interface DataSetState {
  /** Last time CelesTrak confirmed the copy (a download, a 304 or its "not updated" 403). */
  checkedAt: number;
  /** Failures in a row since the last good answer. */
  failures: number;
  /** No upstream request for this data set before this instant. */
  backoffUntil: number;
  /** The last failure's reason; logged when it first appears. */
  reason: string;
  /** The upstream's Last-Modified of the copy, for a conditional request. */
  lastModified?: string;
  /** Entries in the copy, for the shrink check. */
  count?: number;
  /** The copy is CelesTrak's "No GP data found": nothing to serve for this query. */
  noData?: boolean;
}

export type CacheState = "miss" | "fresh" | "stale";

/** One answer of the cache: the copy's body and what the client is told about it. */
export interface ElementAnswer {
  body: Buffer;
  /** When the copy was downloaded, epoch ms. */
  fetchedAt: number;
  /** When CelesTrak last confirmed it, epoch ms. */
  checkedAt: number;
  state: CacheState;
  /** CelesTrak has no data for the query. */
  noData: boolean;
  /** Why a stale copy is served. */
  reason?: string;
}

/** Nothing to answer with: no copy, and the upstream failed, is backing off or the budget is spent. */
export class ElementsUnavailable extends Error {
  constructor(
    message: string,
    /** Seconds after which asking again may help, for `Retry-After`. */
    readonly retryAfterS: number,
    readonly status: 502 | 503,
  ) {
    super(message);
  }
}

export interface ElementCacheOptions {
  settings: ElementSettings;
  dataDir: string;
  scheduler: Scheduler;
  log: FastifyBaseLogger;
  signal?: AbortSignal;
}

const STATE_PREFIX = "state:";
const BUDGET_KEY = "budget";
/** CelesTrak's 403 for a repeated download within its update period says so in its text. */
const NOT_UPDATED = /not updated|has not (been )?updated/i;
const PASS_STATUSES: ReadonlySet<number> = new Set([304, 403]);
const NOT_UPDATED_READ_BYTES = 4096;

export interface ElementStatus {
  budget: BudgetSnapshot;
  limits: Pick<
    ElementSettings,
    "requestsPerHour" | "requestsPerDay" | "bytesPerHour" | "bytesPerDay" | "errorsPer2Hours"
  >;
  /** Data sets in backoff now, with their reason and end. */
  backingOff: { dataSet: string; until: number; reason: string }[];
  /** Most recent upstream check of any data set, epoch ms, or 0. */
  lastCheckedAt: number;
}

/**
 * The shared element cache: one upstream download per data set per update period for every
 * client together, kept in SQLite. CelesTrak's "not updated" 403 and a 304 confirm the copy;
 * any other failure backs that data set off (doubling) and serves the copy marked stale; a
 * global budget of requests, bytes and errors keeps the whole service far from CelesTrak's
 * firewall. A damaged cache file is set aside as the relay's is.
 */
export class ElementCache {
  private readonly store: AnswerCache<RowKind>;
  private readonly budget: UpstreamBudget;
  private readonly inFlight = new Map<string, Promise<ElementAnswer>>();
  private readonly states = new Map<string, DataSetState>();
  private readonly lastFresh = new Map<
    string,
    { copy: CachedAnswer<RowKind>; state: DataSetState; answer: ElementAnswer }
  >();
  private lastStatusLine = "";

  constructor(private readonly options: ElementCacheOptions) {
    const { scheduler, log } = options;
    this.store = new AnswerCache<RowKind>({
      dataDir: options.dataDir,
      fileName: ELEMENT_CACHE_FILE,
      label: "element cache",
      now: () => scheduler.now(),
      maxTotalBytes: 4 * options.settings.maxBytes,
      report(event) {
        if (event.kind === "set-aside") {
          log.warn(
            { file: event.file, movedTo: event.movedTo, reason: event.reason },
            "element cache unusable: set aside, a new one started",
          );
        } else {
          log.error({ file: event.file, reason: event.reason }, "element cache disabled until restart");
        }
      },
    });
    this.budget = new UpstreamBudget(options.settings);
    this.budget.restore(this.store.get(BUDGET_KEY)?.body.toString("utf8"), scheduler.now());
  }

  /** The full upstream address of a data set: the key of its copy. */
  upstreamUrl(set: DataSet): string {
    return set.upstreamUrl ?? `${this.options.settings.celestrakBase}${set.upstreamPath}`;
  }

  /**
   * The data set's copy while CelesTrak confirmed it within the period; otherwise one shared
   * upstream exchange, with the kept copy as the stale answer when that fails or may not run.
   */
  get(set: DataSet): Promise<ElementAnswer> {
    const current = this.current(set);
    if (current) return Promise.resolve(current);
    const key = this.upstreamUrl(set);
    const copy = this.store.get(key);
    const state = this.stateOf(key);
    const running = this.inFlight.get(key);
    if (running) return running;
    const exchange = this.refresh(set, key, copy, state).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, exchange);
    return exchange;
  }

  /** The answer from a copy CelesTrak confirmed within the period, or undefined: it costs no upstream. */
  current(set: DataSet): ElementAnswer | undefined {
    const key = this.upstreamUrl(set);
    const now = this.options.scheduler.now();
    const state = this.stateOf(key);
    const periodMs =
      set.kind === "gp" ? this.options.settings.gpPeriodMs : this.options.settings.satcatPeriodMs;
    if (state.checkedAt > now || now - state.checkedAt >= periodMs) return undefined;
    const copy = this.store.get(key);
    if (!copy) return undefined;
    // One answer object per confirmed copy, so the routes can keep its prepared headers.
    let fresh = this.lastFresh.get(key);
    if (fresh?.copy !== copy || fresh.state !== state) {
      fresh = { copy, state, answer: this.answer(copy, state, "fresh") };
      this.lastFresh.set(key, fresh);
    }
    return fresh.answer;
  }

  status(): ElementStatus {
    const now = this.options.scheduler.now();
    const { requestsPerHour, requestsPerDay, bytesPerHour, bytesPerDay, errorsPer2Hours } =
      this.options.settings;
    const backingOff: ElementStatus["backingOff"] = [];
    let lastCheckedAt = 0;
    for (const [key, state] of this.states) {
      lastCheckedAt = Math.max(lastCheckedAt, state.checkedAt);
      if (state.backoffUntil > now)
        backingOff.push({ dataSet: key, until: state.backoffUntil, reason: state.reason });
    }
    return {
      budget: this.budget.snapshot(now),
      limits: { requestsPerHour, requestsPerDay, bytesPerHour, bytesPerDay, errorsPer2Hours },
      backingOff,
      lastCheckedAt,
    };
  }

  close(): void {
    this.store.close();
  }

  private async refresh(
    set: DataSet,
    key: string,
    copy: CachedAnswer<RowKind> | undefined,
    state: DataSetState,
  ): Promise<ElementAnswer> {
    const { scheduler, settings } = this.options;
    const now = scheduler.now();
    const unavailable = (reason: string, until: number, status: 502 | 503): ElementAnswer => {
      if (copy) return this.answer(copy, state, "stale", reason);
      throw new ElementsUnavailable(reason, Math.max(1, Math.ceil((until - now) / 1000)), status);
    };
    if (state.backoffUntil > now) {
      return unavailable(
        `CelesTrak paused for this data set after: ${state.reason}`,
        state.backoffUntil,
        503,
      );
    }
    const spent = this.budget.spentReason(now);
    if (spent) return unavailable(spent, now + 3_600_000, 503);

    const exchange = this.budget.start(now);
    try {
      const answer = await fetchUpstream({
        url: key,
        label: "CelesTrak",
        accept: set.kind === "gp" ? "text/csv, text/plain" : "application/json",
        timeoutMs: settings.timeoutMs,
        maxBytes: settings.maxBytes,
        scheduler,
        signal: this.options.signal,
        maxRedirects: 0,
        headers: copy && state.lastModified ? { "if-modified-since": state.lastModified } : undefined,
        passStatuses: PASS_STATUSES,
        countBytes: (bytes) => {
          exchange.bytes += bytes;
        },
      });
      const at = scheduler.now();
      if (answer.status === 304 || answer.status === 403) {
        const text = answer.body.subarray(0, NOT_UPDATED_READ_BYTES).toString("utf8");
        if (answer.status === 403 && !NOT_UPDATED.test(text)) {
          throw new UpstreamFailure("CelesTrak answered HTTP 403", 403);
        }
        if (!copy) {
          // CelesTrak remembers a download this cache no longer holds: nothing to serve until
          // its next update, and asking again before then would only earn more 403s.
          const until = at + (set.kind === "gp" ? settings.gpPeriodMs : settings.satcatPeriodMs);
          this.setState(key, {
            ...state,
            backoffUntil: until,
            reason: "CelesTrak has not updated since a download this cache lost",
          });
          exchange.failed = true;
          this.statusLine();
          throw new ElementsUnavailable(
            "CelesTrak has not updated this data set since a download this cache lost",
            Math.ceil((until - at) / 1000),
            503,
          );
        }
        const confirmed = { ...state, checkedAt: at, failures: 0, backoffUntil: 0, reason: "" };
        this.setState(key, confirmed);
        this.statusLine();
        return this.answer(copy, confirmed, "fresh");
      }
      const text = answer.body.toString("utf8");
      const noData = isNoDataAnswer(text);
      const verdict: Verdict | undefined = noData ? undefined : await this.check(set, text, at, state);
      const entry: CachedAnswer<RowKind> = {
        key,
        kind: set.kind,
        contentType: "",
        body: answer.body,
        encoded: {},
        fetchedAt: at,
      };
      this.store.put(entry);
      const next: DataSetState = {
        checkedAt: at,
        failures: 0,
        backoffUntil: 0,
        reason: "",
        lastModified: answer.lastModified,
        count: verdict?.count ?? state.count,
        noData,
      };
      this.setState(key, next);
      this.options.log.info(
        {
          dataSet: set.upstreamPath,
          bytes: answer.body.byteLength,
          entries: verdict?.count ?? 0,
          ms: at - now,
        },
        "elements fetched from CelesTrak",
      );
      this.statusLine();
      return this.answer(entry, next, "miss");
    } catch (error) {
      if (error instanceof ElementsUnavailable) throw error;
      exchange.failed = true;
      const reason =
        error instanceof UpstreamFailure || error instanceof ElementRefusal
          ? error.message.startsWith("CelesTrak")
            ? error.message
            : `CelesTrak ${error.message}`
          : `CelesTrak exchange failed: ${(error as Error).message}`;
      const failures = state.failures + 1;
      const pauseMs = Math.min(settings.maxBackoffMs, settings.backoffMs * 2 ** Math.min(failures - 1, 20));
      const at = scheduler.now();
      if (reason !== state.reason) {
        this.options.log.warn(
          {
            dataSet: set.upstreamPath,
            reason,
            backoffS: Math.round(pauseMs / 1000),
            keptCopy: copy !== undefined,
          },
          "elements refused or failed upstream: the kept copy stays",
        );
      }
      const failed = { ...state, failures, backoffUntil: at + pauseMs, reason };
      this.setState(key, failed);
      this.statusLine();
      if (copy) return this.answer(copy, failed, "stale", reason);
      throw new ElementsUnavailable(reason, Math.ceil(pauseMs / 1000), 502);
    } finally {
      this.saveBudget();
    }
  }

  private async check(set: DataSet, text: string, now: number, state: DataSetState): Promise<Verdict> {
    const previous = state.noData ? undefined : state.count;
    return set.kind === "gp" ? checkGpCsvInSlices(text, now, previous) : checkSatcatJson(text, previous);
  }

  private answer(
    copy: CachedAnswer<RowKind>,
    state: DataSetState,
    cacheState: CacheState,
    reason?: string,
  ): ElementAnswer {
    return {
      body: copy.body,
      fetchedAt: copy.fetchedAt,
      checkedAt: state.checkedAt,
      state: cacheState,
      noData: state.noData === true,
      reason,
    };
  }

  private stateOf(key: string): DataSetState {
    const held = this.states.get(key);
    if (held) return held;
    let state: DataSetState = { checkedAt: 0, failures: 0, backoffUntil: 0, reason: "" };
    const row = this.store.get(STATE_PREFIX + key);
    // Only data sets that were ever asked upstream are held: requests that never got past the
    // rate limit or the budget (many different NAME queries) leave nothing behind.
    if (!row) return state;
    try {
      const parsed = JSON.parse(row.body.toString("utf8")) as Partial<DataSetState>;
      if (
        Number.isFinite(parsed.checkedAt) &&
        Number.isFinite(parsed.failures) &&
        Number.isFinite(parsed.backoffUntil)
      ) {
        state = { ...state, ...parsed, reason: typeof parsed.reason === "string" ? parsed.reason : "" };
      }
    } catch {
      // An unreadable state only costs one upstream check.
    }
    this.states.set(key, state);
    return state;
  }

  private setState(key: string, state: DataSetState): void {
    this.states.set(key, state);
    this.putRow(STATE_PREFIX + key, "state", JSON.stringify(state));
  }

  private saveBudget(): void {
    this.putRow(BUDGET_KEY, "budget", this.budget.toJson());
  }

  private putRow(key: string, kind: RowKind, text: string): void {
    try {
      this.store.put({
        key,
        kind,
        contentType: "application/json",
        body: Buffer.from(text),
        encoded: {},
        fetchedAt: this.options.scheduler.now(),
      });
    } catch (error) {
      // A full disk loses the bookkeeping, not the answer in hand.
      this.options.log.error({ err: error }, "element cache write failed");
    }
  }

  /** The service's status line: logged when the upstream budget's state changes. */
  private statusLine(): void {
    const { budget, limits, backingOff } = this.status();
    const mib = (bytes: number) => (bytes / 1048576).toFixed(1);
    const line =
      `CelesTrak ${budget.requestsLastHour}/${limits.requestsPerHour} requests this hour, ` +
      `${budget.requestsLastDay}/${limits.requestsPerDay} today, ` +
      `${mib(budget.bytesLastDay)}/${mib(limits.bytesPerDay)} MiB today, ` +
      `${budget.errorsLast2Hours}/${limits.errorsPer2Hours} errors in 2 h` +
      (backingOff.length > 0 ? `, ${backingOff.length} data set(s) backing off` : "") +
      (budget.spent ? `; paused: ${budget.spent}` : "");
    if (line === this.lastStatusLine) return;
    this.lastStatusLine = line;
    this.options.log.info({ elementsUpstream: budget }, line);
  }
}
