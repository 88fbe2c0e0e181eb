import { describe, expect, it } from "vitest";
import { CACHE_REFUSED_MESSAGE } from "../../platform/offline/precache-plan.ts";
import type { AppWorkerPort } from "../../platform/offline/web-app-worker.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { AppUpdates, CACHE_REPORT_KEY } from "./app-updates.ts";

/** The worker's side as a script: the test raises its events and sees what the page asked of it. */
function scriptedWorker() {
  const listeners = {
    waiting: [] as ((external: boolean) => void)[],
    controlling: [] as (() => void)[],
    message: [] as ((data: unknown) => void)[],
  };
  const asked: string[] = [];
  const port: AppWorkerPort = {
    onWaiting: (listener) => listeners.waiting.push(listener),
    onControlling: (listener) => listeners.controlling.push(listener),
    onMessage: (listener) => listeners.message.push(listener),
    activateWaiting: () => asked.push("activate"),
    reloadPage: () => asked.push("reload"),
  };
  return {
    port,
    asked,
    waiting: (external = false) => {
      for (const listener of listeners.waiting) listener(external);
    },
    controlling: () => {
      for (const listener of listeners.controlling) listener();
    },
    message: (data: unknown) => {
      for (const listener of listeners.message) listener(data);
    },
  };
}

const refusal = { type: CACHE_REFUSED_MESSAGE, missing: ["assets/land-50m-X.json"], shell: false };

describe("AppUpdates", () => {
  it("offers a waiting build and swaps only after the user's reload, reloading once the new worker controls", () => {
    const worker = scriptedWorker();
    const updates = new AppUpdates(worker.port, new MemorySettingsStore());
    worker.waiting();
    expect(updates.getSnapshot().phase).toBe("waiting");
    expect(worker.asked).toEqual([]);

    updates.reload();
    expect(worker.asked).toEqual(["activate"]);
    expect(updates.getSnapshot().phase).toBe("activating");
    worker.controlling();
    expect(worker.asked).toEqual(["activate", "reload"]);
  });

  it("tells a page whose build another window replaced to reload, and never reloads it by itself", () => {
    const worker = scriptedWorker();
    const updates = new AppUpdates(worker.port, new MemorySettingsStore());
    worker.waiting(true);
    worker.controlling();
    expect(updates.getSnapshot()).toMatchObject({ phase: "replaced", dismissed: false });
    expect(worker.asked).toEqual([]);
    updates.reload();
    expect(worker.asked).toEqual(["reload"]);
  });

  it("keeps a dismissed prompt away until the phase changes", () => {
    const worker = scriptedWorker();
    const updates = new AppUpdates(worker.port, new MemorySettingsStore());
    worker.waiting();
    updates.dismiss();
    worker.waiting();
    expect(updates.getSnapshot()).toMatchObject({ phase: "waiting", dismissed: true });
    updates.chunkFailed();
    expect(updates.getSnapshot()).toMatchObject({ phase: "broken", dismissed: false });
  });

  it("reports a storage refusal once, also across starts, and a different one again", () => {
    const store = new MemorySettingsStore();
    const worker = scriptedWorker();
    const updates = new AppUpdates(worker.port, store);
    worker.message(refusal);
    expect(updates.getSnapshot().refused).toEqual(refusal);
    updates.dismissRefusal();
    worker.message(refusal);
    expect(updates.getSnapshot().refused).toBeUndefined();

    const nextStart = scriptedWorker();
    const again = new AppUpdates(nextStart.port, store);
    nextStart.message({ ...refusal, missing: [...refusal.missing] });
    expect(again.getSnapshot().refused).toBeUndefined();
    const other = { ...refusal, missing: ["assets/satellite-directory-Y.js"] };
    nextStart.message(other);
    expect(again.getSnapshot().refused).toEqual(other);
    expect(store.getItem(CACHE_REPORT_KEY)).toContain("satellite-directory");
  });

  it("ignores messages that are not a refusal", () => {
    const worker = scriptedWorker();
    const updates = new AppUpdates(worker.port, new MemorySettingsStore());
    for (const data of [
      null,
      "zenivo-cache-refused",
      { type: CACHE_REFUSED_MESSAGE, missing: [1], shell: false },
    ]) {
      worker.message(data);
    }
    expect(updates.getSnapshot().refused).toBeUndefined();
  });
});
