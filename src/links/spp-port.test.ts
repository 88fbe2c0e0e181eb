/*
 * Drives the SPP port against a fake native plugin that plays the radio's side, so opening,
 * streaming, writing and closing run without Bluetooth. Session ids come from a counter, which
 * lets a test send events for the current session, an earlier one or a foreign one and see which
 * reach the stream. Failures are set on the fake beforehand, and the tests then check what the
 * port has released. The port does not await the release of its listeners, so the bridge is
 * settled before they are counted.
 */
import { describe, expect, it } from "vitest";
import { createSppPort } from "./spp-port.ts";
import { FakeRadioSerial, settleBridge } from "./testing/fake-radio-serial.ts";

const device = { address: "98:D3:31:F5:0A:11", name: "HC-05" };

/**
 * Each call starts its own counter, so the first opening in a test is "session-1" and a reopening
 * is "session-2".
 */
function sessionIds(): () => string {
  let n = 0;
  return () => `session-${++n}`;
}

/**
 * Needs an open port, since `writable` is null otherwise. The lock is released even when the write
 * fails, because a later getWriter on the same stream would throw while it is held.
 */
async function writeChunk(port: ReturnType<typeof createSppPort>, bytes: number[]): Promise<void> {
  const writer = port.writable!.getWriter();
  try {
    await writer.write(Uint8Array.from(bytes));
  } finally {
    writer.releaseLock();
  }
}

describe("SPP port", () => {
  it("carries this session's chunks in order, ignores other sessions and writes on its session", async () => {
    const plugin = new FakeRadioSerial(device);
    const port = createSppPort(device, plugin, sessionIds());
    expect(port.readable).toBeNull();
    expect(port.writable).toBeNull();
    await port.open({ baudRate: 38400, stopBits: 2 });
    expect(port.getInfo()).toEqual({ nativeBluetooth: true, name: "HC-05" });
    expect(plugin.openedAddresses).toEqual([device.address]);

    const reader = port.readable!.getReader();
    plugin.radioSends("session-1", [0xfe, 0xfe]);
    // Were this foreign chunk let through, the second read would give 0x99 instead of 0x94, 0xe0,
    // 0xfd.
    plugin.radioSends("another-session", [0x99]);
    plugin.radioSends("session-1", [0x94, 0xe0, 0xfd]);
    expect([...(await reader.read()).value!]).toEqual([0xfe, 0xfe]);
    expect([...(await reader.read()).value!]).toEqual([0x94, 0xe0, 0xfd]);
    reader.releaseLock();

    await writeChunk(port, [0x46, 0x41, 0x3b]);
    expect(plugin.writes).toEqual([{ session: "session-1", bytes: [0x46, 0x41, 0x3b] }]);
    await port.close();
    expect(port.readable).toBeNull();
    expect(port.writable).toBeNull();
    expect(plugin.closedSessions).toEqual(["session-1"]);
  });

  it("fails an open during which the session ended and leaves nothing behind", async () => {
    const plugin = new FakeRadioSerial(device);
    // The session ends while the plugin's open is still pending. The port's "closed" listener
    // marks the session, and open throws once the plugin call has returned and the mark is found.
    plugin.whileOpening = (session) => plugin.radioDisconnects(session);
    const port = createSppPort(device, plugin, sessionIds());
    await expect(port.open({ baudRate: 9600 })).rejects.toThrow(new Error("电台在连接时已断开"));
    await settleBridge();
    expect(plugin.listenerCount).toBe(0);
    expect(plugin.closedSessions).toEqual(["session-1"]);
    expect(port.readable).toBeNull();
    expect(port.writable).toBeNull();
  });

  it("passes on the plugin's open failure after releasing the listeners", async () => {
    const plugin = new FakeRadioSerial(device);
    plugin.openFailure = new Error("read failed, socket might closed or timeout");
    const port = createSppPort(device, plugin, sessionIds());
    await expect(port.open({ baudRate: 9600 })).rejects.toThrow(
      "read failed, socket might closed or timeout",
    );
    await settleBridge();
    expect(plugin.listenerCount).toBe(0);
    expect(port.readable).toBeNull();
  });

  it("ends the stream when the radio drops, refuses writes and drops late chunks", async () => {
    const plugin = new FakeRadioSerial(device);
    const port = createSppPort(device, plugin, sessionIds());
    await port.open({ baudRate: 9600 });
    const reader = port.readable!.getReader();
    plugin.radioSends("session-1", [7]);
    plugin.radioDisconnects("session-1");
    // Chunk 7 was queued before the drop and is still readable. Chunk 8 arrives after the session
    // was marked closed and is discarded, so the next read reports the end.
    plugin.radioSends("session-1", [8]);
    expect([...(await reader.read()).value!]).toEqual([7]);
    expect((await reader.read()).done).toBe(true);
    // The port keeps its writable until it is closed, so the refusal comes from the write itself
    // and not from a missing stream.
    await expect(writeChunk(port, [1])).rejects.toThrow(new Error("电台已断开"));
    reader.releaseLock();
    await port.close();
    await settleBridge();
    expect(plugin.listenerCount).toBe(0);
  });

  it("opens again as a new session whose stream never sees the old session's events", async () => {
    const plugin = new FakeRadioSerial(device);
    const port = createSppPort(device, plugin, sessionIds());
    await port.open({ baudRate: 9600 });
    await port.close();
    await port.open({ baudRate: 9600 });
    const reader = port.readable!.getReader();
    // Both late events carry the first session's id. Unfiltered, they would put 0xaa in front of
    // the reader and end the stream before 0xbb.
    plugin.radioSends("session-1", [0xaa]);
    plugin.radioDisconnects("session-1");
    plugin.radioSends("session-2", [0xbb]);
    expect([...(await reader.read()).value!]).toEqual([0xbb]);
    reader.releaseLock();
    await writeChunk(port, [0x01]);
    expect(plugin.writes.map((w) => w.session)).toEqual(["session-2"]);
    await port.close();
    await settleBridge();
    expect(plugin.closedSessions).toEqual(["session-1", "session-2"]);
    expect(plugin.listenerCount).toBe(0);
  });

  it("releases everything even when the plugin fails to close, and reports that failure", async () => {
    const plugin = new FakeRadioSerial(device);
    const port = createSppPort(device, plugin, sessionIds());
    await port.open({ baudRate: 9600 });
    const reader = port.readable!.getReader();
    // The port releases the session in a finally block, so the stream ends and both properties
    // become null before the plugin's error reaches the caller.
    plugin.closeFailure = new Error("socket close failed");
    await expect(port.close()).rejects.toThrow("socket close failed");
    expect((await reader.read()).done).toBe(true);
    expect(port.readable).toBeNull();
    expect(port.writable).toBeNull();
    await settleBridge();
    expect(plugin.listenerCount).toBe(0);
  });

  it("keeps a repeated close waiting while the plugin has not answered the first", async () => {
    const plugin = new FakeRadioSerial(device);
    const port = createSppPort(device, plugin, sessionIds());
    await port.open({ baudRate: 9600 });
    let answer!: () => void;
    // Holds the plugin's close open until the test calls answer(), so the two close calls overlap.
    plugin.closeAnswer = new Promise<void>((resolve) => (answer = resolve));
    const settled: string[] = [];
    const first = port.close().then(() => settled.push("first"));
    const retry = port.close().then(() => settled.push("retry"));
    await settleBridge();
    expect(settled).toEqual([]);
    // `readable` turns null as soon as closing starts, without waiting for the plugin.
    expect(port.readable).toBeNull();
    answer();
    await Promise.all([first, retry]);
    expect(settled.sort()).toEqual(["first", "retry"]);
    // Both calls share one stored promise, so the plugin is asked to close only once.
    expect(plugin.closedSessions).toEqual(["session-1"]);
    await settleBridge();
    expect(plugin.listenerCount).toBe(0);
  });

  it("fails a refused write alone: later writes through the same writer and a new one go out", async () => {
    const plugin = new FakeRadioSerial(device);
    const port = createSppPort(device, plugin, sessionIds());
    await port.open({ baudRate: 9600 });
    plugin.writeFailures.push(new Error("write failed: broken pipe"));
    const writer = port.writable!.getWriter();
    const refused = writer.write(Uint8Array.of(1));
    // Issued without awaiting the first write, so it is already waiting when that one fails. A
    // plain WritableStream would be errored by a rejecting sink and refuse everything after it.
    const next = writer.write(Uint8Array.of(2));
    await expect(refused).rejects.toThrow("write failed: broken pipe");
    await next;
    writer.releaseLock();
    await writeChunk(port, [3]);
    expect(plugin.writes.map((w) => w.bytes)).toEqual([[2], [3]]);
    await port.close();
  });

  it("treats a cancelled stream as closed for writing", async () => {
    const plugin = new FakeRadioSerial(device);
    const port = createSppPort(device, plugin, sessionIds());
    await port.open({ baudRate: 9600 });
    const writable = port.writable!;
    // Cancelling the reading side marks the session closed, so the write is refused before the
    // plugin is called and its list of writes stays empty.
    await port.readable!.cancel();
    const writer = writable.getWriter();
    await expect(writer.write(Uint8Array.of(1))).rejects.toThrow(new Error("电台已断开"));
    expect(plugin.writes).toEqual([]);
    writer.releaseLock();
    await port.close();
  });
});
