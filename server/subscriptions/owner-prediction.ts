import { parseElements } from "../../src/orbit/index.ts";
import type { OrbitRecord } from "../../src/orbit/types.ts";
import type { SubscriptionConfig } from "../../src/reminders/types.ts";
import type { StoredPrediction } from "./database.ts";
import { keepSatelliteEvents, mergeSatelliteEvents, type PredictedEvent } from "./event-merge.ts";
import { weekPasses } from "./week-passes.ts";

/** The element text fetched for a satellite in this round, or why none could be had. */
export type ElementsOutcome = { raw: string } | { error: string };

export interface OwnerJob {
  ownerHash: string;
  config: SubscriptionConfig;
  previous: StoredPrediction | undefined;
}

export interface OwnerResult {
  ownerHash: string;
  prediction: StoredPrediction;
}

/** Station and minimum elevation: events predicted for another pair are not the same passes. */
export function predictionContext(config: SubscriptionConfig): string {
  const { latitude, longitude } = config.station;
  return JSON.stringify({ latitude, longitude, minimumElevation: config.minimumElevation });
}

/**
 * One owner's new prediction from the round's elements. Pure apart from the parse cache, so it
 * runs alike in the service thread and in the prediction workers.
 */
export function predictOwner(
  job: OwnerJob,
  elements: Readonly<Record<string, ElementsOutcome>>,
  now: number,
  parsed: Map<string, OrbitRecord> = new Map(),
): OwnerResult {
  const { config, previous } = job;
  const context = predictionContext(config);
  const earlier: PredictedEvent[] =
    previous && previous.context === context ? (JSON.parse(previous.events) as PredictedEvent[]) : [];
  const earlierErrors: Record<string, string> = previous ? JSON.parse(previous.errors) : {};
  const taken = new Set<string>();
  const events: PredictedEvent[] = [];
  const errors: Record<string, string> = {};
  for (const satellite of config.satellites) {
    const outcome = elements[satellite.noradId] ?? {
      error: earlierErrors[satellite.noradId] ?? "星历暂不可用",
    };
    if ("error" in outcome) {
      errors[satellite.noradId] = outcome.error;
      events.push(...keepSatelliteEvents(satellite, earlier, now, taken));
      continue;
    }
    let record = parsed.get(outcome.raw);
    if (!record) {
      record = parseElements(outcome.raw);
      parsed.set(outcome.raw, record);
    }
    const passes = weekPasses(record.satrec, now, config.station, config.minimumElevation);
    events.push(...mergeSatelliteEvents(satellite, config.station, passes, earlier, now, taken));
  }
  events.sort((a, b) => a.aos - b.aos || a.noradId.localeCompare(b.noradId));
  return {
    ownerHash: job.ownerHash,
    prediction: { context, events: JSON.stringify(events), errors: JSON.stringify(errors), updated: now },
  };
}
