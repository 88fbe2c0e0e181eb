import type { PageEnvironment } from "../platform/page-environment.ts";
import type { Scheduler, TimerHandle } from "../platform/scheduler.ts";
import type { StatusReport } from "./types.ts";

export const STATUS_REPORT_PERIOD_MS = 30_000;

/** The report's inputs as they stand now, and word of their change. */
export interface StatusSource {
  current(): StatusReport;
  subscribe(listener: () => void): () => void;
}

export interface StatusReportLoopDeps {
  source: StatusSource;
  send: (report: StatusReport) => Promise<void>;
  scheduler: Scheduler;
  page: Pick<PageEnvironment, "isVisible">;
}

/**
 * Sends the status report at once and then every 30 s while the page is visible; a change of
 * any input sends at once and restarts the period. A failed report is dropped without a word:
 * the next one carries the same facts. Returns the stop.
 */
export function statusReportLoop(deps: StatusReportLoopDeps): () => void {
  const { source, scheduler, page } = deps;
  let timer: TimerHandle | undefined;
  let last = JSON.stringify(source.current());

  const send = () => {
    if (!page.isVisible()) return;
    deps.send(source.current()).catch(() => undefined);
  };
  const restart = () => {
    scheduler.clear(timer);
    send();
    timer = scheduler.setInterval(send, STATUS_REPORT_PERIOD_MS);
  };
  const unsubscribe = source.subscribe(() => {
    const now = JSON.stringify(source.current());
    if (now === last) return;
    last = now;
    restart();
  });
  restart();
  return () => {
    unsubscribe();
    scheduler.clear(timer);
  };
}
