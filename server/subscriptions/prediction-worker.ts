import { parentPort } from "node:worker_threads";
import { type ElementsOutcome, type OwnerJob, predictOwners } from "./owner-prediction.ts";

/** One batch of owners: the round's elements go along, parsed once per batch. */
export interface WorkerRequest {
  id: number;
  jobs: OwnerJob[];
  elements: Record<string, ElementsOutcome>;
  now: number;
}

parentPort?.on("message", (request: WorkerRequest) => {
  try {
    const results = predictOwners(request.jobs, request.elements, request.now);
    parentPort!.postMessage({ id: request.id, results });
  } catch (error) {
    parentPort!.postMessage({ id: request.id, error: (error as Error).message });
  }
});
