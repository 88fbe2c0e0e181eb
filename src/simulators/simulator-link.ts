import type { ByteLink, ByteLinkInfo, SerialLineOptions } from "../platform/byte-link.ts";
import type { SimulatedDevice } from "./simulated-device.ts";

export interface SimulatorLinkOptions {
  info?: ByteLinkInfo;
  /** Each chunk the device sends reaches the reader cut into pieces of at most this many bytes. */
  chunkBytes?: number;
  /** `close` rejects with this message and the port stays open (a driver that refuses to let go). */
  closeFailure?: string;
  /** `close` never completes. */
  closeHangs?: boolean;
}

/** A `ByteLink` that is a serial port with the simulated device at its far end. */
export interface SimulatorLink extends ByteLink {
  /** The line settings of every `open`, in order. */
  readonly opened: SerialLineOptions[];
  /** Every chunk the controller wrote, in order. */
  readonly written: Uint8Array[];
  readonly isOpen: boolean;
  options: SimulatorLinkOptions;
}

/**
 * Wires a simulated device to a `ByteLink`. Writes reach the device on a later microtask, as they
 * would after crossing a driver; the device's bytes are queued on `readable` without a bound.
 */
export function simulatorLink(device: SimulatedDevice, options: SimulatorLinkOptions = {}): SimulatorLink {
  let readable: ReadableStream<Uint8Array> | null = null;
  let writable: WritableStream<Uint8Array> | null = null;
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  let open = false;
  const opened: SerialLineOptions[] = [];
  const written: Uint8Array[] = [];

  const end = (): void => {
    if (!open) return;
    open = false;
    device.detach?.();
    try {
      controller?.close();
    } catch {
      // Already closed by a cancel.
    }
    controller = undefined;
  };

  const link: SimulatorLink = {
    options,
    opened,
    written,
    get isOpen() {
      return open;
    },
    get readable() {
      return readable;
    },
    get writable() {
      return writable;
    },
    getInfo: () => ({ ...(link.options.info ?? {}) }),
    async open(lineOptions) {
      if (open) throw new Error("The port is already open.");
      opened.push(lineOptions);
      open = true;
      readable = new ReadableStream<Uint8Array>(
        {
          start(c) {
            controller = c;
          },
          cancel() {
            controller = undefined;
          },
        },
        { highWaterMark: Number.POSITIVE_INFINITY },
      );
      writable = new WritableStream<Uint8Array>({
        async write(chunk) {
          if (!open) throw new Error("The port is closed.");
          const copy = chunk.slice();
          written.push(copy);
          await Promise.resolve();
          if (open) device.receive(copy);
        },
      });
      device.attach({
        send(bytes) {
          if (!open || !controller) return;
          const size = link.options.chunkBytes ?? bytes.length;
          for (let at = 0; at < bytes.length; at += size) controller.enqueue(bytes.slice(at, at + size));
        },
        close() {
          end();
          readable = null;
          writable = null;
        },
      });
    },
    async close() {
      if (link.options.closeHangs) await new Promise<never>(() => {});
      if (link.options.closeFailure) throw new Error(link.options.closeFailure);
      end();
      readable = null;
      writable = null;
    },
  };
  return link;
}
