/**
 * A byte-stream port as clients hold it: the host's serial ports (Web Serial) have exactly this
 * shape, and the Bluetooth SPP port is built to match. Chunks are Uint8Array; `readable` and
 * `writable` are null until the port is opened and again after it is closed.
 */
export interface SerialLineOptions {
  baudRate: number;
  dataBits?: 7 | 8;
  stopBits?: 1 | 2;
  parity?: "none" | "even" | "odd";
  flowControl?: "none" | "hardware";
}

export interface ByteLinkInfo {
  /** True for a Bluetooth SPP session carried by the native plugin. */
  nativeBluetooth?: boolean;
  /** Device name, when the port knows it. */
  name?: string;
  usbVendorId?: number;
  usbProductId?: number;
}

export interface ByteLink {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): ByteLinkInfo;
  open(options: SerialLineOptions): Promise<void>;
  close(): Promise<void>;
}

/** A port that is already open when handed out (TCP and WebSocket): no `open`, no line settings. */
export interface OpenPort {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  close(): Promise<void>;
  /** Why the far end stopped the port, once it has (network links); undefined while open. */
  endReason?(): string | undefined;
}

/** A native listener registration; `remove` may complete later or fail on its own. */
export interface ListenerHandle {
  remove(): Promise<void> | void;
}
