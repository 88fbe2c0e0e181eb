import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type SimulatorServer, startSimulatorServer } from "../../tools/simulator-server.ts";
import type { WebSocketLike } from "../links/websocket-link.ts";
import { FakeScheduler, systemScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { CivRadioSimulator } from "../simulators/civ-radio-simulator.ts";
import { simulatorLink } from "../simulators/simulator-link.ts";
import { runFor, webPickers } from "./client/testing/client-harness.ts";
import { createRadioRoot } from "./radio-root.ts";

function fakePage() {
  let visible = true;
  const listeners = new Set<() => void>();
  return {
    page: {
      isVisible: () => visible,
      onVisibilityChange(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    hide() {
      visible = false;
      for (const listener of listeners) listener();
    },
  };
}

let server: SimulatorServer;
beforeAll(async () => {
  server = await startSimulatorServer();
});
afterAll(async () => {
  await server?.close();
});

describe("the radio root", () => {
  it("keeps a serial radio link when the page goes to the background", async () => {
    const scheduler = new FakeScheduler();
    const { page, hide } = fakePage();
    const link = simulatorLink(new CivRadioSimulator("ic705", { scheduler }));
    const root = createRadioRoot({
      store: new MemorySettingsStore(),
      scheduler,
      page,
      client: { links: { pickers: () => webPickers(link) }, debugConsole: () => {} },
    });
    const revision = root.getSnapshot().clientRevision;
    await runFor(scheduler, root.client.connect({ ...root.config, transport: "usb" }));
    expect(root.client.getSnapshot()).toMatchObject({ connected: true, message: "已连接 · 电台常亮" });
    expect(root.getSnapshot().clientRevision).toBeGreaterThan(revision);
    hide();
    expect(root.client.connected).toBe(true);
  });

  it("drops a radio connected over a real WebSocket when the page goes to the background", async () => {
    const { page, hide } = fakePage();
    const root = createRadioRoot({
      store: new MemorySettingsStore(),
      scheduler: systemScheduler,
      page,
      client: {
        network: { createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike },
        debugConsole: () => {},
      },
    });
    await root.client.connect({ ...root.config, transport: "ws", url: server.url("ic705") });
    expect(root.client.getSnapshot()).toMatchObject({ connected: true, message: "已连接 · 电台常亮" });
    expect(server.devices.map((entry) => entry.name)).toEqual(["ic705"]);
    hide();
    expect(root.client.connected).toBe(false);
    await (root.client.closing ?? Promise.resolve());
    expect(root.client.message).toBe("进入后台，网络电台已断开");
    // The socket itself was closed: the server let its device go.
    await expect.poll(() => server.devices.length).toBe(0);
  });
});
