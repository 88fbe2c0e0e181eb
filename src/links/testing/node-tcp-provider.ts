import net from "node:net";
import type { ListenerHandle } from "../../platform/byte-link.ts";
import type { SessionClosedEvent, SessionDataEvent } from "../../platform/radio-serial.ts";
import type { TcpProvider } from "../providers.ts";

type Listener<E> = (event: E) => void;

/**
 * A `TcpProvider` over Node's sockets, for tests and Node hosts: it behaves like a native socket
 * bridge, delivering events as queued callbacks (never inside the caller's own call) and naming
 * every event with its session. The web build registers none.
 */
export class NodeTcpProvider implements TcpProvider {
  private readonly sockets = new Map<string, net.Socket>();
  private readonly dataListeners = new Set<Listener<SessionDataEvent>>();
  private readonly closedListeners = new Set<Listener<SessionClosedEvent>>();

  /** Sessions with a socket still held. */
  get openSessions(): number {
    return this.sockets.size;
  }

  /** Listeners still registered. */
  get listenerCount(): number {
    return this.dataListeners.size + this.closedListeners.size;
  }

  connect({ session, host, port }: { session: string; host: string; port: number }): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      let connected = false;
      socket.once("connect", () => {
        connected = true;
        this.sockets.set(session, socket);
        resolve();
      });
      socket.on("data", (chunk: Buffer) => this.emitData({ session, bytes: Array.from(chunk) }));
      socket.on("error", (error) => {
        if (!connected) reject(error);
      });
      socket.on("close", (hadError) => {
        if (!connected) return;
        const wasOpen = this.sockets.delete(session);
        if (wasOpen) this.emitClosed(hadError ? { session, reason: "TCP 连接错误" } : { session });
      });
    });
  }

  write({ session, bytes }: { session: string; bytes: number[] }): Promise<void> {
    const socket = this.sockets.get(session);
    if (!socket) return Promise.reject(new Error("no such session"));
    return new Promise((resolve, reject) =>
      socket.write(Uint8Array.from(bytes), (error) => (error ? reject(error) : resolve())),
    );
  }

  /** Ends a session from this side; no `closed` event follows a close the app asked for. */
  async close({ session }: { session: string }): Promise<void> {
    const socket = this.sockets.get(session);
    this.sockets.delete(session);
    socket?.destroy();
  }

  addListener(event: "data", listener: Listener<SessionDataEvent>): Promise<ListenerHandle>;
  addListener(event: "closed", listener: Listener<SessionClosedEvent>): Promise<ListenerHandle>;
  async addListener(event: "data" | "closed", listener: Listener<never>): Promise<ListenerHandle> {
    const set = (event === "data" ? this.dataListeners : this.closedListeners) as Set<Listener<never>>;
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  private emitData(event: SessionDataEvent): void {
    setImmediate(() => {
      for (const listener of [...this.dataListeners]) listener(event);
    });
  }

  private emitClosed(event: SessionClosedEvent): void {
    setImmediate(() => {
      for (const listener of [...this.closedListeners]) listener(event);
    });
  }

  /** Destroys every socket still held (test clean-up). */
  destroyAll(): void {
    for (const socket of this.sockets.values()) socket.destroy();
    this.sockets.clear();
  }
}
