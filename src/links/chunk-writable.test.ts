import { describe, expect, it } from "vitest";
import { ChunkWritable } from "./chunk-writable.ts";

/** A sink whose calls the test answers by hand, in any order. */
function scriptedSink() {
  const calls: Array<{ bytes: number[]; resolve: () => void; reject: (e: Error) => void }> = [];
  const send = (chunk: Uint8Array) =>
    new Promise<void>((resolve, reject) => calls.push({ bytes: [...chunk], resolve, reject }));
  return { calls, send };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("chunk writable", () => {
  it("sends one chunk at a time in order, each write settling with its own outcome", async () => {
    const sink = scriptedSink();
    const writer = new ChunkWritable(sink.send).getWriter();
    const first = writer.write(Uint8Array.of(1));
    const second = writer.write(Uint8Array.of(2));
    const third = writer.write(Uint8Array.of(3));
    await turn();
    expect(sink.calls.map((c) => c.bytes)).toEqual([[1]]);
    expect(writer.desiredSize).toBe(-2);
    sink.calls[0]!.resolve();
    await first;
    await turn();
    sink.calls[1]!.reject(new Error("发送缓冲区超限"));
    await expect(second).rejects.toThrow("发送缓冲区超限");
    await turn();
    expect(sink.calls.map((c) => c.bytes)).toEqual([[1], [2], [3]]);
    sink.calls[2]!.resolve();
    await third;
    expect(writer.desiredSize).toBe(1);
  });

  it("holds one writer at a time and keeps the order across successive writers", async () => {
    const sink = scriptedSink();
    const stream = new ChunkWritable(sink.send);
    const writer = stream.getWriter();
    expect(stream.locked).toBe(true);
    expect(() => stream.getWriter()).toThrow(TypeError);
    const early = writer.write(Uint8Array.of(1));
    writer.releaseLock();
    await expect(writer.write(Uint8Array.of(9))).rejects.toThrow(TypeError);
    const late = stream.getWriter().write(Uint8Array.of(2));
    await turn();
    expect(sink.calls.map((c) => c.bytes)).toEqual([[1]]);
    sink.calls[0]!.resolve();
    await early;
    await turn();
    sink.calls[1]!.resolve();
    await late;
  });

  it("accepts nothing after a close, which waits for the writes already made", async () => {
    const sink = scriptedSink();
    const writer = new ChunkWritable(sink.send).getWriter();
    const pending = writer.write(Uint8Array.of(1));
    let closed = false;
    const closing = writer.close().then(() => (closed = true));
    await turn();
    expect(closed).toBe(false);
    sink.calls[0]!.resolve();
    await Promise.all([pending, closing]);
    await writer.closed;
    await expect(writer.write(Uint8Array.of(2))).rejects.toThrow(TypeError);
    expect(sink.calls).toHaveLength(1);
  });
});
