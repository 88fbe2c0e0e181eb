/** What an open network link reports: every received chunk, then once its end with a reason text. */
export interface LinkCallbacks {
  data(bytes: Uint8Array): void;
  closed(reason: string): void;
}

/** An open TCP or WebSocket link. `write` fails with the link's own message; `close` is idempotent. */
export interface NetworkLink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
