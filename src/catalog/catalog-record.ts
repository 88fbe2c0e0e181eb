import {
  type CatalogRecord,
  EMPTY_CATALOG,
  frequencyOrNull,
  isEnteredInApp,
  isPositiveSafeInteger,
  type RadioChannel,
} from "../core/radio-channel.ts";
import { inferUplinkTone } from "../radio/tuning/tone-inference.ts";
import { type DcsPolarity, validateTone } from "../radio/tuning/tones.ts";
import { isDrift } from "./transmitters.ts";

export const CATALOG_KEY = "satellite-radio-catalog-v2";
/** Older form: `channels` and one download time `at` for all of them; read, never written. */
export const LEGACY_CATALOG_KEY = "satellite-radio-catalog-v1";

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * One stored service, or undefined when it cannot be one (no text uuid, no positive NORAD
 * number). Fields of the wrong type take their empty value and an invalid tone is dropped,
 * which leaves the radio's own tone alone, so a damaged entry can never drive a radio with a
 * made-up value.
 */
export function decodeStoredChannel(value: unknown): RadioChannel | undefined {
  if (!isPlainObject(value)) return undefined;
  if (typeof value.uuid !== "string" || !isPositiveSafeInteger(value.norad)) return undefined;
  const channel: RadioChannel = {
    uuid: value.uuid,
    norad: value.norad,
    description: textOr(value.description, ""),
    down: frequencyOrNull(value.down),
    downHigh: frequencyOrNull(value.downHigh),
    up: frequencyOrNull(value.up),
    upHigh: frequencyOrNull(value.upHigh),
    mode: textOr(value.mode, "—"),
    upMode: textOr(value.upMode, "—"),
    invert: value.invert === true,
    service: textOr(value.service, ""),
    updated: textOr(value.updated, ""),
  };
  if (isDrift(value.downDriftPpb)) channel.downDriftPpb = value.downDriftPpb;
  if (isDrift(value.upDriftPpb)) channel.upDriftPpb = value.upDriftPpb;
  if (value.source === "manual" || value.source === "iaru") channel.source = value.source;
  if (typeof value.sourceUrl === "string") channel.sourceUrl = value.sourceUrl;
  if (typeof value.sourceName === "string") channel.sourceName = value.sourceName;
  if (value.uplinkTone !== undefined) {
    try {
      validateTone(value.uplinkTone);
      channel.uplinkTone = copyTone(value.uplinkTone);
    } catch {
      // An unreadable tone is treated as absent.
    }
  }
  return channel;
}

function copyTone(tone: NonNullable<RadioChannel["uplinkTone"]>): RadioChannel["uplinkTone"] {
  switch (tone.type) {
    case "off":
      return { type: "off" };
    case "ctcss":
      return { type: "ctcss", hz: tone.hz };
    case "dcs":
      return { type: "dcs", code: tone.code, polarity: tone.polarity as DcsPolarity };
  }
}

function decodeChannels(list: unknown[]): RadioChannel[] {
  return list.flatMap((item) => {
    const channel = decodeStoredChannel(item);
    return channel ? [inferUplinkTone(channel)] : [];
  });
}

/**
 * The catalogue as stored: the current key, or when it is absent the legacy key with its one
 * time given to every satellite it holds. A record that cannot be read is an empty catalogue.
 */
export function decodeCatalog(current: string | null, legacy: string | null): CatalogRecord {
  if (current !== null) {
    const value = parseJson(current);
    if (!isPlainObject(value) || !Array.isArray(value.channels) || !isPlainObject(value.updated)) {
      return EMPTY_CATALOG;
    }
    const updated: Record<string, number> = {};
    for (const [norad, at] of Object.entries(value.updated)) {
      if (typeof at === "number" && Number.isFinite(at)) updated[norad] = at;
    }
    return { channels: decodeChannels(value.channels), updated };
  }
  const value = parseJson(legacy);
  if (!isPlainObject(value) || !Array.isArray(value.channels)) return EMPTY_CATALOG;
  const at = value.at;
  if (typeof at !== "number" || !Number.isFinite(at)) return EMPTY_CATALOG;
  const channels = decodeChannels(value.channels);
  const updated: Record<string, number> = {};
  for (const channel of channels) updated[String(channel.norad)] = at;
  return { channels, updated };
}

/** The JSON text stored under the current key. */
export function encodeCatalog(record: CatalogRecord): string {
  return JSON.stringify({ channels: record.channels, updated: record.updated });
}

/** `channel` appended at the end, any older record with its uuid dropped. */
export function withChannelSaved(record: CatalogRecord, channel: RadioChannel): CatalogRecord {
  return {
    channels: [...record.channels.filter((c) => c.uuid !== channel.uuid), channel],
    updated: record.updated,
  };
}

export function withChannelRemoved(record: CatalogRecord, uuid: string): CatalogRecord {
  return { channels: record.channels.filter((c) => c.uuid !== uuid), updated: record.updated };
}

/**
 * A download of one satellite merged into the catalogue as it is now: other satellites and the
 * services entered in the app stay in their order, the downloaded records replace the
 * satellite's SatNOGS ones, and the satellite's download time becomes `nowMs`.
 */
export function mergeDownloaded(
  record: CatalogRecord,
  norad: number,
  downloaded: readonly RadioChannel[],
  nowMs: number,
): CatalogRecord {
  const kept = record.channels.filter((c) => c.norad !== norad || isEnteredInApp(c));
  return {
    channels: [...kept, ...downloaded],
    updated: { ...record.updated, [String(norad)]: nowMs },
  };
}
