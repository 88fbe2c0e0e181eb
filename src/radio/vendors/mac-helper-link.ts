import { createChunkStream } from "../../links/chunk-stream.ts";
import { ChunkWritable } from "../../links/chunk-writable.ts";
import { defaultWebSocketFactory, type WebSocketFactory } from "../../links/websocket-link.ts";
import type { OpenPort } from "../../platform/byte-link.ts";
import { type Scheduler, systemScheduler, type TimerHandle } from "../../platform/scheduler.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";

/**
 * The Mac radio helper: a separate local program that opens the radio's Bluetooth serial channel
 * and relays it as JSON text messages over a WebSocket on this machine.
 *
 *   to the helper:   {"type":"open","model":…,"address":…,"baud":…}   {"type":"ping"}
 *                    {"type":"write","bytes":[…]}
 *   from the helper: {"type":"ready"}  {"type":"rx","bytes":[…]}  {"type":"sent"}
 *                    {"type":"info","message":…}  {"type":"error","message":…}
 */
export const MAC_HELPER_URL = "ws://127.0.0.1:18770/radio";
export const MAC_HELPER_OPEN_TIMEOUT_MS = 28000;
export const MAC_HELPER_PING_MS = 5000;
export const MAC_HELPER_SEND_TIMEOUT_MS = 5000;

const NOT_STARTED = "请先启动 Mac 电台连接助手，再重试连接";
const CLOSED = "Mac 连接助手已断开";
const OPEN = 1;

export interface MacHelperOptions {
  createSocket?: WebSocketFactory;
  scheduler?: Scheduler;
}

function byteArray(value: unknown): Uint8Array | undefined {
  if (!Array.isArray(value) || !value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
    return undefined;
  return Uint8Array.from(value as number[]);
}

/** Completes with the open link once the helper reports "ready". */
export function openMacHelperLink(
  config: RadioConfig,
  log: (line: string) => void,
  options: MacHelperOptions = {},
): Promise<OpenPort> {
  const createSocket = options.createSocket ?? defaultWebSocketFactory();
  if (!createSocket) return Promise.reject(new Error(NOT_STARTED));
  const scheduler = options.scheduler ?? systemScheduler;
  const socket = createSocket(MAC_HELPER_URL);
  let ready = false;
  let closed = false;
  let openTimer: TimerHandle | undefined;
  let keepAlive: TimerHandle | undefined;
  let inFlight: { resolve(): void; reject(error: Error): void; timer: TimerHandle } | undefined;
  const whenClosed: Array<() => void> = [];
  const closeSocket = (): void => {
    try {
      socket.close();
    } catch {
      // Already closing.
    }
  };
  const incoming = createChunkStream(closeSocket);
  const failWrite = (message: string): void => {
    const write = inFlight;
    inFlight = undefined;
    if (!write) return;
    scheduler.clear(write.timer);
    write.reject(new Error(message));
  };

  const port: OpenPort = {
    readable: incoming.readable,
    // One write refused by the helper fails that write only; the link stays writable.
    writable: new ChunkWritable((chunk) => {
      if (closed || socket.readyState !== OPEN) return Promise.reject(new Error(CLOSED));
      return new Promise<void>((resolve, reject) => {
        const timer = scheduler.setTimeout(() => {
          failWrite("Mac 蓝牙发送超时");
          closeSocket();
        }, MAC_HELPER_SEND_TIMEOUT_MS);
        inFlight = { resolve, reject, timer };
        socket.send(JSON.stringify({ type: "write", bytes: [...chunk] }));
      });
    }),
    close() {
      if (closed) return Promise.resolve();
      return new Promise<void>((resolve) => {
        whenClosed.push(resolve);
        closeSocket();
      });
    },
  };

  return new Promise<OpenPort>((resolve, reject) => {
    // Settles the opening once; the link was never handed out, so its socket goes too.
    const failOpening = (message: string): void => {
      if (ready) return;
      ready = true;
      scheduler.clear(openTimer);
      reject(new Error(message));
      closeSocket();
    };
    openTimer = scheduler.setTimeout(
      () => failOpening("Mac 连接助手超时，请确认助手已启动"),
      MAC_HELPER_OPEN_TIMEOUT_MS,
    );

    socket.addEventListener("open", () => {
      socket.send(
        JSON.stringify({ type: "open", model: config.model, address: config.address, baud: config.baud }),
      );
      keepAlive = scheduler.setInterval(() => {
        if (socket.readyState === OPEN) socket.send('{"type":"ping"}');
      }, MAC_HELPER_PING_MS);
    });
    socket.addEventListener("message", (event) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(
          typeof event.data === "string" ? event.data : new TextDecoder().decode(event.data as ArrayBuffer),
        );
      } catch {
        closeSocket();
        return;
      }
      // JSON that is no message object (null, a number) is skipped like an unknown type.
      if (typeof parsed !== "object" || parsed === null) return;
      const message = parsed as { type?: unknown; bytes?: unknown; message?: unknown };
      const text = typeof message.message === "string" ? message.message : "";
      switch (message.type) {
        case "ready":
          if (ready) return;
          ready = true;
          scheduler.clear(openTimer);
          resolve(port);
          return;
        case "rx": {
          const bytes = byteArray(message.bytes);
          if (bytes && bytes.length > 0) incoming.push(bytes);
          return;
        }
        case "sent": {
          const write = inFlight;
          inFlight = undefined;
          if (write) {
            scheduler.clear(write.timer);
            write.resolve();
          }
          return;
        }
        case "info":
          log(text);
          return;
        case "error":
          failWrite(text);
          failOpening(text);
          log(text);
          return;
      }
    });
    socket.addEventListener("error", () => failOpening(NOT_STARTED));
    socket.addEventListener("close", () => {
      closed = true;
      scheduler.clear(openTimer);
      scheduler.clear(keepAlive);
      failWrite(CLOSED);
      incoming.end();
      failOpening("Mac 连接助手未连接");
      for (const done of whenClosed.splice(0)) done();
    });
  });
}
