import { describe, expect, it } from "vitest";
import type { ConnectivityPort } from "../../platform/offline/connectivity.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { Connectivity, OFFLINE_PROBE_MS, ONLINE_PROBE_MS } from "./connectivity.ts";

/** A browser whose network flag and origin answers the test sets; probes wait until answered. */
function scriptedNetwork() {
  let online = true;
  const listeners: (() => void)[] = [];
  const probes: ((reached: boolean) => void)[] = [];
  const port: ConnectivityPort = {
    browserOnline: () => online,
    onBrowserChange(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    probe: () => new Promise<boolean>((resolve) => probes.push(resolve)),
  };
  return {
    port,
    probes,
    setBrowserOnline(value: boolean) {
      online = value;
      for (const listener of [...listeners]) listener();
    },
    answer: async (index: number, reached: boolean) => {
      probes[index]!(reached);
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe("Connectivity", () => {
  it("is offline while the origin does not answer, and online again at the next probe that reaches it", async () => {
    const scheduler = new FakeScheduler(0);
    const network = scriptedNetwork();
    const connectivity = new Connectivity(network.port, scheduler);
    await network.answer(0, false);
    expect(connectivity.getSnapshot().online).toBe(false);

    scheduler.advance(OFFLINE_PROBE_MS);
    await network.answer(1, true);
    expect(connectivity.getSnapshot().online).toBe(true);
    scheduler.advance(ONLINE_PROBE_MS - 1);
    expect(network.probes).toHaveLength(2);
    connectivity.dispose();
  });

  it("goes offline at once when the browser loses its network, and an older probe's late answer does not undo it", async () => {
    const scheduler = new FakeScheduler(0);
    const network = scriptedNetwork();
    const connectivity = new Connectivity(network.port, scheduler);
    network.setBrowserOnline(false);
    expect(connectivity.getSnapshot().online).toBe(false);
    await network.answer(0, true);
    expect(connectivity.getSnapshot().online).toBe(false);
    connectivity.dispose();
  });
});
