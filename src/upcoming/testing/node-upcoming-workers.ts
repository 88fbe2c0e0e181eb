import { Worker } from "node:worker_threads";
import type { UpcomingWorker } from "../upcoming-pool.ts";

const ENTRY = new URL("./node-upcoming-worker.mjs", import.meta.url);

/** A worker thread behind the Web Worker shape the pool expects; TypeScript loaded through tsx. */
export function createNodeUpcomingWorker(): UpcomingWorker {
  const thread = new Worker(ENTRY);
  const worker: UpcomingWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (job) => thread.postMessage(job),
    terminate: () => {
      void thread.terminate();
    },
  };
  thread.on("message", (data) => worker.onmessage?.({ data }));
  thread.on("error", (error) => worker.onerror?.(error));
  return worker;
}
