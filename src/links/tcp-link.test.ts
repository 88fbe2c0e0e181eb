/*
 * Exercises the TCP link from three sides. Real loopback sockets carry bytes, disconnects and size
 * limits through Node's network stack. A scripted provider produces timings and failures that a
 * real socket would not give on demand, such as a session that ends during connect. A rigctld
 * process answers an actual command. A recorder collects the chunks and close reasons the link
 * reports, and the first two groups also count listeners to show that none stays registered.
 */
import net from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ListenerHandle } from "../platform/byte-link.ts";
import type { SessionClosedEvent, SessionDataEvent } from "../platform/radio-serial.ts";
import type { LinkCallbacks } from "./link-callbacks.ts";
import { openNetworkLink } from "./network-port.ts";
import type { TcpProvider } from "./providers.ts";
import { openTcpLink } from "./tcp-link.ts";
import { freeLoopbackPort, type LoopbackDaemon, startRigctld } from "./testing/loopback-daemon.ts";
import { NodeTcpProvider } from "./testing/node-tcp-provider.ts";

/** Records what a link reports. */
function recorder(): LinkCallbacks & { chunks: number[][]; reasons: string[]; ended: Promise<string> } {
  // The promise executor runs at once, so the resolver is set before `closed` can be called.
  let endedWith!: (reason: string) => void;
  const ended = new Promise<string>((resolve) => (endedWith = resolve));
  const chunks: number[][] = [];
  const reasons: string[] = [];
  return {
    chunks,
    reasons,
    ended,
    data: (bytes) => chunks.push([...bytes]),
    closed: (reason) => {
      // Each report is kept here, while the promise settles on the first only, so a second report
      // shows up in `reasons`.
      reasons.push(reason);
      endedWith(reason);
    },
  };
}

/** A loopback peer that keeps the sockets it accepted and everything they sent. */
async function loopbackPeer() {
  const sockets: net.Socket[] = [];
  const received: Buffer[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.on("data", (chunk) => received.push(chunk));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    sockets,
    received: () => Buffer.concat(received),
    // Counts bytes from all connections since the peer started, so a test that shares the peer
    // adds its own starting count. There is no time limit here; the test's timeout ends a wait
    // that is never met.
    async receivedAtLeast(count: number) {
      while (Buffer.concat(received).length < count) await new Promise((r) => setTimeout(r, 5));
    },
    // The client can see its connection established before the server's handler runs, so the
    // socket may not be listed yet.
    async firstSocket() {
      while (sockets.length === 0) await new Promise((r) => setTimeout(r, 5));
      return sockets[0]!;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only when no connection is left, so open sockets have to be
        // destroyed for the wait to end.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

describe("TCP link over a real loopback socket", () => {
  let peer: Awaited<ReturnType<typeof loopbackPeer>>;
  const provider = new NodeTcpProvider();
  beforeAll(async () => {
    peer = await loopbackPeer();
  });
  afterEach(() => provider.destroyAll());
  afterAll(() => peer.close());

  it("writes, reads and closes, reporting the owner's close once", async () => {
    const events = recorder();
    const link = await openTcpLink({ kind: "tcp", host: "127.0.0.1", port: peer.port }, events, provider);
    await link.write(Uint8Array.from(Buffer.from("+f\n")));
    await peer.receivedAtLeast(3);
    expect(peer.received().toString()).toBe("+f\n");

    const socket = await peer.firstSocket();
    socket.write("RPRT 0\n");
    await until(() => events.chunks.length > 0);
    expect(Buffer.from(events.chunks.flat()).toString()).toBe("RPRT 0\n");

    // Subscribed before closing, because a close event fired earlier would be missed.
    const peerSawEnd = new Promise((resolve) => socket.once("close", resolve));
    await link.close();
    await link.close();
    await peerSawEnd;
    expect(events.reasons).toEqual(["主动断开"]);
    await expect(link.write(Uint8Array.of(1))).rejects.toThrow(new Error("TCP 会话已结束"));
    await until(() => provider.listenerCount === 0);
    expect(provider.openSessions).toBe(0);
  });

  it("ends once with the default reason when the peer disconnects", async () => {
    // Forgets the earlier test's sockets so that firstSocket waits for the connection opened here.
    // Clearing after the link is opened could lose the new socket.
    peer.sockets.length = 0;
    const events = recorder();
    const link = await openTcpLink({ kind: "tcp", host: "127.0.0.1", port: peer.port }, events, provider);
    (await peer.firstSocket()).destroy();
    expect(await events.ended).toBe("TCP 已断开");
    await link.close();
    expect(events.reasons).toEqual(["TCP 已断开"]);
    await expect(link.write(Uint8Array.of(1))).rejects.toThrow(new Error("TCP 会话已结束"));
    await until(() => provider.listenerCount === 0);
  });

  it("fails to open against a closed port and leaves nothing half-open", async () => {
    // Nothing listens on this port, so the connect is refused. The failure is delivered by the
    // rejected promise alone, and `closed` is not called.
    const closedPort = await freeLoopbackPort();
    const events = recorder();
    await expect(
      openTcpLink({ kind: "tcp", host: "127.0.0.1", port: closedPort }, events, provider),
    ).rejects.toThrow(/ECONNREFUSED/);
    await until(() => provider.listenerCount === 0);
    expect(provider.openSessions).toBe(0);
    expect(events.reasons).toEqual([]);
  });

  it("accepts chunks of 1 to 65536 bytes and refuses empty or larger ones", async () => {
    peer.sockets.length = 0;
    // The shared peer may already hold bytes from earlier tests, so only the growth counts.
    // Exactly 65536 more shows that the refused 65537-byte chunk was not sent even in part.
    const before = peer.received().length;
    const link = await openTcpLink({ kind: "tcp", host: "127.0.0.1", port: peer.port }, recorder(), provider);
    for (const size of [0, 65537]) {
      await expect(link.write(new Uint8Array(size))).rejects.toThrow(new Error("无效的数据长度"));
    }
    await link.write(new Uint8Array(65536).fill(0x55));
    await peer.receivedAtLeast(before + 65536);
    expect(peer.received().length).toBe(before + 65536);
    await link.close();
  });

  it("refuses an invalid endpoint before asking the provider for anything", async () => {
    await expect(
      openTcpLink({ kind: "tcp", host: "127.0.0.1/rig", port: 4532 }, recorder(), provider),
    ).rejects.toThrow("TCP 主机应为 IP 或主机名，不含 URL 路径");
    expect(provider.listenerCount).toBe(0);
  });
});

/**
 * A provider whose events the test scripts: it can end a session while `connect` is still
 * pending and deliver events for sessions other than the one being opened.
 */
class ScriptedTcpProvider implements TcpProvider {
  readonly closes: string[] = [];
  readonly writes: Array<{ session: string; bytes: number[] }> = [];
  connecting: ((session: string) => void) | undefined;
  closeFailure = false;
  /** The bridge throws from the call itself rather than failing its promise. */
  closeThrowsAtOnce = false;
  /** While set, the provider does not answer `close` until it is resolved. */
  closeAnswer: Promise<void> | undefined;
  private readonly data = new Set<(e: SessionDataEvent) => void>();
  private readonly closed = new Set<(e: SessionClosedEvent) => void>();

  get listenerCount(): number {
    return this.data.size + this.closed.size;
  }

  /**
   * The hook runs while connect is still pending for the link. If it throws, the returned promise
   * rejects, because the method is async.
   */
  async connect({ session }: { session: string }): Promise<void> {
    this.connecting?.(session);
  }

  async write(options: { session: string; bytes: number[] }): Promise<void> {
    this.writes.push(options);
  }

  /**
   * Not async, so the first throw leaves the call itself; in an async method it would become a
   * rejected promise. The session is recorded beforehand, so `closes` also counts attempts that
   * fail.
   */
  close({ session }: { session: string }): Promise<void> {
    this.closes.push(session);
    if (this.closeThrowsAtOnce) throw new Error("bridge gone");
    return (async () => {
      await this.closeAnswer;
      if (this.closeFailure) throw new Error("close failed");
    })();
  }

  addListener(event: "data", l: (e: SessionDataEvent) => void): Promise<ListenerHandle>;
  addListener(event: "closed", l: (e: SessionClosedEvent) => void): Promise<ListenerHandle>;
  async addListener(event: "data" | "closed", listener: (e: never) => void): Promise<ListenerHandle> {
    const set = (event === "data" ? this.data : this.closed) as Set<(e: never) => void>;
    set.add(listener);
    return {
      remove: () => {
        // Deleting comes before the throw, so a listener count of zero shows that both removals
        // were attempted although the "data" one failed.
        set.delete(listener);
        // A bridge that fails one removal must not keep the other registered.
        if (event === "data") throw new Error("remove failed");
      },
    };
  }

  sendData(event: SessionDataEvent): void {
    // Iterates over a copy, because a listener may remove itself or others while the event is
    // being delivered.
    for (const l of [...this.data]) l(event);
  }

  sendClosed(event: SessionClosedEvent): void {
    for (const l of [...this.closed]) l(event);
  }
}

describe("TCP link session discipline", () => {
  const endpoint = { kind: "tcp", host: "10.0.0.5", port: 4532 } as const;
  // A known id lets the tests address events to this session or to another one.
  const fixedSession = () => "S1";

  it("fails when the session ends while connecting, closes it and removes every listener", async () => {
    const provider = new ScriptedTcpProvider();
    // The connect promise still succeeds after this event, so the link has to notice the end by
    // itself and turn a successful connect into a failed open.
    provider.connecting = (session) => provider.sendClosed({ session, reason: "Connection reset" });
    const events = recorder();
    await expect(openTcpLink(endpoint, events, provider, fixedSession)).rejects.toThrow(
      new Error("TCP 在连接期间断开"),
    );
    expect(provider.closes).toEqual(["S1"]);
    expect(provider.listenerCount).toBe(0);
  });

  it("ignores other sessions' events, passes the provider's reason and drops what comes after the end", async () => {
    const provider = new ScriptedTcpProvider();
    provider.connecting = () => {
      provider.sendData({ session: "OLD", bytes: [1] });
      provider.sendClosed({ session: "OLD" });
    };
    const events = recorder();
    const link = await openTcpLink(endpoint, events, provider, fixedSession);
    provider.sendData({ session: "OLD", bytes: [2] });
    // An empty chunk and an event without bytes are both swallowed, so only [3, 4] is reported.
    provider.sendData({ session: "S1", bytes: [] });
    provider.sendData({ session: "S1" });
    provider.sendData({ session: "S1", bytes: [3, 4] });
    provider.sendClosed({ session: "OLD", reason: "not mine" });
    expect(events.chunks).toEqual([[3, 4]]);
    expect(events.reasons).toEqual([]);

    await link.write(Uint8Array.of(0x2b, 0x66, 0x0a));
    expect(provider.writes).toEqual([{ session: "S1", bytes: [0x2b, 0x66, 0x0a] }]);

    // The first end wins. The reason "second" and chunk 5 come after it and are dropped, and the
    // listeners are already gone when they are counted.
    provider.sendClosed({ session: "S1", reason: "Software caused connection abort" });
    provider.sendClosed({ session: "S1", reason: "second" });
    provider.sendData({ session: "S1", bytes: [5] });
    expect(events.reasons).toEqual(["Software caused connection abort"]);
    expect(events.chunks).toEqual([[3, 4]]);
    expect(provider.listenerCount).toBe(0);
    // The far side ended the session: nothing to ask the provider.
    await link.close();
    expect(provider.closes).toEqual([]);
  });

  it("reports a failed close of the provider after the link has ended", async () => {
    const provider = new ScriptedTcpProvider();
    provider.closeFailure = true;
    const events = recorder();
    const link = await openTcpLink(endpoint, events, provider, fixedSession);
    await expect(link.close()).rejects.toThrow("close failed");
    // The reason is reported even though the close call rejects, so a failing provider does not
    // keep the link open.
    expect(events.reasons).toEqual(["主动断开"]);
    expect(provider.listenerCount).toBe(0);
  });

  it("keeps a repeated close waiting while the provider has not answered the first", async () => {
    const provider = new ScriptedTcpProvider();
    let answer!: () => void;
    provider.closeAnswer = new Promise<void>((resolve) => (answer = resolve));
    const link = await openTcpLink(endpoint, recorder(), provider, fixedSession);
    const settled: string[] = [];
    const first = link.close().then(() => settled.push("first"));
    const retry = link.close().then(() => settled.push("retry"));
    // Gives a close that settled too early time to show up in the list before it is checked to be
    // empty.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toEqual([]);
    answer();
    await Promise.all([first, retry]);
    expect(settled.sort()).toEqual(["first", "retry"]);
    expect(provider.closes).toEqual(["S1"]);
  });

  it("passes on the connect failure and removes the listeners when the provider's close throws at once", async () => {
    const provider = new ScriptedTcpProvider();
    // Two failures meet here, as connect rejects with EHOSTUNREACH and the clean-up close throws
    // synchronously. The first must be the one reported, and the second must not stop the
    // listeners from being removed.
    provider.closeThrowsAtOnce = true;
    provider.connecting = () => {
      throw new Error("EHOSTUNREACH");
    };
    await expect(openTcpLink(endpoint, recorder(), provider, fixedSession)).rejects.toThrow(
      new Error("EHOSTUNREACH"),
    );
    expect(provider.listenerCount).toBe(0);
  });

  it("is refused without a registered provider", async () => {
    // No provider is passed or registered here, so the opening is refused with a message for the
    // user.
    await expect(openNetworkLink(endpoint, recorder())).rejects.toThrow(
      new Error("此平台没有原生 TCP；网页请使用真实 WebSocket 服务"),
    );
  });
});

describe("TCP link to Debian's rigctld dummy rig", () => {
  let rig: LoopbackDaemon;
  const provider = new NodeTcpProvider();
  beforeAll(async () => {
    rig = await startRigctld();
  });
  afterAll(async () => {
    provider.destroyAll();
    // `rig` stays undefined when startRigctld fails, and the optional call then keeps this hook
    // from adding a second error.
    await rig?.stop();
  });

  it("answers an extended frequency read", async () => {
    const events = recorder();
    const link = await openNetworkLink({ kind: "tcp", host: "127.0.0.1", port: rig.port }, events, {
      tcpProvider: provider,
    });
    await link.write(new TextEncoder().encode("+f\n"));
    // Joined afresh at each poll, since the answer may arrive in several chunks.
    const text = () => Buffer.from(events.chunks.flat()).toString();
    await until(() => text().includes("RPRT"));
    // Anchored at both ends, so output before or after the three lines fails the test, while the
    // frequency may be any run of digits.
    expect(text()).toMatch(/^get_freq:\nFrequency: \d+\nRPRT 0\n$/);
    await link.close();
  });
});
