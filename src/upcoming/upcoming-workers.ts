import type { UpcomingWorker } from "./upcoming-pool.ts";

/** Whether the page can run module workers at all; without them the search runs in slices on the page. */
export function webWorkersAvailable(): boolean {
  return typeof Worker === "function";
}

/** One module worker of the upcoming-pass search, bundled by Vite from its own entry. */
export function createUpcomingWebWorker(): UpcomingWorker {
  return new Worker(new URL("./upcoming-worker.ts", import.meta.url), {
    type: "module",
    name: "upcoming-passes",
  }) as unknown as UpcomingWorker;
}
