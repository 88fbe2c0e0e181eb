import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket, WebSocketServer } from "ws";
import type { OpenPort } from "../platform/byte-link.ts";
import { openNetworkPort } from "./network-port.ts";
import { freeLoopbackPort } from "./testing/loopback-daemon.ts";
import { NodeTcpProvider } from "./testing/node-tcp-provider.ts";
import type { WebSocketFactory, WebSocketLike } from "./websocket-link.ts";

const createSocket: WebSocketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocketLike;

async function write(port: OpenPort, bytes: Uint8Array): Promise<void> {
  const writer = port.writable!.getWriter();
  try {
    await writer.write(bytes);
  } finally {
    writer.releaseLock();
  }
}

describe("network port over TCP", () => {
  const provider = new NodeTcpProvider();
  const accepted: net.Socket[] = [];
  let server: net.Server;
  let tcpPort: number;
  beforeAll(async () => {
    server = net.createServer((socket) => {
      accepted.push(socket);
      socket.on("data", (chunk) => socket.write(`echo:${chunk}`));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    tcpPort = (server.address() as net.AddressInfo).port;
  });
  afterAll(() => {
    provider.destroyAll();
    for (const s of accepted) s.destroy();
    server.close();
  });

  const open = (port = tcpPort) =>
    openNetworkPort({ kind: "tcp", host: "127.0.0.1", port }, { tcpProvider: provider });

  it("is open when handed out, carries bytes both ways and ends its stream when the peer goes", async () => {
    accepted.length = 0;
    const port = await open();
    const reader = port.readable!.getReader();
    await write(port, new TextEncoder().encode("+f\n"));
    expect(Buffer.from((await reader.read()).value!).toString()).toBe("echo:+f\n");
    accepted[0]!.destroy();
    expect((await reader.read()).done).toBe(true);
    await expect(write(port, Uint8Array.of(1))).rejects.toThrow(new Error("网络已断开"));
    await port.close();
  });

  it("closes the link and ends the stream on close", async () => {
    accepted.length = 0;
    const port = await open();
    const reader = port.readable!.getReader();
    while (accepted.length === 0) await new Promise((r) => setTimeout(r, 5));
    const peerClosed = new Promise((resolve) => accepted[0]!.once("close", resolve));
    await port.close();
    expect((await reader.read()).done).toBe(true);
    await peerClosed;
    expect(provider.openSessions).toBe(0);
  });

  it("fails a refused chunk alone: later writes through the same writer and a new one go out", async () => {
    const port = await open();
    const reader = port.readable!.getReader();
    const writer = port.writable!.getWriter();
    await expect(writer.write(new Uint8Array(0))).rejects.toThrow(new Error("无效的数据长度"));
    await writer.write(new TextEncoder().encode("a"));
    expect(Buffer.from((await reader.read()).value!).toString()).toBe("echo:a");
    writer.releaseLock();
    await write(port, new TextEncoder().encode("b"));
    expect(Buffer.from((await reader.read()).value!).toString()).toBe("echo:b");
    await port.close();
  });

  it("passes an open failure on and holds nothing", async () => {
    await expect(open(await freeLoopbackPort())).rejects.toThrow(/ECONNREFUSED/);
    while (provider.listenerCount > 0) await new Promise((r) => setTimeout(r, 5));
    expect(provider.openSessions).toBe(0);
  });

  it("treats a cancelled stream as a closed port for writing", async () => {
    const port = await open();
    await port.readable!.cancel();
    await expect(write(port, Uint8Array.of(0x0a))).rejects.toThrow(new Error("网络已断开"));
    await port.close();
  });
});

describe("network port over WebSocket", () => {
  let wss: WebSocketServer;
  let url: string;
  beforeAll(async () => {
    wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise<void>((resolve) => wss.once("listening", resolve));
    wss.on("connection", (socket) =>
      socket.on("message", (data) => (`${data}` === "bye\n" ? socket.close() : socket.send(`got ${data}`))),
    );
    url = `ws://127.0.0.1:${(wss.address() as net.AddressInfo).port}/`;
  });
  afterAll(() => wss.close());

  it("carries a text-frame request and its answer, and keeps the ASCII rule", async () => {
    const port = await openNetworkPort(
      { kind: "ws", url, frame: "text" },
      { createSocket, securePage: false },
    );
    const reader = port.readable!.getReader();
    await write(port, new TextEncoder().encode("+f\n"));
    expect(Buffer.from((await reader.read()).value!).toString()).toBe("got +f\n");
    await expect(write(port, Uint8Array.of(0xfe))).rejects.toThrow(
      "文本 WS 只允许 ASCII 协议，请为 CI-V/CAT 选择二进制帧",
    );
    await write(port, new TextEncoder().encode("+t\n"));
    expect(Buffer.from((await reader.read()).value!).toString()).toBe("got +t\n");
    await port.close();
    expect((await reader.read()).done).toBe(true);
  });

  it("ends its stream when the bridge closes, and keeps the link's reason", async () => {
    const port = await openNetworkPort(
      { kind: "ws", url, frame: "text" },
      { createSocket, securePage: false },
    );
    const reader = port.readable!.getReader();
    expect(port.endReason?.()).toBeUndefined();
    await write(port, new TextEncoder().encode("bye\n"));
    expect((await reader.read()).done).toBe(true);
    expect(port.endReason?.()).toBe("连接已被对方关闭");
    await port.close();
  });

  it("passes the link's open failure on", async () => {
    const closed = `ws://127.0.0.1:${await freeLoopbackPort()}/`;
    await expect(
      openNetworkPort({ kind: "ws", url: closed, frame: "text" }, { createSocket }),
    ).rejects.toThrow(`无法连接 ${closed}：请确认桥接程序已运行`);
  });
});

/** A socket whose events the test fires by hand, as the browser queues them. */
class ScriptedSocket implements WebSocketLike {
  readyState = 0;
  bufferedAmount = 0;
  binaryType = "blob";
  private readonly listeners = new Map<string, Array<(event: { data: unknown }) => void>>();
  send(): void {}
  close(): void {}
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: "open" | "close"): void {
    this.readyState = type === "open" ? 1 : 3;
    for (const listener of this.listeners.get(type) ?? []) listener({ data: undefined });
  }
}

describe("network port opening race", () => {
  it("fails and closes the link when the socket ends between opening and the port being handed out", async () => {
    const socket = new ScriptedSocket();
    const opening = openNetworkPort(
      { kind: "ws", url: "ws://127.0.0.1:4533/", frame: "binary" },
      { createSocket: () => socket, securePage: false },
    );
    // The open and the close are queued in the same turn, before the opener resumes.
    socket.fire("open");
    socket.fire("close");
    await expect(opening).rejects.toThrow(new Error("网络连接期间断开"));
  });
});
