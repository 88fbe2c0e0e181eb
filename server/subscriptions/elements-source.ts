import { celestrakGpAddress } from "../../src/ephemeris/celestrak-source.ts";
import { assertFreshElements } from "../../src/ephemeris/fresh-elements.ts";
import { satnogsTleText } from "../../src/ephemeris/satnogs-answer.ts";
import { parseElements } from "../../src/orbit/index.ts";
import type { Scheduler } from "../../src/platform/scheduler.ts";
import { fetchUpstream } from "../relay/upstream-fetch.ts";
import type { ElementsOutcome } from "./owner-prediction.ts";

/** A GET of a path below the relay prefix inside this service, so its cache and stale copies serve us too. */
export type RelayCall = (relayPath: string) => Promise<{ status: number; body: string }>;

/** CelesTrak's GP CSV of one satellite through the service's shared element cache. */
export type CelesTrakCall = (noradId: string) => Promise<string>;

export interface ElementsSourceOptions {
  celestrakBase: string;
  /** When given, CelesTrak is asked through this (the shared cache) instead of directly. */
  celestrak?: CelesTrakCall;
  relay: RelayCall;
  scheduler: Scheduler;
  /** Elements younger than this are used again instead of asking CelesTrak once more. */
  maxAgeMs: number;
  timeoutMs: number;
  /** Aborts exchanges when the service stops. */
  signal?: AbortSignal;
}

const MAX_ELEMENT_BYTES = 64 * 1024;

/**
 * Current elements of a satellite for the predictions: CelesTrak's GP CSV first, the SatNOGS
 * two-line elements through the relay when CelesTrak fails; each checked as the app checks what
 * it loads (it parses, it is that satellite's, its epoch is at most a week old). Fetched once
 * per satellite however many owners ask meanwhile, and kept for `maxAgeMs`.
 */
export class ElementsSource {
  private readonly kept = new Map<string, { raw: string; fetchedAt: number }>();
  private readonly inFlight = new Map<string, Promise<ElementsOutcome>>();

  constructor(private readonly options: ElementsSourceOptions) {}

  get(noradId: string): Promise<ElementsOutcome> {
    const now = this.options.scheduler.now();
    const kept = this.kept.get(noradId);
    if (kept && now >= kept.fetchedAt && now - kept.fetchedAt < this.options.maxAgeMs) {
      try {
        assertFreshElements(parseElements(kept.raw), noradId, now);
        return Promise.resolve({ raw: kept.raw });
      } catch {
        // Aged past the freshness limit while kept: fetch again.
      }
    }
    const running = this.inFlight.get(noradId);
    if (running) return running;
    const exchange = this.fetch(noradId).finally(() => this.inFlight.delete(noradId));
    this.inFlight.set(noradId, exchange);
    return exchange;
  }

  /** Elements for several satellites, at most `parallel` exchanges at a time. */
  async getAll(noradIds: Iterable<string>, parallel = 4): Promise<Record<string, ElementsOutcome>> {
    const queue = [...new Set(noradIds)];
    const out: Record<string, ElementsOutcome> = {};
    const runners = Array.from({ length: Math.min(parallel, queue.length) }, async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) out[id] = await this.get(id);
    });
    await Promise.all(runners);
    return out;
  }

  private async fetch(noradId: string): Promise<ElementsOutcome> {
    const { scheduler } = this.options;
    let celestrakReason: string;
    try {
      if (this.options.celestrak) return this.accept(noradId, (await this.options.celestrak(noradId)).trim());
      const answer = await fetchUpstream({
        url: celestrakGpAddress(this.options.celestrakBase, noradId),
        label: "CelesTrak",
        accept: "text/csv, text/plain",
        timeoutMs: this.options.timeoutMs,
        maxBytes: MAX_ELEMENT_BYTES,
        scheduler,
        signal: this.options.signal,
      });
      return this.accept(noradId, answer.body.toString("utf8").trim());
    } catch (error) {
      celestrakReason = (error as Error).message;
    }
    try {
      const answer = await this.options.relay(`tle/?norad_cat_id=${encodeURIComponent(noradId)}`);
      if (answer.status !== 200) throw new Error(relayReason(answer));
      return this.accept(noradId, satnogsTleText(answer.body, noradId));
    } catch (error) {
      return { error: `CelesTrak：${celestrakReason}；SatNOGS：${(error as Error).message}` };
    }
  }

  private accept(noradId: string, raw: string): ElementsOutcome {
    const now = this.options.scheduler.now();
    assertFreshElements(parseElements(raw), noradId, now);
    this.kept.set(noradId, { raw, fetchedAt: now });
    return { raw };
  }
}

function relayReason(answer: { status: number; body: string }): string {
  try {
    const error = (JSON.parse(answer.body) as { error?: unknown }).error;
    if (typeof error === "string" && error) return error;
  } catch {
    // Not the relay's JSON error body.
  }
  return `HTTP ${answer.status}`;
}
