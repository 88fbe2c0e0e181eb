import type { OpenPort } from "../platform/byte-link.ts";
import type { Scheduler } from "../platform/scheduler.ts";
import { createChunkStream } from "./chunk-stream.ts";
import { ChunkWritable } from "./chunk-writable.ts";
import type { NetworkEndpoint } from "./endpoint.ts";
import type { LinkCallbacks, NetworkLink } from "./link-callbacks.ts";
import { registeredTcpProvider, type TcpProvider } from "./providers.ts";
import { openTcpLink } from "./tcp-link.ts";
import { openWebSocketLink, type WebSocketFactory } from "./websocket-link.ts";

export interface NetworkLinkOptions {
  /** Defaults to the provider registered at start-up. */
  tcpProvider?: TcpProvider;
  createSocket?: WebSocketFactory;
  scheduler?: Scheduler;
  securePage?: boolean;
  newSessionId?: () => string;
}

/** Opens the TCP or WebSocket link an endpoint names. */
export async function openNetworkLink(
  endpoint: NetworkEndpoint,
  callbacks: LinkCallbacks,
  options: NetworkLinkOptions = {},
): Promise<NetworkLink> {
  if (endpoint.kind === "tcp") {
    const provider = options.tcpProvider ?? registeredTcpProvider();
    if (!provider) throw new Error("此平台没有原生 TCP；网页请使用真实 WebSocket 服务");
    return openTcpLink(endpoint, callbacks, provider, options.newSessionId);
  }
  return openWebSocketLink(endpoint, callbacks, options);
}

/**
 * A network link presented as an already open byte port. The client sees the end of `readable`,
 * as it would for a serial port, and reads the link's reason for ending from `endReason`.
 */
export async function openNetworkPort(
  endpoint: NetworkEndpoint,
  options: NetworkLinkOptions = {},
): Promise<OpenPort> {
  let closed = false;
  let reason: string | undefined;
  const incoming = createChunkStream(() => {
    closed = true;
  });
  let link: NetworkLink;
  try {
    link = await openNetworkLink(
      endpoint,
      {
        data(bytes) {
          if (!closed) incoming.push(bytes);
        },
        closed(why) {
          closed = true;
          reason ??= why;
          incoming.end();
        },
      },
      options,
    );
  } catch (error) {
    incoming.end();
    throw error;
  }
  if (closed) {
    await link.close().catch(() => {});
    incoming.end();
    throw new Error("网络连接期间断开");
  }
  const opened = link;
  const writable = new ChunkWritable(async (chunk) => {
    if (closed) throw new Error("网络已断开");
    await opened.write(chunk);
  });
  return {
    readable: incoming.readable,
    writable,
    async close() {
      closed = true;
      incoming.end();
      await opened.close();
    },
    endReason: () => reason,
  };
}
