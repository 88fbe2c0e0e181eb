/**
 * The receiving side of a link: a readable stream fed by device callbacks. Chunks are queued
 * without a bound because device data must not be dropped while the client is between reads; the
 * clients read continuously and the devices speak in short replies. Ending is idempotent, and
 * nothing is queued after the end.
 */
export interface ChunkStream {
  readonly readable: ReadableStream<Uint8Array>;
  readonly ended: boolean;
  push(bytes: Uint8Array): void;
  end(): void;
}

/** `onCancel` runs when the reader cancels the stream (the client gives the port up). */
export function createChunkStream(onCancel: () => void): ChunkStream {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let ended = false;
  const readable = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      cancel() {
        ended = true;
        onCancel();
      },
    },
    { highWaterMark: Number.POSITIVE_INFINITY },
  );
  return {
    readable,
    get ended() {
      return ended;
    },
    push(bytes) {
      if (!ended) controller.enqueue(bytes);
    },
    end() {
      if (ended) return;
      ended = true;
      controller.close();
    },
  };
}
