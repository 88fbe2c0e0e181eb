import { amsatCopyAddress } from "../../core/backend-endpoints.ts";
import type { HttpClient } from "../../platform/http.ts";
import { nextTask } from "../../platform/next-task.ts";
import type { Clock } from "../../platform/scheduler.ts";
import type { AmsatReport } from "./amsat-report.ts";

/** The AMSAT status page itself, for the links and where no relay copy stands beside the app. */
export const AMSAT_STATUS_PAGE = "https://www.amsat.org/status/";
export const AMSAT_TIMEOUT_MS = 10_000;
/** The page changes with every report; a quarter of an hour keeps screens off the network. */
export const AMSAT_MEMORY_MS = 15 * 60_000;
export const AMSAT_UNAVAILABLE = "AMSAT unavailable";
/**
 * Largest page read, in characters; the relay keeps no larger copy either. The real page is a
 * few hundred kilobytes; anything far beyond it is not that page.
 */
export const AMSAT_MAX_CHARS = 2 * 1024 * 1024;

export interface AmsatStatusDeps {
  http: HttpClient;
  clock: Clock;
  /** The page's own address; undefined outside a browser. */
  page: () => { origin: string; pathname: string } | undefined;
  /** The relay's copy below the page's origin. */
  copyPath?: string;
  /** Awaited between slices of the page's reading; the next task by default. */
  pause?: () => Promise<void>;
}

/**
 * The reports of the AMSAT status page, kept in memory for the life of the app. Callers that
 * arrive while a download runs share it; a failure keeps nothing, so the next call tries again.
 */
export class AmsatStatus {
  private memory: { reports: AmsatReport[]; atMs: number } | undefined;
  private running: Promise<AmsatReport[]> | undefined;

  constructor(private readonly deps: AmsatStatusDeps) {}

  /** The address read: the same-origin relay copy where the app is served below /satellite/. */
  address(): string {
    const page = this.deps.page();
    return (page && amsatCopyAddress(page, this.deps.copyPath)) ?? AMSAT_STATUS_PAGE;
  }

  loadAmsatReports(): Promise<AmsatReport[]> {
    const memory = this.memory;
    if (memory && this.deps.clock.now() - memory.atMs < AMSAT_MEMORY_MS)
      return Promise.resolve(memory.reports);
    this.running ??= this.download().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async download(): Promise<AmsatReport[]> {
    // The page's reader is fetched beside the page: only screens that show the reports load it.
    const reader = import("./amsat-report.ts");
    reader.catch(() => undefined);
    const response = await this.deps.http.request({ url: this.address(), timeoutMs: AMSAT_TIMEOUT_MS });
    if (!response.ok || response.body.length > AMSAT_MAX_CHARS) throw new Error(AMSAT_UNAVAILABLE);
    const { parseAmsatReportSliced } = await reader.catch(() => {
      throw new Error(AMSAT_UNAVAILABLE);
    });
    const reports = await parseAmsatReportSliced(response.body, this.deps.pause ?? nextTask);
    this.memory = { reports, atMs: this.deps.clock.now() };
    return reports;
  }
}
