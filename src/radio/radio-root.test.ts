import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../platform/scheduler.ts";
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

describe("the radio root", () => {
  it("drops a WebSocket radio link when the page goes to the background, not a serial one", async () => {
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

    root.client.config = { ...root.config, transport: "ws" };
    hide();
    expect(root.client.connected).toBe(false);
    await runFor(scheduler, root.client.closing ?? Promise.resolve());
    expect(root.client.message).toBe("进入后台，网络电台已断开");
  });
});
