import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket, type RawData, WebSocketServer } from "ws";
import { FakeScheduler } from "../platform/scheduler.ts";
import type { LinkCallbacks, NetworkLink } from "./link-callbacks.ts";
import { freeLoopbackPort, startRigctld, startWebsockify } from "./testing/loopback-daemon.ts";
import { openWebSocketLink, type WebSocketFactory, type WebSocketLike } from "./websocket-link.ts";

/** Node 20 has no WebSocket client of its own; the `ws` client has the browser's interface. */
const createSocket: WebSocketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocketLike;

function recorder(): LinkCallbacks & { chunks: number[][]; reasons: string[] } {
  const chunks: number[][] = [];
  const reasons: string[] = [];
  return { chunks, reasons, data: (b) => chunks.push([...b]), closed: (r) => reasons.push(r) };
}

const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

interface Received {
  data: Buffer;
  isBinary: boolean;
}

/** A loopback WebSocket server whose behaviour each test picks by path. */
async function startServer() {
  const received: Received[] = [];
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", resolve));
  server.on("connection", (socket, request) => {
    const path = request.url ?? "/";
    if (path === "/stall-reading") (socket as unknown as { _socket: net.Socket })._socket.pause();
    socket.on("message", (data: RawData, isBinary) => {
      received.push({ data: Buffer.from(data as Buffer), isBinary });
      if (path === "/close-on-request") socket.close();
      if (path === "/echo") {
        socket.send("RPRT 0\n");
        socket.send(Buffer.from([0xfe, 0xfe, 0xe0, 0xa4, 0xfb, 0xfd]), { binary: true });
        socket.send("频率");
      }
    });
  });
  const port = (server.address() as net.AddressInfo).port;
  return { url: (path: string) => `ws://127.0.0.1:${port}${path}`, received, close: () => server.close() };
}

describe("WebSocket link against a loopback server", () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const open = (path: string, frame: "text" | "binary", events = recorder()) =>
    openWebSocketLink({ kind: "ws", url: server.url(path), frame }, events, {
      createSocket,
      securePage: false,
    });

  it("sends text frames and delivers text and byte messages as bytes", async () => {
    const events = recorder();
    const link = await open("/echo", "text", events);
    await link.write(new TextEncoder().encode("+f\n"));
    await until(() => events.chunks.length === 3);
    expect(server.received.at(-1)).toEqual({ data: Buffer.from("+f\n"), isBinary: false });
    expect(events.chunks).toEqual([
      [...Buffer.from("RPRT 0\n")],
      [0xfe, 0xfe, 0xe0, 0xa4, 0xfb, 0xfd],
      [...Buffer.from("频率", "utf8")],
    ]);
    await link.close();
    expect(events.reasons).toEqual(["主动断开"]);
  });

  it("delivers nothing that arrives after its owner closed it", async () => {
    const events = recorder();
    const link = await open("/echo", "text", events);
    const before = server.received.length;
    await link.write(new TextEncoder().encode("+f\n"));
    await link.close();
    // The server still answers the request while the closing handshake is under way.
    await until(() => server.received.length > before);
    await new Promise((r) => setTimeout(r, 50));
    expect(events.chunks).toEqual([]);
    expect(events.reasons).toEqual(["主动断开"]);
  });

  it("sends the bytes of a binary frame as one byte message, and refuses them on a text frame", async () => {
    const binary = await open("/quiet", "binary");
    const frame = Uint8Array.of(0xfe, 0xfe, 0xa4, 0xe0, 0x03, 0xfd);
    const before = server.received.length;
    await binary.write(frame.subarray(0, 2));
    await until(() => server.received.length > before);
    expect(server.received.at(-1)).toEqual({ data: Buffer.from([0xfe, 0xfe]), isBinary: true });

    const text = await open("/quiet", "text");
    await expect(text.write(Uint8Array.of(0xfe, 0xfe))).rejects.toThrow(
      new Error("文本 WS 只允许 ASCII 协议，请为 CI-V/CAT 选择二进制帧"),
    );
    await binary.close();
    await text.close();
    expect(server.received.length).toBe(before + 1);
  });

  it.each<[string, "text" | "binary", number, number, string | undefined]>([
    ["an empty chunk", "binary", 0, 0, "发送缓冲区超限"],
    ["65537 bytes", "binary", 65537, 0, "发送缓冲区超限"],
    ["65536 bytes", "binary", 65536, 0, undefined],
    ["65536 ASCII bytes as text", "text", 65536, 0x41, undefined],
    ["one byte 0x80 as text", "text", 1, 0x80, "文本 WS 只允许 ASCII 协议，请为 CI-V/CAT 选择二进制帧"],
    ["0x7f as text", "text", 1, 0x7f, undefined],
  ])("write of %s", async (_label, frame, size, fill, message) => {
    const link = await open("/quiet", frame);
    const write = link.write(new Uint8Array(size).fill(fill));
    if (message) await expect(write).rejects.toThrow(new Error(message));
    else await expect(write).resolves.toBeUndefined();
    await link.close();
  });

  it("ends with the socket's close when the server closes mid-request, and drops anything later", async () => {
    const events = recorder();
    const link = await open("/close-on-request", "text", events);
    await link.write(new TextEncoder().encode("+F 145800000\n"));
    await until(() => events.reasons.length > 0);
    expect(events.reasons).toEqual(["连接已被对方关闭"]);
    await expect(link.write(Uint8Array.of(0x0a))).rejects.toThrow(new Error("WebSocket 会话已结束"));
    await link.close();
    expect(events.reasons).toEqual(["连接已被对方关闭"]);
  });

  it("refuses to send while more than 65536 bytes wait in the send buffer of a stalled peer", async () => {
    const link = await open("/stall-reading", "binary");
    const chunk = new Uint8Array(65536);
    let refusal: unknown;
    for (let i = 0; i < 1000 && !refusal; i++) {
      await link.write(chunk).catch((error) => (refusal = error));
    }
    expect(refusal).toEqual(new Error("发送缓冲区超限"));
    await link.close();
  });
});

describe("WebSocket link opening", () => {
  it("says to check the bridge when nothing listens, reporting the end once", async () => {
    const port = await freeLoopbackPort();
    const events = recorder();
    const url = `ws://127.0.0.1:${port}/`;
    const message = `无法连接 ${url}：请确认桥接程序已运行`;
    await expect(
      openWebSocketLink({ kind: "ws", url, frame: "text" }, events, { createSocket }),
    ).rejects.toThrow(new Error(message));
    await new Promise((r) => setTimeout(r, 20));
    expect(events.reasons).toEqual([message]);
  });

  it("fails when the server refuses the upgrade", async () => {
    const http = await import("node:http");
    const refusing = http.createServer((_req, res) => res.writeHead(403).end());
    await new Promise<void>((resolve) => refusing.listen(0, "127.0.0.1", resolve));
    const port = (refusing.address() as net.AddressInfo).port;
    await expect(
      openWebSocketLink({ kind: "ws", url: `ws://127.0.0.1:${port}/`, frame: "binary" }, recorder(), {
        createSocket,
      }),
    ).rejects.toThrow(new Error(`无法连接 ws://127.0.0.1:${port}/：请确认桥接程序已运行`));
    refusing.close();
  });

  it("gives up after 10000 ms on a peer that never answers the handshake, and closes the socket", async () => {
    const accepted: net.Socket[] = [];
    // Reads the handshake request and never answers it.
    const silent = net.createServer((socket) => accepted.push(socket.resume()));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as net.AddressInfo).port;
    const scheduler = new FakeScheduler();
    const events = recorder();
    let outcome: unknown;
    openWebSocketLink({ kind: "ws", url: `ws://127.0.0.1:${port}/`, frame: "text" }, events, {
      createSocket,
      scheduler,
    }).then(
      (link) => (outcome = link),
      (error) => (outcome = error),
    );
    await until(() => accepted.length === 1);
    const peerClosed = new Promise((resolve) => accepted[0]!.once("close", resolve));
    scheduler.advance(9999);
    await new Promise((r) => setTimeout(r, 20));
    expect(outcome).toBeUndefined();
    scheduler.advance(1);
    await until(() => outcome !== undefined);
    expect(outcome).toEqual(new Error("WebSocket 连接超时"));
    expect(events.reasons).toEqual(["WebSocket 连接超时"]);
    await peerClosed;
    expect(scheduler.pending).toBe(0);
    silent.close();
  });

  it("clears the open limit once the socket is open", async () => {
    const server = await startServer();
    const scheduler = new FakeScheduler();
    const link: NetworkLink = await openWebSocketLink(
      { kind: "ws", url: server.url("/quiet"), frame: "text" },
      recorder(),
      { createSocket, scheduler },
    );
    expect(scheduler.pending).toBe(0);
    await link.close();
    server.close();
  });

  it.each([
    ["refuses ws: from a page served over TLS", "ws://192.168.1.5:4533/", true, "HTTPS 页面需要 WSS 端点"],
    ["checks the address first", "ws://op:pw@192.168.1.5/", true, "请输入不含账号和片段的 ws/wss 地址"],
    ["names an address that does not parse", "ws://[192.168.1.5/", false, "地址格式无效"],
  ])("%s", async (_label, url, securePage, message) => {
    let created = 0;
    const counting: WebSocketFactory = (u) => {
      created++;
      return createSocket(u);
    };
    await expect(
      openWebSocketLink({ kind: "ws", url, frame: "text" }, recorder(), {
        createSocket: counting,
        securePage,
      }),
    ).rejects.toThrow(new Error(message));
    expect(created).toBe(0);
  });

  it("lets a page served over TLS open wss:", async () => {
    const urls: string[] = [];
    const scheduler = new FakeScheduler();
    const opening = openWebSocketLink({ kind: "ws", url: "wss://127.0.0.1:1/", frame: "text" }, recorder(), {
      createSocket: (u) => {
        urls.push(u);
        return createSocket(u);
      },
      securePage: true,
      scheduler,
    });
    await expect(opening).rejects.toThrow("无法连接 wss://127.0.0.1:1/：请确认桥接程序已运行");
    expect(urls).toEqual(["wss://127.0.0.1:1/"]);
  });
});

describe("WebSocket link through websockify", () => {
  it("closes with 1000, so websockify's echo is a valid close frame and not the reserved 1005", async () => {
    const rig = await startRigctld();
    const bridge = await startWebsockify(rig.port);
    try {
      const socketErrors: string[] = [];
      let closeCode: number | undefined;
      let socketClosed: Promise<void> | undefined;
      const link = await openWebSocketLink({ kind: "ws", url: bridge.url, frame: "binary" }, recorder(), {
        createSocket: (url) => {
          const socket = new NodeWebSocket(url);
          socket.on("error", (error) => socketErrors.push(error.message));
          socketClosed = new Promise((resolve) =>
            socket.once("close", (code) => {
              closeCode = code;
              resolve();
            }),
          );
          return socket as unknown as WebSocketLike;
        },
        securePage: false,
      });
      await link.close();
      await socketClosed;
      expect(socketErrors).toEqual([]);
      expect(closeCode).toBe(1000);
    } finally {
      await bridge.stop();
      await rig.stop();
    }
  });
});
