// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppRootContext } from "../core/app-context.tsx";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { stillPage as page } from "../testing/still-page.ts";
import { type AppRoot, createAppRoot } from "./app-root.ts";
import { EventList } from "./event-list.tsx";

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

function mount(stored: Record<string, string> = {}) {
  const root = createAppRoot({
    store: new MemorySettingsStore(stored),
    scheduler: new FakeScheduler(Date.UTC(2026, 6, 28)),
    page,
    positions: undefined,
  });
  roots.push(root);
  root.clock.stop();
  render(
    <AppRootContext.Provider value={root}>
      <EventList />
    </AppRootContext.Provider>,
  );
  return root;
}

const marks = () =>
  within(screen.getByTestId("event-list"))
    .getAllByRole("listitem")
    .map((item) => item.dataset.mark);

describe("event list", () => {
  it("marks rise, peak and set before, during and after the peak of the displayed pass", () => {
    const root = mount();
    const pass = root.app.displayedPass();
    expect(pass.available).toBe(true);
    expect(marks()).toEqual(["current", "none", "none"]);
    expect(screen.getByTestId("max-elevation").textContent).toBe(`最高 · ${pass.maxElevation.toFixed(1)}°`);
    expect(screen.getByTestId("aos-time").textContent).toMatch(/^\d\d:\d\d:\d\d BJT$/);

    act(() => root.app.apply({ currentTime: pass.aos + 1000 }));
    expect(marks()).toEqual(["done", "current", "none"]);
    act(() => root.app.apply({ currentTime: pass.tca }));
    expect(marks()).toEqual(["done", "done", "none"]);
    // The rise direction is a compass point and a whole azimuth.
    expect(screen.getAllByRole("listitem")[0]!.textContent).toMatch(
      /(北|东北|东|东南|南|西南|西|西北) · \d+°$/,
    );
  });

  it("says there is no pass where the satellite never rises, in the chosen language", () => {
    mount({
      "satellite-tracker-ground-station": JSON.stringify({ name: "极点站", longitude: 0, latitude: -89.9 }),
      "satellite-tracker-language": "en",
    });
    expect(screen.getByTestId("event-list").textContent).toBe("PassNoneNot visible within 24 hours");
  });
});
