import type { ListenerHandle } from "../../platform/byte-link.ts";
import type {
  RadioSerialDevice,
  RadioSerialPlugin,
  SessionClosedEvent,
  SessionDataEvent,
} from "../../platform/radio-serial.ts";

type Listener<E> = (event: E) => void;

/** A macrotask turn: how the native bridge delivers call results and events. */
const bridgeTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A simulator of the native `RadioSerial` plugin as the bridge presents it: every call answers
 * on a later turn, events are queued callbacks naming their session, listener registration
 * completes asynchronously and yields a removable handle. The far side (the radio) is driven
 * with `radioSends` and `radioDisconnects`.
 */
export class FakeRadioSerial implements RadioSerialPlugin {
  readonly openedAddresses: string[] = [];
  readonly writes: Array<{ session: string; bytes: number[] }> = [];
  readonly closedSessions: string[] = [];
  /** Sessions the plugin holds a connection for. */
  readonly liveSessions = new Set<string>();
  /** Runs inside `open` before it completes (e.g. to drop the connection at that moment). */
  whileOpening: ((session: string) => void) | undefined;
  openFailure: Error | undefined;
  closeFailure: Error | undefined;
  /** Failures the next writes meet, one each, as a busy or flaky radio link refuses a call. */
  readonly writeFailures: Error[] = [];
  /** While set, `close` does not answer until it is resolved. */
  closeAnswer: Promise<void> | undefined;
  private readonly dataListeners = new Set<Listener<SessionDataEvent>>();
  private readonly closedListeners = new Set<Listener<SessionClosedEvent>>();

  constructor(private readonly pick: RadioSerialDevice | undefined) {}

  get listenerCount(): number {
    return this.dataListeners.size + this.closedListeners.size;
  }

  async selectDevice(): Promise<RadioSerialDevice> {
    await bridgeTurn();
    if (!this.pick) throw new Error("cancelled");
    return this.pick;
  }

  async open({ address, session }: { address: string; session: string }): Promise<void> {
    await bridgeTurn();
    this.openedAddresses.push(address);
    if (this.openFailure) throw this.openFailure;
    this.liveSessions.add(session);
    this.whileOpening?.(session);
    await bridgeTurn();
  }

  async write(options: { session: string; bytes: number[] }): Promise<void> {
    await bridgeTurn();
    if (!this.liveSessions.has(options.session)) throw new Error("not connected");
    const failure = this.writeFailures.shift();
    if (failure) throw failure;
    this.writes.push({ session: options.session, bytes: [...options.bytes] });
  }

  async close({ session }: { session: string }): Promise<void> {
    await bridgeTurn();
    await this.closeAnswer;
    this.closedSessions.push(session);
    this.liveSessions.delete(session);
    if (this.closeFailure) throw this.closeFailure;
  }

  addListener(event: "data", listener: Listener<SessionDataEvent>): Promise<ListenerHandle>;
  addListener(event: "closed", listener: Listener<SessionClosedEvent>): Promise<ListenerHandle>;
  async addListener(event: "data" | "closed", listener: Listener<never>): Promise<ListenerHandle> {
    await bridgeTurn();
    const set = (event === "data" ? this.dataListeners : this.closedListeners) as Set<Listener<never>>;
    set.add(listener);
    return {
      remove: async () => {
        await bridgeTurn();
        set.delete(listener);
      },
    };
  }

  /** The radio sends bytes on a session (any session id, to model late or foreign events). */
  radioSends(session: string, bytes: number[]): void {
    setImmediate(() => {
      for (const listener of [...this.dataListeners]) listener({ session, bytes });
    });
  }

  /** The connection of a session ends from the far side. */
  radioDisconnects(session: string): void {
    this.liveSessions.delete(session);
    setImmediate(() => {
      for (const listener of [...this.closedListeners]) listener({ session });
    });
  }

  /** The session of the most recent open. */
  lastSession(): string {
    const sessions = [...this.liveSessions];
    const last = sessions[sessions.length - 1];
    if (!last) throw new Error("no live session");
    return last;
  }
}

/** Lets queued bridge callbacks run. */
export async function settleBridge(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) await bridgeTurn();
}
