import { afterEach, describe, expect, it } from "vitest";
import { CELESTRAK_COOLDOWN_KEY } from "../ephemeris/source-records.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { stillPage as page } from "../testing/still-page.ts";
import type { LoadedAppRoot } from "./app-root.ts";
import { createLoadedAppRoot } from "./devices/loaded-app-root.ts";

const NOW = Date.UTC(2027, 0, 1, 10, 0, 0);
const roots: LoadedAppRoot[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) root.close();
});

function root(): LoadedAppRoot {
  const store = new MemorySettingsStore({
    [CELESTRAK_COOLDOWN_KEY]: JSON.stringify({ until: NOW + 90 * 60_000, reason: "HTTP 503" }),
  });
  // Bases without an element cache: the page asks CelesTrak itself and keeps its pause.
  const bases = {
    celestrakBase: "http://127.0.0.1:9/",
    relayBase: "http://127.0.0.1:9/relay/",
    subscriptionsBase: "http://127.0.0.1:9/subscriptions/",
    amsatCopyPath: "/amsat",
  };
  const made = createLoadedAppRoot({ store, scheduler: new FakeScheduler(NOW), page, bases });
  roots.push(made);
  return made;
}

describe("times the root writes into messages and logs", () => {
  it.each([
    { standard: "BJT", log: "18:00:00 BJT INFO ", pause: "至 19:30:00 BJT（HTTP 503）" },
    { standard: "UTC", log: "10:00:00 UTC INFO ", pause: "至 11:30:00 UTC（HTTP 503）" },
  ] as const)("follow the $standard standard with its marker", async ({ standard, log, pause }) => {
    const r = root();
    r.app.setTimeStandard(standard);
    r.radio.client.diagnostic("probe");
    expect(r.radio.client.getSnapshot().log[0]).toBe(`${log}probe`);
    await expect(
      r.ephemeris.celestrak.fetchCelesTrak("http://127.0.0.1:9/gp", "probe-key", 1, () => undefined),
    ).rejects.toThrow(pause);
  });
});
