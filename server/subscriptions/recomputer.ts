import type { FastifyBaseLogger } from "fastify";
import type { Scheduler, TimerHandle } from "../../src/platform/scheduler.ts";
import type { SubscriptionConfig } from "../../src/reminders/types.ts";
import type { ElementsSource } from "./elements-source.ts";
import {
  type ElementsOutcome,
  type OwnerJob,
  type OwnerResult,
  predictionContext,
  predictionInputs,
  predictOwners,
} from "./owner-prediction.ts";
import {
  type CheckedOwner,
  type DueOwner,
  type PredictionWrite,
  type StoredPrediction,
  StoreUnavailable,
  type SubscriptionStore,
} from "./store.ts";
import type { PredictionPool } from "./worker-pool.ts";

export interface RecomputerOptions {
  store: SubscriptionStore;
  elements: ElementsSource;
  scheduler: Scheduler;
  log: FastifyBaseLogger;
  /** The prediction workers; absent, every prediction runs in the service thread. */
  pool: (() => PredictionPool) | undefined;
  recomputeAfterMs: number;
  checkPeriodMs: number;
  /** How long a claimed owner is left to this instance before another may take it over. */
  leaseMs: number;
}

/** Owners claimed, predicted and saved together: one worker message and one transaction. */
export const ROUND_BATCH_OWNERS = 200;
/** Characters of events saved per transaction. */
const SAVE_SLICE_BYTES = 256 * 1024;
/** Owners predicted between two turns of the event loop when no worker computes. */
const INLINE_CHUNK = 10;
/**
 * An unchanged owner's events are kept for this long without recomputing: the week they cover
 * then still reaches more than 6 days ahead.
 */
export const UNCHANGED_VALID_MS = 6 * 3_600_000;
const BACKOFF_FIRST_MS = 5_000;

interface PredictedBatch {
  writes: PredictionWrite[];
  unchanged: CheckedOwner[];
}

const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface RoundSummary {
  /** Service time the round began, epoch ms. */
  startedAt: number;
  recomputed: number;
  unchanged: number;
  /** Wall time the round took (so far, while it runs). */
  ms: number;
  /** Why the round stopped early: "database unavailable" or "prediction failed"; the log has the details. */
  failed?: string;
}

export interface RecomputeStatus {
  /** The round under way, counted so far. */
  running: RoundSummary | null;
  last: RoundSummary | null;
  /** Rounds wait until then after the database failed, epoch ms. */
  pausedUntil: number | null;
}

/**
 * Keeps every owner's prediction current: at once for an owner who saved or asked (one run at
 * a time per owner, a request made meanwhile queues exactly one more run, which sees the newest
 * configuration), and in background rounds over the owners whose check is due. A round claims
 * owners batch by batch, so several instances on one database share the work and each holds
 * one batch per worker in memory; a batch is saved in one transaction before the next turn of
 * the event loop.
 */
export class Recomputer {
  private readonly running = new Map<string, Promise<void>>();
  private readonly queued = new Map<string, Promise<void>>();
  private timer: TimerHandle | undefined;
  private retry: TimerHandle | undefined;
  private round: Promise<void> | undefined;
  private current: (RoundSummary & { wallStart: number }) | null = null;
  private last: RoundSummary | null = null;
  private failures = 0;
  private pausedUntil: number | null = null;
  private closed = false;

  constructor(private readonly options: RecomputerOptions) {}

  /** A first round at once (owners that came due while no instance ran), then one per period. */
  start(): void {
    void this.backgroundRound();
    this.timer = this.options.scheduler.setInterval(
      () => void this.backgroundRound(),
      this.options.checkPeriodMs,
    );
  }

  isRefreshing(ownerHash: string): boolean {
    return this.running.has(ownerHash) || this.queued.has(ownerHash);
  }

  status(): RecomputeStatus {
    const current = this.current;
    let running: RoundSummary | null = null;
    if (current) {
      const { wallStart, ...counts } = current;
      running = { ...counts, ms: Math.round(performance.now() - wallStart) };
    }
    return { running, last: this.last, pausedUntil: this.pausedUntil };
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

  /** One background round over the owners that are due; rounds of one instance never overlap. */
  backgroundRound(): Promise<void> {
    if (this.round || this.closed) return this.round ?? Promise.resolve();
    if (this.pausedUntil !== null && this.options.scheduler.now() < this.pausedUntil)
      return Promise.resolve();
    this.round = this.runRound().finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.options.scheduler.clear(this.timer);
    this.options.scheduler.clear(this.retry);
    await Promise.allSettled([this.round, ...this.running.values(), ...this.queued.values()]);
  }

  private async runOwner(ownerHash: string): Promise<void> {
    const { store, scheduler } = this.options;
    const config = await store.config(ownerHash);
    if (!config || this.closed) return;
    const previous = await store.prediction(ownerHash);
    const job: DueOwner = { ownerHash, config, previous };
    const parsed = JSON.parse(config.text) as SubscriptionConfig;
    const elements = await this.options.elements.getAll(parsed.satellites.map((s) => s.noradId));
    if (this.closed) return;
    const now = scheduler.now();
    const [result] = await this.predict([jobOf(job, parsed, elements)], elements, now);
    if (this.closed || !result) return;
    await store.savePredictions([
      {
        ownerHash,
        version: config.version,
        prediction: result.prediction,
        dueAt: now + this.options.recomputeAfterMs,
      },
    ]);
  }

  private async runRound(): Promise<void> {
    const { scheduler, log } = this.options;
    const wallStart = performance.now();
    const summary: RoundSummary & { wallStart: number } = {
      startedAt: scheduler.now(),
      recomputed: 0,
      unchanged: 0,
      ms: 0,
      wallStart,
    };
    this.current = summary;
    let reason: string | undefined;
    const lanes = this.options.pool ? this.options.pool().size : 1;
    try {
      await Promise.all(Array.from({ length: Math.max(1, lanes) }, () => this.lane(summary)));
      this.failures = 0;
      this.pausedUntil = null;
    } catch (error) {
      this.failures += 1;
      const waitMs = Math.min(this.options.checkPeriodMs, BACKOFF_FIRST_MS * 2 ** (this.failures - 1));
      this.pausedUntil = scheduler.now() + waitMs;
      this.options.scheduler.clear(this.retry);
      this.retry = scheduler.setTimeout(() => void this.backgroundRound(), waitMs);
      // The reason may name the database's address: it goes to the log, the status says the kind.
      reason = (error as Error).message;
      summary.failed = error instanceof StoreUnavailable ? "database unavailable" : "prediction failed";
    } finally {
      this.current = null;
    }
    const { wallStart: _, ...counts } = summary;
    const ended: RoundSummary = { ...counts, ms: Math.round(performance.now() - wallStart) };
    this.last = ended;
    if (ended.failed) {
      log.warn(
        { ...ended, reason, retryInMs: (this.pausedUntil ?? 0) - scheduler.now() },
        "subscription round stopped; retrying with backoff",
      );
    } else if (ended.recomputed + ended.unchanged > 0) {
      log.info(ended, "subscription round done");
    }
  }

  /**
   * Claims, predicts and saves batches until no owner is due. A batch's save runs while the next
   * batch is claimed and predicted, so the worker never waits on the database; at most one save
   * per lane is in flight.
   */
  private async lane(summary: RoundSummary): Promise<void> {
    const { store, scheduler } = this.options;
    let saving: Promise<void> = Promise.resolve();
    try {
      for (;;) {
        // Requests that arrived meanwhile go first; the time is read after them.
        await yieldToRequests();
        if (this.closed) return;
        const now = scheduler.now();
        const claimed = await store.claimDue(now, ROUND_BATCH_OWNERS, now + this.options.leaseMs);
        if (claimed.length === 0 || this.closed) return;
        const batch = await this.predictBatch(claimed, now);
        await saving;
        if (this.closed) return;
        saving = this.saveBatch(batch, now, summary);
        // Rethrown by the next await of it; a rejection is not left unheard meanwhile.
        saving.catch(() => undefined);
      }
    } finally {
      await saving;
    }
  }

  private async predictBatch(claimed: DueOwner[], now: number): Promise<PredictedBatch> {
    const configs = claimed.map((owner) => JSON.parse(owner.config.text) as SubscriptionConfig);
    const elements = await this.options.elements.getAll(
      configs.flatMap((config) => config.satellites.map((s) => s.noradId)),
    );
    const jobs: OwnerJob[] = [];
    const versions = new Map<string, number>();
    const unchanged: CheckedOwner[] = [];
    claimed.forEach((owner, index) => {
      const job = jobOf(owner, configs[index]!, elements);
      if (isStillValid(owner.previous, job, now)) {
        unchanged.push({ ownerHash: owner.ownerHash, version: owner.config.version });
      } else {
        jobs.push(job);
        versions.set(owner.ownerHash, owner.config.version);
      }
    });
    const results = jobs.length > 0 && !this.closed ? await this.predict(jobs, elements, now) : [];
    const dueAt = now + this.options.recomputeAfterMs;
    const writes = results.map((result) => ({
      ownerHash: result.ownerHash,
      version: versions.get(result.ownerHash)!,
      prediction: result.prediction,
      dueAt,
    }));
    return { writes, unchanged };
  }

  private async saveBatch({ writes, unchanged }: PredictedBatch, now: number, summary: RoundSummary) {
    const { store } = this.options;
    const dueAt = now + this.options.recomputeAfterMs;
    // Saved in slices of about SAVE_SLICE_BYTES, each one transaction between turns of the event
    // loop: a batch's weeks of events are megabytes, and a synchronous commit of them all would
    // hold every request behind it.
    let slice: PredictionWrite[] = [];
    let bytes = 0;
    for (const write of writes) {
      slice.push(write);
      bytes += write.prediction.events.length;
      if (bytes >= SAVE_SLICE_BYTES) {
        await store.savePredictions(slice);
        await yieldToRequests();
        slice = [];
        bytes = 0;
      }
    }
    if (slice.length > 0) await store.savePredictions(slice);
    if (unchanged.length > 0) await store.markChecked(unchanged, now, dueAt);
    summary.recomputed += writes.length;
    summary.unchanged += unchanged.length;
  }

  /** In a worker where there are workers (a week of passes is about 0.1 s per satellite), else here in slices. */
  private async predict(
    jobs: OwnerJob[],
    elements: Record<string, ElementsOutcome>,
    now: number,
  ): Promise<OwnerResult[]> {
    const pool = this.options.pool?.();
    if (pool) return pool.runBatch(jobs, elements, now);
    const results: OwnerResult[] = [];
    for (let at = 0; at < jobs.length; at += INLINE_CHUNK) {
      results.push(...predictOwners(jobs.slice(at, at + INLINE_CHUNK), elements, now));
      if (at + INLINE_CHUNK < jobs.length) await yieldToRequests();
    }
    return results;
  }
}

function jobOf(
  owner: DueOwner,
  config: SubscriptionConfig,
  elements: Record<string, ElementsOutcome>,
): OwnerJob {
  return {
    ownerHash: owner.ownerHash,
    config,
    previous: owner.previous,
    inputs: predictionInputs(owner.config.text, config, elements),
  };
}

function isStillValid(previous: StoredPrediction | undefined, job: OwnerJob, now: number): boolean {
  return (
    previous !== undefined &&
    previous.inputs !== "" &&
    previous.inputs === job.inputs &&
    previous.context === predictionContext(job.config) &&
    now >= previous.computedAt &&
    now - previous.computedAt < UNCHANGED_VALID_MS
  );
}
