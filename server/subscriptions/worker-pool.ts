import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { ElementsOutcome, OwnerJob, OwnerResult } from "./owner-prediction.ts";
import type { WorkerRequest } from "./prediction-worker.ts";

/** The ES module form of tsx's loader API, as its package exports it. */
function tsxLoaderUrl(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve("tsx/package.json");
  const exported = (require(manifest) as { exports: Record<string, { import: { default: string } }> })
    .exports;
  return pathToFileURL(path.join(path.dirname(manifest), exported["./esm/api"]!.import.default)).href;
}

/**
 * Owners per message: owners of one message share each satellite's propagation, so large batches
 * save work; the cap keeps a message's results small and spreads long rounds.
 */
const BATCH_OWNERS = 250;

interface PendingBatch {
  request: WorkerRequest;
  resolve: (results: OwnerResult[]) => void;
  reject: (error: Error) => void;
}

/**
 * Prediction workers for background rounds over many owners, so the service thread keeps
 * answering while a round runs. The service runs its TypeScript through tsx; a worker gets the
 * same loader registered before it imports its module.
 */
export class PredictionPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: PendingBatch[] = [];
  private readonly busy = new Map<Worker, PendingBatch>();
  private nextId = 1;
  private closed = false;

  constructor(readonly size: number) {
    const loader = tsxLoaderUrl();
    const target = new URL("./prediction-worker.ts", import.meta.url).href;
    const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(target)}); });`;
    for (let i = 0; i < size; i++) {
      const worker = new Worker(boot, { eval: true });
      worker.on("message", (message: { id: number; results?: OwnerResult[]; error?: string }) =>
        this.settle(worker, message),
      );
      worker.on("error", (error) => this.fail(worker, error));
      worker.unref();
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  /** Predicts every job, spread over the workers; results in the order of the jobs. */
  async run(
    jobs: OwnerJob[],
    elements: Record<string, ElementsOutcome>,
    now: number,
  ): Promise<OwnerResult[]> {
    const batches: Promise<OwnerResult[]>[] = [];
    // Small rounds are still spread over every worker.
    const batch = Math.max(1, Math.min(BATCH_OWNERS, Math.ceil(jobs.length / this.size)));
    for (let at = 0; at < jobs.length; at += batch) {
      const request: WorkerRequest = {
        id: this.nextId++,
        jobs: jobs.slice(at, at + batch),
        elements,
        now,
      };
      batches.push(
        new Promise((resolve, reject) => {
          this.queue.push({ request, resolve, reject });
        }),
      );
    }
    this.dispatch();
    return (await Promise.all(batches)).flat();
  }

  /** Predicts the jobs as one message to the next free worker: a round's batch, kept whole. */
  runBatch(jobs: OwnerJob[], elements: Record<string, ElementsOutcome>, now: number): Promise<OwnerResult[]> {
    if (this.workers.length === 0) return Promise.reject(new Error("no prediction worker is running"));
    const request: WorkerRequest = { id: this.nextId++, jobs, elements, now };
    const result = new Promise<OwnerResult[]>((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
    });
    this.dispatch();
    return result;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error("prediction pool closed"));
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (!this.closed && this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      // A worker with a batch keeps the process up until it answers; an idle one does not.
      worker.ref();
      worker.postMessage(pending.request);
    }
  }

  private settle(worker: Worker, message: { id: number; results?: OwnerResult[]; error?: string }): void {
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    worker.unref();
    this.idle.push(worker);
    if (pending && pending.request.id === message.id) {
      if (message.results) pending.resolve(message.results);
      else pending.reject(new Error(message.error ?? "prediction worker failed"));
    }
    this.dispatch();
  }

  private fail(worker: Worker, error: Error): void {
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    pending?.reject(error);
    // A worker that failed to load cannot take more batches; the rest go to the others.
    const at = this.workers.indexOf(worker);
    if (at >= 0) this.workers.splice(at, 1);
    if (this.workers.length === 0) {
      for (const queued of this.queue.splice(0)) queued.reject(error);
    }
  }
}
