import type { WebSocketLike } from "../links/websocket-link.ts";
import type { SimulatedDevice } from "./simulated-device.ts";

type Listener = (event: { data: unknown }) => void;

/**
 * The Mac radio helper as the page's WebSocket sees it: JSON text messages that open a radio,
 * relay its bytes ("write" → the device, the device → "rx") and confirm each write ("sent").
 * `socket()` hands out the WebSocket the link under test uses; the options make the helper
 * misbehave as a real one can.
 */
export class MacHelperRelay {
  /** Every message the page sent, parsed. */
  readonly received: Array<Record<string, unknown>> = [];
  /** Answer "open" with "ready". */
  answerReady = true;
  /** Hold back the "sent" confirmations. */
  withholdSent = false;
  /** The socket was closed (by either side). */
  closed = false;
  private listeners = new Map<string, Set<Listener>>();
  private state = 0;

  constructor(
    private readonly device: SimulatedDevice,
    private readonly options: { refuseConnection?: boolean } = {},
  ) {}

  /** A WebSocket to the helper; opens on a later microtask, or fails when the helper is not running. */
  socket(): WebSocketLike {
    const relay = this;
    queueMicrotask(() => {
      if (relay.options.refuseConnection) {
        relay.fire("error", {});
        relay.end();
        return;
      }
      relay.state = 1;
      relay.fire("open", {});
    });
    return {
      get readyState() {
        return relay.state;
      },
      bufferedAmount: 0,
      binaryType: "arraybuffer",
      send(data) {
        relay.fromPage(String(data));
      },
      close() {
        relay.end();
      },
      addEventListener(type: string, listener: Listener) {
        const set = relay.listeners.get(type) ?? new Set<Listener>();
        relay.listeners.set(type, set);
        set.add(listener);
      },
    } as WebSocketLike;
  }

  /** A message from the helper, as it is put on the wire. */
  sendText(text: string): void {
    if (this.state === 1) this.fire("message", { data: text });
  }

  send(message: Record<string, unknown>): void {
    this.sendText(JSON.stringify(message));
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.state = 3;
    this.device.detach?.();
    queueMicrotask(() => this.fire("close", {}));
  }

  private fromPage(text: string): void {
    const message = JSON.parse(text) as Record<string, unknown>;
    this.received.push(message);
    if (message.type === "open") {
      this.device.attach({
        send: (bytes) => this.send({ type: "rx", bytes: [...bytes] }),
        close: () => this.end(),
      });
      if (this.answerReady) this.send({ type: "ready" });
    } else if (message.type === "write") {
      this.device.receive(Uint8Array.from(message.bytes as number[]));
      if (!this.withholdSent) this.send({ type: "sent" });
    }
  }

  private fire(type: string, event: { data?: unknown }): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event as { data: unknown });
  }
}
