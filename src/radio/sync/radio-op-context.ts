import { SESSION_CHANGED_MESSAGE, SYNC_STOPPED_MESSAGE } from "../client/radio-failure.ts";
import type { ReplyValue } from "../client/reply-kinds.ts";
import type { HamlibCommand } from "../hamlib/hamlib-commands.ts";
import type { HamlibResponse } from "../hamlib/hamlib-parser.ts";
import { isFiveByteCat, isTextCat } from "../profiles/radio-models.ts";
import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";
import { noteTransmitStateUnknown } from "./set-frequency.ts";

/** A five-byte CAT or text CAT write is answered by nothing; the radio gets this long to take it. */
export const WRITE_SETTLE_MS = 180;

/** The four command sets the uplink procedures speak. */
export type OpProtocol = "civ" | "cat5" | "textcat" | "hamlib";

/**
 * What the uplink procedures use of the client for one operation. `check` is run before and
 * after every exchange: it fails once the link changed under the operation or the caller no
 * longer wants it, so no write goes out for a stale target.
 */
export interface RadioOpContext {
  readonly model: string;
  readonly mode: string;
  readonly address: string;
  readonly protocol: OpProtocol | undefined;
  check(): void;
  send(bytes: Uint8Array): Promise<void>;
  request(bytes: Uint8Array, kind: string): Promise<ReplyValue>;
  read(): Promise<number>;
  ham(command: HamlibCommand): Promise<HamlibResponse>;
  wait(): Promise<void>;
  /** The radio answered that it has no transmit state to report: tune on, and say so once. */
  transmitStateUnknown(): void;
  /** Only the session part of `check`: undoing a VFO swap after the guard said stop. */
  recoverCheck(): void;
}

export function opProtocolOf(mode: string, model: string): OpProtocol | undefined {
  if (mode === "civ") return "civ";
  if (mode === "hamlib") return "hamlib";
  if (mode === "cat" && isTextCat(model)) return "textcat";
  if (mode === "cat" && isFiveByteCat(model)) return "cat5";
  return undefined;
}

export function radioOpContext(client: RadioSyncPort, stillWanted: StillWanted): RadioOpContext {
  const config = client.config;
  const model = config?.model ?? "";
  const mode = config?.mode ?? "";
  const generation = client.generation;
  const sessionCheck = (): void => {
    if (!client.connected || client.generation !== generation) throw new Error(SESSION_CHANGED_MESSAGE);
  };
  return {
    model,
    mode,
    address: config?.address ?? "",
    protocol: opProtocolOf(mode, model),
    check() {
      sessionCheck();
      if (!stillWanted()) throw new Error(SYNC_STOPPED_MESSAGE);
    },
    send: (bytes) => client.send(bytes),
    request: (bytes, kind) => client.request(bytes, kind),
    read: () => client.readInternal(),
    ham(command) {
      const session = client.hamlibSession;
      if (!session) return Promise.reject(new Error(SESSION_CHANGED_MESSAGE));
      return session.request(command.line, command.header);
    },
    async wait() {
      await client.wait(WRITE_SETTLE_MS);
      if (client.generation !== generation) throw new Error(SESSION_CHANGED_MESSAGE);
    },
    transmitStateUnknown: () => noteTransmitStateUnknown(client),
    recoverCheck: sessionCheck,
  };
}
