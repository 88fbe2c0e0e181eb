import type { Scheduler } from "../platform/scheduler.ts";
import {
  ReusableWorkers,
  searchUpcomingPooled,
  type UpcomingWorker,
  upcomingPoolSize,
} from "./upcoming-pool.ts";
import { searchUpcoming, type UpcomingResult, type UpcomingSearchInput } from "./upcoming-search.ts";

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
