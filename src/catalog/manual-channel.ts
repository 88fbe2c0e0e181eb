import { decimalPointText } from "../core/decimal-text.ts";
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

/**
 * The frequencies a service may have, Hz. Below 1 MHz lies no satellite service; the top keeps
 * the 10 GHz and 24 GHz downlinks and the 40 GHz beacons the SatNOGS catalogue lists (received
 * through a converter) yet refuses a value typed in kHz, such as 435400 for 435.4 MHz.
 */
export const MIN_SERVICE_HZ = 1_000_000;
export const MAX_SERVICE_HZ = 50_000_000_000;
const MHZ_TEXT = /^\d+(?:\.\d{1,6})?$/;

/** The form fields a check can fail on; the form shows the failure beside that field. */
export type ManualField = "name" | "down" | "downHigh" | "up" | "upHigh" | "upMode";

/** A refused form: `message` is the user text, `field` the field it concerns. */
export class ManualFieldError extends Error {
  constructor(
    message: string,
    readonly field: ManualField,
  ) {
    super(message);
  }
}

/**
 * A frequency field: blank is none; otherwise MHz with up to six decimals (a comma taken as the
 * decimal mark), as integer Hz within the service range.
 */
export function parseMhzText(text: string): number | null {
  const decimal = decimalPointText(text);
  if (!decimal) return null;
  if (!MHZ_TEXT.test(decimal)) throw new Error(CATALOG_MESSAGES.frequencyFormat);
  const hz = Math.round(Number(decimal) * 1_000_000);
  if (!Number.isSafeInteger(hz) || hz < MIN_SERVICE_HZ || hz > MAX_SERVICE_HZ) {
    throw new Error(CATALOG_MESSAGES.frequencyRange);
  }
  return hz;
}

function fieldMhz(text: string | undefined, field: ManualField): number | null {
  try {
    return parseMhzText(text ?? "");
  } catch (error) {
    throw new ManualFieldError((error as Error).message, field);
  }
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
  const down = fieldMhz(input.downMhz, "down");
  const downHigh = fieldMhz(input.downHighMhz, "downHigh");
  const up = fieldMhz(input.upMhz, "up");
  const upHigh = fieldMhz(input.upHighMhz, "upHigh");
  if (downHigh !== null && down === null) throw new ManualFieldError(CATALOG_MESSAGES.rangeNeedsLow, "down");
  if (upHigh !== null && up === null) throw new ManualFieldError(CATALOG_MESSAGES.rangeNeedsLow, "up");
  const upMode = input.upMode.trim();
  if (input.tone !== undefined && up === null) throw new ManualFieldError(CATALOG_MESSAGES.toneNeedsFm, "up");
  if (input.tone !== undefined && upMode.toUpperCase() !== "FM") {
    throw new ManualFieldError(CATALOG_MESSAGES.toneNeedsFm, "upMode");
  }
  if (down === null && up === null) throw new ManualFieldError(CATALOG_MESSAGES.needFrequency, "down");
  const name = input.name.trim();
  if (!name) throw new ManualFieldError(CATALOG_MESSAGES.needName, "name");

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
