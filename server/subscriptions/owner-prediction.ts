import { createHash } from "node:crypto";
import { parseElements } from "../../src/orbit/index.ts";
import type { Pass } from "../../src/orbit/types.ts";
import type { SubscriptionConfig } from "../../src/reminders/types.ts";
import { keepSatelliteEvents, mergeSatelliteEvents, type PredictedEvent } from "./event-merge.ts";
import { GridEphemeris } from "./grid-ephemeris.ts";
import type { StoredPrediction } from "./store.ts";
import { weekPasses } from "./week-passes.ts";

/** The element text fetched for a satellite in this round, or why none could be had. */
export type ElementsOutcome = { raw: string } | { error: string };

export interface OwnerJob {
  ownerHash: string;
  config: SubscriptionConfig;
  previous: StoredPrediction | undefined;
  /** Digest of what the prediction is computed from, kept with it (see `predictionInputs`). */
  inputs?: string;
}

export interface OwnerResult {
  ownerHash: string;
  prediction: StoredPrediction;
}

/** Station (with its height and mask) and minimum: events predicted for others are not the same passes. */
export function predictionContext(config: SubscriptionConfig): string {
  const { latitude, longitude, heightM, horizonMask } = config.station;
  // Left out when absent, so the context of a station stored before height and mask stays as it was.
  return JSON.stringify({
    latitude,
    longitude,
    minimumElevation: config.minimumElevation,
    ...(heightM === undefined ? {} : { heightM }),
    ...(horizonMask === undefined || horizonMask.length === 0 ? {} : { horizonMask }),
  });
}

/**
 * Digest of an owner's configuration text and the element sets (or failures) of its satellites
 * this round: while it stays the same, a new prediction would list the same passes.
 */
export function predictionInputs(
  configText: string,
  config: SubscriptionConfig,
  elements: Readonly<Record<string, ElementsOutcome>>,
): string {
  const hash = createHash("sha256").update(configText);
  for (const { noradId } of config.satellites) {
    const outcome = elements[noradId];
    hash.update("\u0000").update(noradId).update("\u0000");
    hash.update(outcome === undefined ? "-" : "raw" in outcome ? `r${outcome.raw}` : `e${outcome.error}`);
  }
  return hash.digest("base64url");
}

/**
 * New predictions of several owners from the round's elements. Work goes satellite by satellite:
 * each satellite's positions are propagated once on the search grid and every owner who
 * subscribed it searches its own station's passes over them; then each owner's events are
 * merged with their earlier ones. Pure, so it runs alike in the service thread and in the
 * prediction workers.
 */
export function predictOwners(
  jobs: readonly OwnerJob[],
  elements: Readonly<Record<string, ElementsOutcome>>,
  now: number,
): OwnerResult[] {
  const bySatellite = new Map<string, { job: number; noradId: string }[]>();
  jobs.forEach((job, index) => {
    for (const satellite of job.config.satellites) {
      const outcome = elements[satellite.noradId];
      if (!outcome || "error" in outcome) continue;
      const users = bySatellite.get(outcome.raw) ?? [];
      users.push({ job: index, noradId: satellite.noradId });
      bySatellite.set(outcome.raw, users);
    }
  });
  const passes = new Map<string, Pass[]>();
  for (const [raw, users] of bySatellite) {
    const grid = new GridEphemeris(parseElements(raw).satrec, now);
    for (const { job, noradId } of users) {
      const { station, minimumElevation } = jobs[job]!.config;
      passes.set(
        `${job}:${noradId}`,
        weekPasses(grid.lookFrom(station), now, minimumElevation, station.horizonMask),
      );
    }
  }
  return jobs.map((job, index) =>
    mergeOwner(job, elements, now, (noradId) => passes.get(`${index}:${noradId}`)),
  );
}

export function predictOwner(
  job: OwnerJob,
  elements: Readonly<Record<string, ElementsOutcome>>,
  now: number,
): OwnerResult {
  return predictOwners([job], elements, now)[0]!;
}

function mergeOwner(
  job: OwnerJob,
  elements: Readonly<Record<string, ElementsOutcome>>,
  now: number,
  passesOf: (noradId: string) => Pass[] | undefined,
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
    const passes = passesOf(satellite.noradId);
    if ("error" in outcome || !passes) {
      errors[satellite.noradId] = "error" in outcome ? outcome.error : "星历暂不可用";
      events.push(...keepSatelliteEvents(satellite, earlier, now, taken));
      continue;
    }
    events.push(...mergeSatelliteEvents(satellite, config.station, passes, earlier, now, taken));
  }
  events.sort((a, b) => a.aos - b.aos || a.noradId.localeCompare(b.noradId));
  return {
    ownerHash: job.ownerHash,
    prediction: {
      context,
      events: JSON.stringify(events),
      errors: JSON.stringify(errors),
      updated: now,
      inputs: job.inputs ?? "",
      computedAt: now,
    },
  };
}
