import { decodeBcd } from "../codecs/bcd.ts";
import {
  parseTextCatFrequencyReply,
  parseTextCatTransmitReply,
  TEXT_CAT_REFUSED,
} from "../codecs/cat-text.ts";
import { CIV_BROADCAST_ADDRESS, CivCommand, civFrameFrequency } from "../codecs/civ.ts";
import { CAT_REFUSED_MESSAGE, CIV_NG_MESSAGE } from "./radio-failure.ts";
import type { ReplyValue } from "./reply-kinds.ts";

/** What one received reply does: completes or fails the pending request, or reports a frequency. */
export type ReplyAction =
  | { type: "complete"; value: ReplyValue }
  | { type: "fail"; message: string }
  | { type: "report"; frequencyHz: number }
  | { type: "none" };

const NONE: ReplyAction = { type: "none" };

function complete(value: ReplyValue): ReplyAction {
  return { type: "complete", value };
}

function numberAfter(kind: string | undefined, prefix: string): number | undefined {
  if (!kind?.startsWith(prefix)) return undefined;
  const text = kind.slice(prefix.length);
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * One CI-V frame from the radio (already filtered by `extractCivFrames`) against the kind of the
 * pending request. Positions count from 0; position 4 is the command byte. The first rule that
 * matches applies; a BCD fault throws the codec's own message.
 */
export function civReplyAction(frame: Uint8Array, kind: string | undefined): ReplyAction {
  const length = frame.length;
  const to = frame[2];
  const command = frame[4];
  const sub = frame[5];
  if (
    to !== CIV_BROADCAST_ADDRESS &&
    command === CivCommand.menu &&
    sub === 0x05 &&
    frame[6] === 0x01 &&
    length === 10 &&
    numberAfter(kind, "screen-") === frame[7]
  ) {
    return complete(frame[8]);
  }
  if (kind === "tx-status" && length === 8 && command === CivCommand.transmitState && sub === 0x00) {
    const value = frame[6];
    if (value === 0x00 || value === 0x01) return complete(value);
  }
  if (to === CIV_BROADCAST_ADDRESS && command === CivCommand.transceiveFrequency && length === 11) {
    return { type: "report", frequencyHz: civFrameFrequency(frame, 5) };
  }
  if (
    command === CivCommand.vfoFrequency &&
    length === 12 &&
    (sub === 0x00 || sub === 0x01) &&
    numberAfter(kind, "vfo-frequency-") === sub
  ) {
    return complete(civFrameFrequency(frame, 6));
  }
  if (command === CivCommand.function && length === 8 && numberAfter(kind, "civ-function:") === sub) {
    return complete(frame[6]);
  }
  if (kind === "tone-mode" && command === CivCommand.function && sub === 0x5d && length === 8) {
    return complete(frame[6]);
  }
  if (kind === "operating-mode" && command === CivCommand.readMode && (length === 7 || length === 8)) {
    return complete(frame[5]);
  }
  if (command === CivCommand.tone && length === 10 && numberAfter(kind, "tone-value-") === sub) {
    return complete(decodeBcd(frame.subarray(6, 9), false));
  }
  if (command === CivCommand.ng) return kind === undefined ? NONE : { type: "fail", message: CIV_NG_MESSAGE };
  if (command === CivCommand.ok && kind === "ack") return complete(undefined);
  if (command === CivCommand.readFrequency && length === 11 && kind === "frequency") {
    return complete(civFrameFrequency(frame, 5));
  }
  return NONE;
}

/** One text CAT reply (up to and including its ";") against the pending kind. */
export function textCatReplyAction(reply: string, kind: string | undefined): ReplyAction {
  if (reply === TEXT_CAT_REFUSED) {
    return kind === undefined ? NONE : { type: "fail", message: CAT_REFUSED_MESSAGE };
  }
  if (kind?.startsWith("text-exact:") && reply.startsWith(kind.slice("text-exact:".length))) {
    return complete(reply);
  }
  if (kind === "frequency") {
    const frequencyHz = parseTextCatFrequencyReply(reply);
    if (frequencyHz !== undefined) return complete(frequencyHz);
  }
  if (kind === "text-tx") {
    const digit = parseTextCatTransmitReply(reply);
    if (digit !== undefined) return complete(digit);
  }
  return NONE;
}
