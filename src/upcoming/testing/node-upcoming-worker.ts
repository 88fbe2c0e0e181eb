// A Node worker thread running the same worker shell job as the page's Web Worker, for tests and
// benchmarks outside the browser.
import { parentPort } from "node:worker_threads";
import type { UpcomingJob, UpcomingReply } from "../upcoming-pool.ts";
import { searchUpcoming } from "../upcoming-search.ts";

parentPort?.on("message", (job: UpcomingJob) => {
  searchUpcoming(job).then(
    (result) => parentPort?.postMessage({ ok: true, result } satisfies UpcomingReply),
    (error: unknown) =>
      parentPort?.postMessage({
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies UpcomingReply),
  );
});
