import { randomUuid } from "../platform/random-uuid.ts";
import { type NetworkEndpoint, validateEndpoint } from "./endpoint.ts";
import type { LinkCallbacks, NetworkLink } from "./link-callbacks.ts";
import { SessionListeners } from "./native-listeners.ts";
import type { TcpProvider } from "./providers.ts";

/** Largest chunk one write may carry on a network link, so a stalled peer cannot make memory grow. */
export const MAX_NETWORK_CHUNK_BYTES = 65536;

export const LOCAL_CLOSE_REASON = "主动断开";

/**
 * A raw TCP socket through the native provider. The session id keeps events of other sockets
 * out; the closed flag is set before any callback runs, so late data is dropped and `closed` is
 * reported once, with the first cause.
 */
export async function openTcpLink(
  endpoint: Extract<NetworkEndpoint, { kind: "tcp" }>,
  callbacks: LinkCallbacks,
  provider: TcpProvider,
  newSessionId: () => string = randomUuid,
): Promise<NetworkLink> {
  validateEndpoint(endpoint);
  const session = newSessionId();
  const listeners = new SessionListeners();
  let closed = false;
  let ended = false;
  // The one request to the provider to forget the session. Every later close waits on it, so a
  // close that is retried while the provider has not answered is not reported as done.
  let closeRequest: Promise<void> | undefined;

  const end = (reason: string): void => {
    if (ended) return;
    ended = true;
    closed = true;
    listeners.release();
    callbacks.closed(reason);
  };
  const closeSession = (): Promise<void> => {
    // Through a promise, so a bridge that throws at once fails this request instead of the caller.
    closeRequest ??= Promise.resolve().then(() => provider.close({ session }));
    return closeRequest;
  };

  try {
    await listeners.add(
      provider.addListener("data", (event) => {
        if (event.session !== session || closed || !event.bytes || event.bytes.length === 0) return;
        callbacks.data(Uint8Array.from(event.bytes));
      }),
    );
    await listeners.add(
      provider.addListener("closed", (event) => {
        if (event.session === session) end(event.reason || "TCP 已断开");
      }),
    );
    await provider.connect({ session, host: endpoint.host, port: endpoint.port });
    if (ended) throw new Error("TCP 在连接期间断开");
  } catch (error) {
    // Nothing reaches the callbacks after a failed open, and the provider forgets the session.
    closed = true;
    ended = true;
    closeSession().catch(() => {});
    listeners.release();
    throw error;
  }

  return {
    async write(bytes) {
      if (closed) throw new Error("TCP 会话已结束");
      if (bytes.length === 0 || bytes.length > MAX_NETWORK_CHUNK_BYTES) throw new Error("无效的数据长度");
      await provider.write({ session, bytes: Array.from(bytes) });
    },
    async close() {
      // Ended by the far side: the provider has already forgotten the session.
      if (ended && !closeRequest) return;
      end(LOCAL_CLOSE_REASON);
      await closeSession();
    },
  };
}
