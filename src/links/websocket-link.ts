import { type Scheduler, systemScheduler, type TimerHandle } from "../platform/scheduler.ts";
import { type NetworkEndpoint, validateEndpoint } from "./endpoint.ts";
import type { LinkCallbacks, NetworkLink } from "./link-callbacks.ts";
import { LOCAL_CLOSE_REASON, MAX_NETWORK_CHUNK_BYTES } from "./tcp-link.ts";

/** Longest wait for the socket to open. */
export const WEBSOCKET_OPEN_TIMEOUT_MS = 10000;

/** A send is refused while more than this many bytes wait in the socket's send buffer. */
export const MAX_WEBSOCKET_BUFFERED_BYTES = 65536;

const OPEN = 1;

/** A socket that failed before it opened: nothing listens there, which is almost always the bridge. */
export function unreachableMessage(url: string): string {
  return `无法连接 ${url}：请确认桥接程序已运行`;
}

/** The far end ended an open session (websockify stopped, or the device behind it went away). */
export const PEER_CLOSED_MESSAGE = "连接已被对方关闭";
const NORMAL_CLOSURE = 1000;

/** The part of the platform WebSocket the link uses (the browser's, or a compatible client in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  readonly bufferedAmount: number;
  binaryType: string;
  send(data: string | ArrayBufferView): void;
  close(code?: number): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface WebSocketLinkOptions {
  createSocket?: WebSocketFactory;
  scheduler?: Scheduler;
  /** True when the app's own pages are served over TLS. */
  securePage?: boolean;
}

export function defaultWebSocketFactory(): WebSocketFactory | undefined {
  const Constructor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  return Constructor ? (url) => new Constructor(url) : undefined;
}

/**
 * Whether the page was served over TLS. The browser's `isSecureContext` is not the test: it is
 * also true for plain-HTTP pages on localhost, from which ws: to a local bridge is allowed.
 */
export function pageIsServedOverTls(): boolean {
  return (globalThis as { location?: { protocol?: string } }).location?.protocol === "https:";
}

const utf8 = new TextEncoder();
const ascii = new TextDecoder();

function receivedBytes(data: unknown): Uint8Array | undefined {
  if (typeof data === "string") return utf8.encode(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  return undefined;
}

/**
 * A WebSocket link. A text-frame endpoint carries line protocols (Hamlib) as text messages, which
 * only ASCII keeps byte-exact; binary protocols (CI-V, CAT) need byte frames. The link ends once,
 * and the first cause of ending is the one reason reported.
 */
export async function openWebSocketLink(
  endpoint: Extract<NetworkEndpoint, { kind: "ws" }>,
  callbacks: LinkCallbacks,
  options: WebSocketLinkOptions = {},
): Promise<NetworkLink> {
  validateEndpoint(endpoint);
  if ((options.securePage ?? pageIsServedOverTls()) && new URL(endpoint.url).protocol === "ws:") {
    throw new Error("HTTPS 页面需要 WSS 端点");
  }
  const createSocket = options.createSocket ?? defaultWebSocketFactory();
  if (!createSocket) throw new Error("WebSocket 连接错误");
  const scheduler = options.scheduler ?? systemScheduler;

  const socket = createSocket(endpoint.url);
  socket.binaryType = "arraybuffer";
  let openTimer: TimerHandle | undefined;
  let ended = false;
  let isOpen = false;
  let settleOpen: ((error?: Error) => void) | undefined;
  const opened = new Promise<void>((resolve, reject) => {
    settleOpen = (error) => (error ? reject(error) : resolve());
  });

  const end = (reason: string): void => {
    if (ended) return;
    ended = true;
    scheduler.clear(openTimer);
    settleOpen?.(new Error(reason));
    settleOpen = undefined;
    callbacks.closed(reason);
  };
  const closeSocket = (): void => {
    try {
      // 1000, normal closure: without a code the peer's echo carries the reserved 1005, which
      // websockify puts on the wire and browsers reject as a broken close frame.
      socket.close(NORMAL_CLOSURE);
    } catch {
      // Already closing.
    }
  };

  openTimer = scheduler.setTimeout(() => {
    end("WebSocket 连接超时");
    closeSocket();
  }, WEBSOCKET_OPEN_TIMEOUT_MS);

  socket.addEventListener("open", () => {
    if (ended) return;
    isOpen = true;
    scheduler.clear(openTimer);
    settleOpen?.();
    settleOpen = undefined;
  });
  socket.addEventListener("message", (event) => {
    if (ended) return;
    const bytes = receivedBytes(event.data);
    if (bytes && bytes.length > 0) callbacks.data(bytes);
  });
  // Browsers give no reason for a refused socket (error, then close 1006), so the text names what
  // to check instead.
  const failure = () => (isOpen ? PEER_CLOSED_MESSAGE : unreachableMessage(endpoint.url));
  socket.addEventListener("close", () => end(failure()));
  socket.addEventListener("error", () => {
    end(failure());
    closeSocket();
  });

  const link: NetworkLink = {
    async write(bytes) {
      if (ended || socket.readyState !== OPEN) throw new Error("WebSocket 会话已结束");
      if (
        bytes.length === 0 ||
        bytes.length > MAX_NETWORK_CHUNK_BYTES ||
        socket.bufferedAmount > MAX_WEBSOCKET_BUFFERED_BYTES
      ) {
        throw new Error("发送缓冲区超限");
      }
      if (endpoint.frame === "text") {
        if (bytes.some((b) => b > 127)) {
          throw new Error("文本 WS 只允许 ASCII 协议，请为 CI-V/CAT 选择二进制帧");
        }
        socket.send(ascii.decode(bytes));
      } else {
        socket.send(bytes);
      }
    },
    async close() {
      if (ended) return;
      end(LOCAL_CLOSE_REASON);
      closeSocket();
    },
  };
  await opened;
  return link;
}
