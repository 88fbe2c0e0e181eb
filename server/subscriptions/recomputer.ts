import type { FastifyBaseLogger } from "fastify";
import type { Scheduler, TimerHandle } from "../../src/platform/scheduler.ts";
import type { SubscriptionConfig } from "../../src/reminders/types.ts";
import type { OwnerRow, SubscriptionDatabase } from "./database.ts";
import type { ElementsSource } from "./elements-source.ts";
import { type OwnerJob, type OwnerResult, predictOwner, predictOwners } from "./owner-prediction.ts";
import type { PredictionPool } from "./worker-pool.ts";

export interface RecomputerOptions {
  db: SubscriptionDatabase;
  elements: ElementsSource;
  scheduler: Scheduler;
  log: FastifyBaseLogger;
  /** The prediction workers; absent, every prediction runs in the service thread. */
  pool: (() => PredictionPool) | undefined;
  recomputeAfterMs: number;
  checkPeriodMs: number;
}

/** Owners predicted between two turns of the event loop when no worker computes. */
const INLINE_CHUNK = 10;

const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Keeps every owner's prediction current: at once for an owner who saved or asked (one run at
 * a time per owner, a request made meanwhile queues exactly one more run, which sees the newest
 * configuration), and in background rounds for predictions older than `recomputeAfterMs`.
 */
export class Recomputer {
  private readonly running = new Map<string, Promise<void>>();
  private readonly queued = new Map<string, Promise<void>>();
  private timer: TimerHandle | undefined;
  private round: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly options: RecomputerOptions) {}

  start(): void {
    this.timer = this.options.scheduler.setInterval(
      () => void this.backgroundRound(),
      this.options.checkPeriodMs,
    );
  }

  isRefreshing(ownerHash: string): boolean {
    return this.running.has(ownerHash) || this.queued.has(ownerHash);
  }

  /** Recomputes one owner; resolves when a run that saw the configuration as of now has ended. */
  recompute(ownerHash: string): Promise<void> {
    const queued = this.queued.get(ownerHash);
    if (queued) return queued;
    const before = this.running.get(ownerHash) ?? Promise.resolve();
    const run: Promise<void> = before.then(async () => {
      this.queued.delete(ownerHash);
      this.running.set(ownerHash, run);
      try {
        await this.runOwner(ownerHash);
      } catch (error) {
        this.options.log.error({ err: error }, "subscription recompute failed");
      } finally {
        if (this.running.get(ownerHash) === run) this.running.delete(ownerHash);
      }
    });
    this.queued.set(ownerHash, run);
    return run;
  }

  /** One background round over the owners that are due; rounds never overlap. */
  backgroundRound(): Promise<void> {
    if (this.round || this.closed) return this.round ?? Promise.resolve();
    const { db, scheduler } = this.options;
    const due = db
      .ownersDue(scheduler.now() - this.options.recomputeAfterMs)
      .filter((row) => !this.isRefreshing(row.ownerHash));
    if (due.length === 0) return Promise.resolve();
    this.round = this.runRound(due).finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.options.scheduler.clear(this.timer);
    await Promise.allSettled([this.round, ...this.running.values(), ...this.queued.values()]);
  }

  private async runOwner(ownerHash: string): Promise<void> {
    const { db, scheduler } = this.options;
    const job = jobOf(db, ownerHash, db.config(ownerHash));
    if (!job || this.closed) return;
    const elements = await this.options.elements.getAll(job.config.satellites.map((s) => s.noradId));
    if (this.closed) return;
    // A week of passes takes about 0.1 s per satellite: off the service thread wherever workers exist.
    const pool = this.options.pool?.();
    const now = scheduler.now();
    const result = pool ? (await pool.run([job], elements, now))[0]! : predictOwner(job, elements, now);
    if (this.closed) return;
    db.savePrediction(ownerHash, result.prediction);
  }

  private async runRound(due: OwnerRow[]): Promise<void> {
    const { db, scheduler, log } = this.options;
    const jobs = due.flatMap((row) => jobOf(db, row.ownerHash, row.config) ?? []);
    const configs = new Map(due.map((row) => [row.ownerHash, row.config]));
    const started = Date.now();
    const ids = jobs.flatMap((job) => job.config.satellites.map((s) => s.noradId));
    const elements = await this.options.elements.getAll(ids);
    if (this.closed) return;
    const now = scheduler.now();
    let results: OwnerResult[];
    const pool = this.options.pool?.();
    if (pool) {
      results = await pool.run(jobs, elements, now);
    } else {
      results = [];
      for (let at = 0; at < jobs.length; at += INLINE_CHUNK) {
        results.push(...predictOwners(jobs.slice(at, at + INLINE_CHUNK), elements, now));
        await yieldToRequests();
      }
    }
    if (this.closed) return;
    for (const result of results) {
      // An owner who saved meanwhile has had (or gets) a run of their own with the new configuration.
      const current = db.config(result.ownerHash);
      if (!this.isRefreshing(result.ownerHash) && current === configs.get(result.ownerHash)) {
        db.savePrediction(result.ownerHash, result.prediction);
      }
    }
    log.info(
      { owners: results.length, workers: pool?.size ?? 0, ms: Date.now() - started },
      "subscriptions recomputed",
    );
  }
}

function jobOf(db: SubscriptionDatabase, ownerHash: string, configText: string | null): OwnerJob | undefined {
  if (configText === null) return undefined;
  const config = JSON.parse(configText) as SubscriptionConfig;
  return { ownerHash, config, previous: db.prediction(ownerHash) };
}
