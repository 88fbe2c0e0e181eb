import {
  INVALID_ORBIT_OR_STATION_MESSAGE,
  limitRows,
  searchStation,
  type UpcomingResult,
  type UpcomingSearchInput,
  validStation,
} from "./upcoming-search.ts";
import { shareBySatellite, type UpcomingShare } from "./upcoming-shares.ts";

/**
 * What the page sends one worker: its share of the satellites, already reduced to candidates;
 * or, in `share`, that share as JSON text, which the worker parses in place of the two lists.
 */
export type UpcomingJob = Omit<UpcomingSearchInput, "signal" | "yieldNow" | "candidates"> & {
  share?: string;
};

export type UpcomingReply = { ok: true; result: UpcomingResult } | { ok: false; message: string };

/** The part of a Web Worker (or a Node worker thread behind an adapter) the pool uses. */
export interface UpcomingWorker {
  postMessage(job: UpcomingJob): void;
  onmessage: ((event: { data: UpcomingReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** Workers for a machine: one core is left to the page; a phone-sized screen gets at most four. */
export function upcomingPoolSize(hardwareConcurrency: number | undefined, phoneSized: boolean): number {
  const cores =
    Number.isInteger(hardwareConcurrency) && (hardwareConcurrency as number) > 0
      ? (hardwareConcurrency as number)
      : 2;
  return Math.max(1, Math.min(phoneSized ? 4 : 8, cores - 1));
}

function describe(event: unknown): string {
  if (event instanceof Error) return event.message;
  const message =
    typeof event === "object" && event !== null ? (event as { message?: unknown }).message : undefined;
  return typeof message === "string" ? message : "no detail";
}

function abortError(): Error {
  return Object.assign(new Error("The search was aborted"), { name: "AbortError" });
}

/**
 * Splits the search by satellite over `size` workers and merges their answers. Every record of a
 * satellite goes to the same worker, in the input order, so each worker picks the same element
 * set the single run would; records the single run would pass over without counting (no downlink,
 * not a candidate) are left out here. Rows are merged in the search's total order and cut to 30,
 * so the answer equals one in-thread run. An abort terminates the workers at once.
 */
export function searchUpcomingPooled(
  input: UpcomingSearchInput,
  options: PoolOptions & { size: number },
): Promise<UpcomingResult> {
  const { station, candidates, signal } = input;
  if (!Array.isArray(input.elements) || !validStation(station)) {
    return Promise.reject(new Error(INVALID_ORBIT_OR_STATION_MESSAGE));
  }
  let jobs: UpcomingShare[];
  try {
    jobs = shareBySatellite(input.elements, input.transmitters, candidates, options.size);
  } catch (error) {
    return Promise.reject(error);
  }
  if (signal?.aborted) return Promise.reject(abortError());
  const common = {
    station: searchStation(station),
    startMs: input.startMs,
    windowMs: input.windowMs,
    minimumElevationDeg: input.minimumElevationDeg,
    includeHidden: input.includeHidden,
  };
  return runJobs(
    jobs.map((share) => ({ ...common, elements: share.elements, transmitters: share.transmitters })),
    options,
    signal,
  );
}

/**
 * The search over shares prepared elsewhere (by the worker that downloaded the lists), each the
 * JSON text of an `UpcomingShare`: the page passes the text on and never parses it.
 */
export function searchSharesPooled(
  shares: readonly string[],
  common: Omit<UpcomingJob, "elements" | "transmitters" | "share">,
  options: PoolOptions,
  signal?: AbortSignal,
): Promise<UpcomingResult> {
  if (!validStation(common.station)) return Promise.reject(new Error(INVALID_ORBIT_OR_STATION_MESSAGE));
  if (signal?.aborted) return Promise.reject(abortError());
  return runJobs(
    shares.map((share) => ({ ...common, elements: [], transmitters: [], share })),
    options,
    signal,
  );
}

interface PoolOptions {
  createWorker: () => UpcomingWorker;
  /** Takes back a worker that answered, for the next search; without it every worker is terminated. */
  releaseWorker?: (worker: UpcomingWorker) => void;
}

/** One job per worker; the answers merged in the search's total order and cut to 30. */
function runJobs(
  jobs: UpcomingJob[],
  options: PoolOptions,
  signal: AbortSignal | undefined,
): Promise<UpcomingResult> {
  if (jobs.length === 0) return Promise.resolve({ rows: [], checked: 0, skipped: 0 });
  return new Promise<UpcomingResult>((resolve, reject) => {
    const workers: UpcomingWorker[] = [];
    const results: UpcomingResult[] = [];
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      for (const worker of workers) {
        worker.onmessage = null;
        worker.onerror = null;
        // Only a worker whose share is done may serve again; one still busy is stopped.
        if (error === undefined && options.releaseWorker) options.releaseWorker(worker);
        else worker.terminate();
      }
      signal?.removeEventListener("abort", onAbort);
      if (error !== undefined) {
        reject(error);
        return;
      }
      resolve({
        rows: limitRows(results.flatMap((result) => result.rows)),
        checked: results.reduce((sum, result) => sum + result.checked, 0),
        skipped: results.reduce((sum, result) => sum + result.skipped, 0),
      });
    };
    const onAbort = () => finish(abortError());
    signal?.addEventListener("abort", onAbort, { once: true });
    for (const job of jobs) {
      if (settled) return;
      let worker: UpcomingWorker;
      try {
        worker = options.createWorker();
      } catch (error) {
        finish(error);
        return;
      }
      workers.push(worker);
      worker.onmessage = ({ data }) => {
        if (!data.ok) {
          finish(new Error(data.message));
          return;
        }
        results.push(data.result);
        if (results.length === jobs.length) finish();
      };
      worker.onerror = (event) => finish(new Error(`Upcoming-pass worker failed: ${describe(event)}`));
      worker.postMessage(job);
    }
  });
}

/**
 * Workers kept between searches: starting a module worker costs more than a whole search of
 * a small category, so finished workers wait idle for the next one. A search that is aborted
 * terminates its workers; new ones are made on demand.
 */
export class ReusableWorkers {
  private readonly idle: UpcomingWorker[] = [];

  constructor(private readonly create: () => UpcomingWorker) {}

  acquire = (): UpcomingWorker => this.idle.pop() ?? this.create();

  release = (worker: UpcomingWorker): void => {
    this.idle.push(worker);
  };

  /** Stops the idle workers (at the end of the page's life). */
  close(): void {
    for (const worker of this.idle.splice(0)) worker.terminate();
  }
}
