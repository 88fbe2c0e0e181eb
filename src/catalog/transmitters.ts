import { frequencyOrNull, isPositiveSafeInteger, type RadioChannel } from "../core/radio-channel.ts";
import { inferUplinkTone } from "../radio/tuning/tone-inference.ts";
import { CATALOG_MESSAGES } from "./catalog-messages.ts";

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** SatNOGS gives each direction's frequency error in parts per billion; 0 and null say nothing. */
function driftFields(record: Record<string, unknown>): Pick<RadioChannel, "downDriftPpb" | "upDriftPpb"> {
  const fields: Pick<RadioChannel, "downDriftPpb" | "upDriftPpb"> = {};
  if (isDrift(record.downlink_drift)) fields.downDriftPpb = record.downlink_drift;
  if (isDrift(record.uplink_drift)) fields.upDriftPpb = record.uplink_drift;
  return fields;
}

/** A crystal's error is a few ppm; a value beyond 1000 ppm is a broken record, not a drift. */
export function isDrift(value: unknown): value is number {
  return (
    typeof value === "number" && Number.isSafeInteger(value) && value !== 0 && Math.abs(value) <= 1_000_000
  );
}

/**
 * The services of a SatNOGS `transmitters/` answer (already decoded from JSON). Records without
 * a text `uuid` or a positive integer `norad_cat_id`, not "active" or marked dead are dropped;
 * each kept one may gain an uplink CTCSS tone read from its description.
 */
export function parseTransmitters(body: unknown): RadioChannel[] {
  if (!Array.isArray(body)) throw new Error(CATALOG_MESSAGES.invalidData);
  const channels: RadioChannel[] = [];
  for (const item of body) {
    if (typeof item !== "object" || item === null) continue;
    const record = item as Record<string, unknown>;
    if (typeof record.uuid !== "string") continue;
    if (!isPositiveSafeInteger(record.norad_cat_id)) continue;
    if (record.status !== "active" || record.alive === false) continue;
    channels.push(
      inferUplinkTone({
        uuid: record.uuid,
        norad: record.norad_cat_id,
        description: textOr(record.description, CATALOG_MESSAGES.unnamed),
        down: frequencyOrNull(record.downlink_low),
        downHigh: frequencyOrNull(record.downlink_high),
        up: frequencyOrNull(record.uplink_low),
        upHigh: frequencyOrNull(record.uplink_high),
        mode: textOr(record.mode, "—"),
        upMode: textOr(record.uplink_mode, "—"),
        invert: record.invert === true,
        ...driftFields(record),
        service: textOr(record.service, ""),
        updated: textOr(record.updated, ""),
      }),
    );
  }
  return channels;
}
