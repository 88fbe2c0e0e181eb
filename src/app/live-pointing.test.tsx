// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppRootContext } from "../core/app-context.tsx";
import type { AppState } from "../core/app-types.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { stillPage } from "../testing/still-page.ts";
import { type AppRoot, createAppRoot } from "./app-root.ts";
import { LivePointing } from "./live-pointing.tsx";

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

function mount() {
  const root = createAppRoot({
    store: new MemorySettingsStore(),
    scheduler: new FakeScheduler(Date.UTC(2026, 6, 28)),
    page: stillPage,
    positions: undefined,
  });
  roots.push(root);
  render(
    <AppRootContext.Provider value={root}>
      <LivePointing />
    </AppRootContext.Provider>,
  );
  return root;
}

const title = () =>
  screen.getByRole("region", { name: "实时指向" }).querySelector(".panel-title")?.textContent;

describe("live pointing", () => {
  it.each<{ what: string; clock: Partial<AppState>; shown: string }>([
    { what: "live at 1×", clock: { live: true, running: true, speed: 1 }, shown: "实时指向 LIVE" },
    { what: "live at 60×", clock: { live: true, running: true, speed: 60 }, shown: "实时指向 " },
    { what: "a replay", clock: { live: false, running: true, speed: 1 }, shown: "实时指向 " },
    { what: "paused", clock: { live: true, running: false, speed: 1 }, shown: "实时指向 " },
  ])("$what: the heading reads '$shown'", ({ clock, shown }) => {
    const root = mount();
    act(() => root.app.apply(clock));
    expect(title()).toBe(shown);
  });
});
