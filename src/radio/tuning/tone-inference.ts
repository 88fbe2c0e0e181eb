import { isCtcssTone, type ToneSetting } from "./tones.ts";

/** The fields of a catalogue service that the inference reads. */
export interface ToneInferenceChannel {
  description?: string;
  up?: number | string | null;
  upMode?: string;
  source?: string;
  uplinkTone?: ToneSetting;
}

/** Words that say the tone belongs to the receive side, or that the service uses DCS. */
const RECEIVE_SIDE_WORDS = /\b(?:downlink|receive|rx|dcs|dtcs)\b|下行|接收/i;
/** The word may run straight into its number ("CTCSS67Hz"), as the tone pattern allows. */
const CTCSS_WORD = /\bCTCSS(?![A-Za-z_])/gi;
const CTCSS_WITH_TONE = /\bCTCSS\s*[:=]?\s*(\d+(?:\.\d+)?)\s*Hz\b/gi;
const ANY_HERTZ_VALUE = /\d+(?:\.\d+)?\s*Hz\b/i;

function hasUplinkFrequency(up: ToneInferenceChannel["up"]): boolean {
  return typeof up === "number" && Number.isFinite(up) && up > 0;
}

/**
 * Reads an uplink CTCSS tone out of a downloaded FM service's free-text description — but only
 * when the text names exactly one CTCSS tone, nothing suggests it is for the downlink, and no
 * other hertz value could be the one meant. Anything doubtful leaves the service as it is: a
 * wrong tone on a repeater uplink is worse than none. Services entered by hand (they carry a
 * `source`) and services that already have a tone are never changed.
 */
export function inferUplinkTone<T extends ToneInferenceChannel>(channel: T): T {
  if (channel.source !== undefined || channel.uplinkTone !== undefined) return channel;
  if (!hasUplinkFrequency(channel.up)) return channel;
  if (typeof channel.upMode !== "string" || channel.upMode.trim().toUpperCase() !== "FM") return channel;
  const description = typeof channel.description === "string" ? channel.description : "";
  if (RECEIVE_SIDE_WORDS.test(description)) return channel;

  const matches = [...description.matchAll(CTCSS_WITH_TONE)];
  const words = description.match(CTCSS_WORD) ?? [];
  if (matches.length !== 1 || words.length !== 1) return channel;
  const match = matches[0] as RegExpMatchArray;
  const hz = Number(match[1]);
  if (!isCtcssTone(hz)) return channel;

  const start = match.index ?? 0;
  const rest = description.slice(0, start) + description.slice(start + match[0].length);
  if (ANY_HERTZ_VALUE.test(rest)) return channel;
  return { ...channel, uplinkTone: { type: "ctcss", hz } };
}
