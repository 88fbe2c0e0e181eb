import { isPositiveSafeInteger, type RadioChannel } from "../core/radio-channel.ts";
import { randomUuid } from "../platform/random-uuid.ts";
import { linearTransponderOf } from "../radio/tuning/linear-transponder.ts";
import { type ToneSetting, validateTone } from "../radio/tuning/tones.ts";
import { CATALOG_MESSAGES } from "./catalog-messages.ts";
import type { IaruNotice } from "./iaru/iaru-notice.ts";

/** What the manual form hands over: texts as typed, frequencies in MHz. */
export interface ManualChannelInput {
  norad: number;
  name: string;
  downMhz: string;
  /** Upper passband edges of a linear transponder; blank (or absent) for single frequencies. */
  downHighMhz?: string;
  upMhz: string;
  upHighMhz?: string;
  invert?: boolean;
  mode: string;
  upMode: string;
  /** A notice the user checked and confirmed; the service is then recorded as IARU-backed. */
  notice?: IaruNotice | undefined;
  tone?: ToneSetting;
}

/** 1 THz: no amateur allocation lies above it, and it keeps every value a safe integer. */
const MAX_FREQUENCY_HZ = 1_000_000_000_000;
const MHZ_TEXT = /^\d+(?:\.\d{1,6})?$/;

/** A frequency field: blank is none; otherwise MHz with up to six decimals, as integer Hz. */
export function parseMhzText(text: string): number | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (!MHZ_TEXT.test(trimmed)) throw new Error(CATALOG_MESSAGES.frequencyFormat);
  const hz = Math.round(Number(trimmed) * 1_000_000);
  if (!Number.isSafeInteger(hz) || hz <= 0 || hz > MAX_FREQUENCY_HZ) {
    throw new Error(CATALOG_MESSAGES.frequencyValue);
  }
  return hz;
}

/**
 * A service entered by hand, or the first failed check's message. The checks run in a fixed
 * order so the user always sees the same message for the same form.
 */
export function makeManualChannel(
  input: ManualChannelInput,
  nowMs: number,
  newUuid: () => string = randomUuid,
): RadioChannel {
  return makeManualChannelWithNotes(input, nowMs, newUuid).channel;
}

/**
 * The same, with the notes for the user: passband bounds typed in reverse are stored swapped,
 * passbands of different widths are kept (the downlink's width decides where the point may go).
 */
export function makeManualChannelWithNotes(
  input: ManualChannelInput,
  nowMs: number,
  newUuid: () => string = randomUuid,
): { channel: RadioChannel; notes: readonly string[] } {
  if (!isPositiveSafeInteger(input.norad)) throw new Error(CATALOG_MESSAGES.invalidNorad);
  try {
    validateTone(input.tone);
  } catch {
    throw new Error(CATALOG_MESSAGES.invalidTone);
  }
  const down = parseMhzText(input.downMhz);
  const downHigh = parseMhzText(input.downHighMhz ?? "");
  const up = parseMhzText(input.upMhz);
  const upHigh = parseMhzText(input.upHighMhz ?? "");
  if ((downHigh !== null && down === null) || (upHigh !== null && up === null)) {
    throw new Error(CATALOG_MESSAGES.rangeNeedsLow);
  }
  const upMode = input.upMode.trim();
  if (input.tone !== undefined && (up === null || upMode.toUpperCase() !== "FM")) {
    throw new Error(CATALOG_MESSAGES.toneNeedsFm);
  }
  if (down === null && up === null) throw new Error(CATALOG_MESSAGES.needFrequency);
  const name = input.name.trim();
  if (!name) throw new Error(CATALOG_MESSAGES.needName);

  const channel: RadioChannel = {
    uuid: `manual-${newUuid()}`,
    norad: input.norad,
    description: name,
    down,
    downHigh,
    up,
    upHigh,
    mode: input.mode.trim() || "—",
    upMode: upMode || "—",
    invert: input.invert === true,
    service: "",
    updated: new Date(nowMs).toISOString(),
    source: input.notice ? "iaru" : "manual",
  };
  if (input.notice) {
    channel.sourceUrl = input.notice.url;
    channel.sourceName = input.notice.name;
  }
  if (input.tone !== undefined) channel.uplinkTone = input.tone;
  const transponder = linearTransponderOf(channel);
  if (!transponder) return { channel, notes: [] };
  channel.down = transponder.down.lowHz;
  channel.downHigh = transponder.down.highHz;
  if (transponder.up) {
    channel.up = transponder.up.lowHz;
    channel.upHigh = transponder.up.highHz;
  }
  return { channel, notes: transponder.notes };
}
