import { parentPort } from "node:worker_threads";
import { type ElementsOutcome, type OwnerJob, predictOwner } from "./owner-prediction.ts";

/** One batch of owners: the round's elements go along, parsed once per batch. */
export interface WorkerRequest {
  id: number;
  jobs: OwnerJob[];
  elements: Record<string, ElementsOutcome>;
  now: number;
}

parentPort?.on("message", (request: WorkerRequest) => {
  try {
    const parsed = new Map();
    const results = request.jobs.map((job) => predictOwner(job, request.elements, request.now, parsed));
    parentPort!.postMessage({ id: request.id, results });
  } catch (error) {
    parentPort!.postMessage({ id: request.id, error: (error as Error).message });
  }
});
