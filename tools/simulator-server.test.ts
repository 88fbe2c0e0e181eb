import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { WebSocketLike } from "../src/links/websocket-link.ts";
import { systemScheduler } from "../src/platform/scheduler.ts";
import { MemorySettingsStore } from "../src/platform/settings-store.ts";
import { RadioClient } from "../src/radio/client/radio-client.ts";
import type { RadioConfig } from "../src/radio/profiles/radio-config.ts";
import type { CivRadioSimulator } from "../src/simulators/civ-radio-simulator.ts";
import { type SimulatorServer, startSimulatorServer } from "./simulator-server.ts";

let server: SimulatorServer;

beforeAll(async () => {
  server = await startSimulatorServer();
});

afterAll(async () => {
  await server?.close();
});

/** Opens a raw socket and collects what comes back until it closes or `count` messages arrived. */
function exchange(url: string, send: (socket: WebSocket) => void, count = 1) {
  return new Promise<{ messages: number[][]; closeCode?: number }>((resolve) => {
    const socket = new WebSocket(url);
    const messages: number[][] = [];
    socket.on("open", () => send(socket));
    socket.on("message", (data: Buffer) => {
      messages.push([...data]);
      if (messages.length === count) {
        socket.close();
        resolve({ messages });
      }
    });
    socket.on("close", (code) => resolve({ messages, closeCode: code }));
  });
}

function newClient(): RadioClient {
  return new RadioClient({
    scheduler: systemScheduler,
    settings: new MemorySettingsStore(),
    network: { createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike },
    debugConsole: () => {},
  });
}

describe("the simulator server", () => {
  it("answers binary frames from a fresh device per connection", async () => {
    const { messages } = await exchange(server.url("ic705"), (socket) =>
      socket.send(Uint8Array.of(0xfe, 0xfe, 0xa4, 0xe0, 0x03, 0xfd)),
    );
    expect(messages).toEqual([[0xfe, 0xfe, 0xe0, 0xa4, 0x03, 0x00, 0x00, 0x80, 0x45, 0x01, 0xfd]]);
  });

  it("passes the query flags to the factory: an echoing bus sends our own frame first", async () => {
    const frame = [0xfe, 0xfe, 0xa4, 0xe0, 0x1c, 0x00, 0xfd];
    const { messages } = await exchange(
      server.url("ic705", { echo: "1" }),
      (socket) => socket.send(Uint8Array.from(frame)),
      2,
    );
    expect(messages[0]).toEqual(frame);
  });

  it("closes on a text frame, as websockify does, and on an unknown device", async () => {
    expect((await exchange(server.url("ft991"), (socket) => socket.send("FA;"))).closeCode).toBe(1003);
    expect((await exchange(server.url("nothing"), () => {})).closeCode).toBe(1008);
  });

  it("carries a real client: an IC-705 profile over ws connects, keeps the screen lit, sets and releases", async () => {
    const client = newClient();
    const profile: RadioConfig = {
      mode: "civ",
      model: "ic705",
      transport: "ws",
      address: "A4",
      baud: "9600",
      role: "rx",
      url: server.url("ic705"),
    };
    await client.connect(profile);
    expect(client.getSnapshot()).toMatchObject({
      connected: true,
      message: "已连接 · 电台常亮",
      reported: 145_800_000,
    });
    const device = server.devices.at(-1)?.device as CivRadioSimulator;
    expect([...device.screen.values()]).toEqual([0, 0]);

    await client.setFrequency(145_825_000);
    expect(client.message).toBe("设置成功，设备回读一致");
    expect(device.slots[0].frequencyHz).toBe(145_825_000);

    await client.disconnect();
    expect(client.getSnapshot()).toMatchObject({ connected: false, closeFailed: false, message: "已断开" });
    expect([...device.screen.values()]).toEqual([2, 1]);
  });
});
