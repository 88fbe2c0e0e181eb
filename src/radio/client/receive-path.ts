import { parseCatFrequencyReply } from "../codecs/cat-binary.ts";
import { splitTextCatReplies } from "../codecs/cat-text.ts";
import { extractCivFrames, parseCivAddress } from "../codecs/civ.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { isTextCat } from "../profiles/radio-models.ts";
import { routeDtracReceived } from "../sync/sync-dtrac.ts";
import { type RadioClientState, RECEIVE_BUFFER_LIMIT } from "./radio-client-state.ts";
import { messageOf, OVERLONG_MESSAGE } from "./radio-failure.ts";
import { civReplyAction, type ReplyAction, textCatReplyAction } from "./reply-routing.ts";

/**
 * One chunk from the link. A Benshi link or a Hamlib session takes its bytes whole; otherwise
 * they gather in the client's buffer (at most 4096 bytes) and are routed by protocol. A decoding
 * fault fails the pending request with the codec's own message; nothing here throws.
 */
export function receiveChunk(client: RadioClientState, bytes: Uint8Array): void {
  client.lastReceiveAt = client.scheduler.now();
  client.record("RX", bytes);
  if (client.benshi) {
    client.benshi.receive(bytes);
    return;
  }
  if (client.hamlibSession) {
    client.hamlibSession.receive(bytes);
    return;
  }
  const config = client.config;
  if (!config) return;
  // Only CI-V and DTrac radios say something worth keeping without being asked.
  if (config.mode !== "civ" && config.mode !== "dtrac" && !client.pending) return;
  for (let i = 0; i < bytes.length; i += 1) client.buffer.push(bytes[i] as number);
  if (client.buffer.length > RECEIVE_BUFFER_LIMIT) {
    client.buffer.length = 0;
    client.failPending(new Error(OVERLONG_MESSAGE));
    return;
  }
  try {
    route(client, config);
  } catch (error) {
    client.failPending(error instanceof Error ? error : new Error(messageOf(error)));
  }
}

function route(client: RadioClientState, config: RadioConfig): void {
  if (config.mode === "dtrac") {
    routeDtracReceived(client);
    return;
  }
  if (config.mode === "civ") {
    const frames = extractCivFrames(client.buffer, parseCivAddress(config.address), true);
    for (const frame of frames) apply(client, civReplyAction(frame, client.pending?.kind));
    return;
  }
  if (config.mode === "cat" && isTextCat(config.model)) {
    for (const reply of splitTextCatReplies(client.buffer))
      apply(client, textCatReplyAction(reply, client.pending?.kind));
    return;
  }
  if (config.mode === "cat") routeFiveByteCat(client);
}

/** Five-byte CAT has no framing: a reply is known by its length alone. */
function routeFiveByteCat(client: RadioClientState): void {
  const kind = client.pending?.kind;
  if (kind === "cat-tx" && client.buffer.length === 1) {
    client.completePending(kind, client.buffer.splice(0, 1)[0]);
    return;
  }
  if (kind === "frequency" && client.buffer.length >= 5) {
    const reply = parseCatFrequencyReply(client.buffer.splice(0, client.buffer.length));
    client.reportedMode = reply.mode;
    client.completePending(kind, reply.frequencyHz);
  }
}

function apply(client: RadioClientState, action: ReplyAction): void {
  switch (action.type) {
    case "complete":
      if (client.pending) client.completePending(client.pending.kind, action.value);
      return;
    case "fail":
      client.failPending(new Error(action.message));
      return;
    case "report":
      client.report(action.frequencyHz);
      return;
    case "none":
      return;
  }
}
