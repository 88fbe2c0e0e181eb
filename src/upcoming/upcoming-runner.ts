import type { Station } from "../orbit/types.ts";
import type { Scheduler } from "../platform/scheduler.ts";
import type { ListsReply, ListsRequest } from "./upcoming-lists.ts";
import {
  ReusableWorkers,
  searchSharesPooled,
  searchUpcomingPooled,
  type UpcomingWorker,
  upcomingPoolSize,
} from "./upcoming-pool.ts";
import {
  searchStation,
  searchUpcoming,
  type TransmitterRecord,
  type UpcomingResult,
  type UpcomingSearchInput,
} from "./upcoming-search.ts";

export interface UpcomingRunnerOptions {
  /** Creates one worker; undefined where the platform has none. */
  createWorker: (() => UpcomingWorker) | undefined;
  /** The machine's cores as the platform tells them. */
  cores: number | undefined;
  phoneSized: () => boolean;
  scheduler: Scheduler;
}

/**
 * The propagation of the upcoming-pass search: spread over workers where the platform has them,
 * otherwise on the page in slices of four records with a turn of the event loop between them.
 */
export function upcomingRunner(
  options: UpcomingRunnerOptions,
): (input: UpcomingSearchInput) => Promise<UpcomingResult> {
  const { createWorker, scheduler } = options;
  if (!createWorker) {
    const yieldNow = () => new Promise<void>((resolve) => scheduler.setTimeout(resolve, 0));
    return (input) => searchUpcoming({ ...input, yieldNow });
  }
  const workers = new ReusableWorkers(createWorker);
  return (input) =>
    searchUpcomingPooled(input, {
      size: upcomingPoolSize(options.cores, options.phoneSized()),
      createWorker: workers.acquire,
      releaseWorker: workers.release,
    });
}

/** A search over the relay's whole lists, which a worker downloads and keeps. */
export interface ListsSearchRequest {
  station: Station;
  /** The window starts this long after the reference time and lasts `windowMs`, ms. */
  leadMs: number;
  windowMs: number;
  minimumElevationDeg: number;
  candidates?: ReadonlySet<string> | undefined;
  query?: { text: string; directoryHits: string[] } | undefined;
  /** The HAM list's downlinks; only lists already held serve such a search. */
  transmitters?: TransmitterRecord[] | undefined;
  signal: AbortSignal;
}

export interface ListsSearchAnswer {
  result: UpcomingResult;
  /** The reference time: when the shares had arrived and the propagation began, epoch ms. */
  at: number;
  snapshotDate: string;
}

export interface ListsRunnerOptions extends UpcomingRunnerOptions {
  createWorker: () => UpcomingWorker;
  tleUrl: string;
  /** GP elements of the active group through our element cache; see `ListsRequest.gpUrl`. */
  gpUrl?: string;
  transmittersUrl: string;
  tleTimeoutMs: number;
  transmittersTimeoutMs: number;
  memoryMs: number;
}

/**
 * The search with the lists in a worker: one worker downloads and parses them and keeps them for
 * `memoryMs`, cuts them into one share per search worker, and the page hands each share's text to
 * its worker unread. Undefined for a HAM search when no lists are held. An abort stops the lists'
 * worker too (its download with it); the next search starts a new one.
 */
export function listsRunner(
  options: ListsRunnerOptions,
): (request: ListsSearchRequest) => Promise<ListsSearchAnswer | undefined> {
  const workers = new ReusableWorkers(options.createWorker);
  let holder: UpcomingWorker | undefined;
  return async (request) => {
    // A HAM search is served only by lists already held.
    if (request.transmitters && !holder) return undefined;
    const size = upcomingPoolSize(options.cores, options.phoneSized());
    const worker = holder ?? options.createWorker();
    holder = worker;
    const reply = await new Promise<ListsReply>((resolve, reject) => {
      const onAbort = () => {
        if (holder === worker) holder = undefined;
        worker.onmessage = null;
        worker.terminate();
        reject(Object.assign(new Error("The search was aborted"), { name: "AbortError" }));
      };
      request.signal.addEventListener("abort", onAbort, { once: true });
      worker.onmessage = ({ data }) => {
        request.signal.removeEventListener("abort", onAbort);
        resolve(data as unknown as ListsReply);
      };
      worker.onerror = (event) => {
        request.signal.removeEventListener("abort", onAbort);
        if (holder === worker) holder = undefined;
        worker.terminate();
        reject(
          new Error(`Upcoming-pass worker failed: ${String((event as { message?: unknown })?.message)}`),
        );
      };
      const message: ListsRequest = {
        type: "lists",
        nowMs: options.scheduler.now(),
        memoryMs: options.memoryMs,
        tleUrl: options.tleUrl,
        ...(options.gpUrl ? { gpUrl: options.gpUrl } : {}),
        transmittersUrl: options.transmittersUrl,
        tleTimeoutMs: options.tleTimeoutMs,
        transmittersTimeoutMs: options.transmittersTimeoutMs,
        size,
        ...(request.transmitters ? { transmitters: request.transmitters, heldOnly: true } : {}),
        ...(request.candidates ? { candidates: [...request.candidates] } : {}),
        ...(request.query ? { query: request.query } : {}),
      };
      if (request.signal.aborted) onAbort();
      else worker.postMessage(message as never);
    });
    if (!reply.ok) throw new Error(reply.message);
    if (!reply.shares) return undefined;
    const at = options.scheduler.now();
    const { station } = request;
    const result = await searchSharesPooled(
      reply.shares,
      {
        station: searchStation(station),
        startMs: at + request.leadMs,
        windowMs: request.windowMs,
        minimumElevationDeg: request.minimumElevationDeg,
        includeHidden: true,
      },
      { createWorker: workers.acquire, releaseWorker: workers.release },
      request.signal,
    );
    return { result, at, snapshotDate: reply.snapshotDate };
  };
}
