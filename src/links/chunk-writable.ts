/**
 * The sending side of a link: a writable stream whose writers survive a refused chunk.
 *
 * A standard `WritableStream` turns one rejected write into a permanently errored stream, so a
 * single refusal by the link (an empty chunk, a momentarily full send buffer, one failed plugin
 * call) would leave the device unwritable for the rest of the session, also through a new writer,
 * while its reads go on. Here a write's failure goes to that write's caller only. Writes run one at
 * a time in the order they were made, across successive writers of the same stream.
 *
 * Only writers from `getWriter` have this property; a pipe into the stream still stops at its
 * first failure, as pipes do.
 */
export class ChunkWritable extends WritableStream<Uint8Array> {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private ended = false;
  private writer: ChunkWriter | undefined;

  constructor(private readonly send: (chunk: Uint8Array) => Promise<void>) {
    super({ write: (chunk) => send(chunk) });
  }

  override get locked(): boolean {
    return this.writer !== undefined || super.locked;
  }

  override getWriter(): WritableStreamDefaultWriter<Uint8Array> {
    if (this.locked) throw new TypeError("WritableStream is locked to a writer");
    const writer = new ChunkWriter(this);
    this.writer = writer;
    return writer;
  }

  /** @internal */
  enqueue(chunk: Uint8Array | undefined): Promise<void> {
    if (this.ended) return Promise.reject(new TypeError("WritableStream is closed"));
    if (!(chunk instanceof Uint8Array)) return Promise.reject(new TypeError("Chunk must be a Uint8Array"));
    this.pending += 1;
    const run = this.tail
      .then(() => this.send(chunk))
      .finally(() => {
        this.pending -= 1;
      });
    this.tail = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /** @internal Closing waits for the writes already made; nothing is accepted after it. */
  finish(): Promise<void> {
    this.ended = true;
    return this.tail;
  }

  /** @internal */
  get desiredSize(): number {
    return this.ended ? 0 : 1 - this.pending;
  }

  /** @internal */
  release(writer: ChunkWriter): void {
    if (this.writer === writer) this.writer = undefined;
  }
}

class ChunkWriter implements WritableStreamDefaultWriter<Uint8Array> {
  readonly closed: Promise<undefined>;
  private markClosed!: () => void;
  private released = false;

  constructor(private readonly stream: ChunkWritable) {
    this.closed = new Promise<undefined>((resolve) => {
      this.markClosed = () => resolve(undefined);
    });
  }

  get desiredSize(): number | null {
    return this.released ? null : this.stream.desiredSize;
  }

  get ready(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  write(chunk?: Uint8Array): Promise<void> {
    if (this.released) return Promise.reject(new TypeError("Writer was released"));
    return this.stream.enqueue(chunk);
  }

  async close(): Promise<void> {
    if (this.released) throw new TypeError("Writer was released");
    await this.stream.finish();
    this.markClosed();
  }

  async abort(): Promise<void> {
    if (this.released) throw new TypeError("Writer was released");
    void this.stream.finish();
    this.markClosed();
  }

  releaseLock(): void {
    if (this.released) return;
    this.released = true;
    this.stream.release(this);
  }
}
