import type { ByteLink, ByteLinkInfo, SerialLineOptions } from "../platform/byte-link.ts";
import type { RadioSerialDevice, RadioSerialPlugin } from "../platform/radio-serial.ts";
import { randomUuid } from "../platform/random-uuid.ts";
import { type ChunkStream, createChunkStream } from "./chunk-stream.ts";
import { ChunkWritable } from "./chunk-writable.ts";
import { SessionListeners } from "./native-listeners.ts";

interface SppSession {
  id: string;
  closed: boolean;
  /** The one close of this session; a repeated close waits on it instead of reporting done early. */
  closing: Promise<void> | undefined;
  incoming: ChunkStream;
  listeners: SessionListeners;
}

/**
 * A Bluetooth classic SPP device as a byte port, over the native `RadioSerial` plugin. Every
 * opening is a new session with a fresh id, so events of an earlier session (a late chunk, a
 * late close) are recognised and ignored. Line settings belong to the adapter and are ignored.
 */
export class SppPort implements ByteLink {
  private session: SppSession | undefined;
  private currentWritable: WritableStream<Uint8Array> | null = null;

  constructor(
    private readonly device: RadioSerialDevice,
    private readonly plugin: RadioSerialPlugin,
    private readonly newSessionId: () => string = randomUuid,
  ) {}

  get readable(): ReadableStream<Uint8Array> | null {
    return this.session && this.session.closing === undefined ? this.session.incoming.readable : null;
  }

  get writable(): WritableStream<Uint8Array> | null {
    return this.currentWritable;
  }

  getInfo(): ByteLinkInfo {
    return { nativeBluetooth: true, name: this.device.name };
  }

  async open(_options?: SerialLineOptions): Promise<void> {
    // Opening again without a close must not leave the earlier session's listeners behind.
    if (this.session) await this.closeSession(this.session).catch(() => {});
    const session: SppSession = {
      id: this.newSessionId(),
      closed: false,
      closing: undefined,
      incoming: createChunkStream(() => {
        session.closed = true;
      }),
      listeners: new SessionListeners(),
    };
    this.session = session;
    this.currentWritable = null;
    try {
      await session.listeners.add(
        this.plugin.addListener("data", (event) => {
          if (event.session !== session.id || session.closed || !event.bytes) return;
          session.incoming.push(Uint8Array.from(event.bytes));
        }),
      );
      await session.listeners.add(
        this.plugin.addListener("closed", (event) => {
          if (event.session !== session.id) return;
          session.closed = true;
          session.incoming.end();
        }),
      );
      await this.plugin.open({ address: this.device.address, session: session.id });
      if (session.closed) throw new Error("电台在连接时已断开");
      this.currentWritable = new ChunkWritable(async (chunk) => {
        if (session.closed) throw new Error("电台已断开");
        await this.plugin.write({ session: session.id, bytes: Array.from(chunk) });
      });
    } catch (error) {
      await this.closeSession(session).catch(() => {});
      throw error;
    }
  }

  /** Ends the session; the plugin's own failure to close is reported after everything is released. */
  async close(): Promise<void> {
    if (this.session) await this.closeSession(this.session);
  }

  private closeSession(session: SppSession): Promise<void> {
    session.closing ??= this.endSession(session);
    return session.closing;
  }

  private async endSession(session: SppSession): Promise<void> {
    try {
      await this.plugin.close({ session: session.id });
    } finally {
      session.closed = true;
      session.incoming.end();
      session.listeners.release();
      if (this.session === session) {
        this.session = undefined;
        this.currentWritable = null;
      }
    }
  }
}

export function createSppPort(
  device: RadioSerialDevice,
  plugin: RadioSerialPlugin,
  newSessionId?: () => string,
): ByteLink {
  return new SppPort(device, plugin, newSessionId);
}
