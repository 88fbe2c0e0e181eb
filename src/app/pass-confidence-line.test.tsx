// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeChannel } from "../catalog/testing/channel-builder.ts";
import { AppRootContext } from "../core/app-context.tsx";
import { passConfidence } from "../core/pass-status.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { stillPage } from "../testing/still-page.ts";
import { type AppRoot, createAppRoot } from "./app-root.ts";
import { PassCallout } from "./pass-callout.tsx";

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

function mount(withDownlink: boolean) {
  const root = createAppRoot({
    store: new MemorySettingsStore(),
    scheduler: new FakeScheduler(Date.UTC(2026, 6, 28)),
    page: stillPage,
    positions: undefined,
  });
  roots.push(root);
  const norad = root.app.state.currentOrbit.noradId;
  const channel = makeChannel("down", Number(norad), { down: 435_000_000 });
  if (withDownlink) {
    root.catalog.save(channel);
    root.app.setSelectedService(norad, "down");
  }
  render(
    <AppRootContext.Provider value={root}>
      <PassCallout />
    </AppRootContext.Provider>,
  );
  return { root, downlink: withDownlink ? channel.down! : undefined };
}

const shown = () => screen.getByTestId("aos-uncertainty").textContent;

describe("the pass's confidence line on a clock tick", () => {
  it.each([
    { what: "with a downlink, Doppler ± follows the clock through the pass", withDownlink: true },
    { what: "without a downlink, the line stays the pass's own", withDownlink: false },
  ])("$what", ({ withDownlink }) => {
    const { root, downlink } = mount(withDownlink);
    const pass = root.app.displayedPass();
    expect(pass.available).toBe(true);
    const expected = (t: number) => {
      const c = passConfidence(root.app.state.currentOrbit.satrec, pass, root.app.state.station, t, downlink);
      return ` · ${c.timing}${c.doppler ? ` · ${c.doppler}` : ""}`;
    };
    // Before the pass, at rise and near set: each tick's text is the one computed for that instant.
    const instants = [pass.aos - 600_000, pass.aos + 1_000, pass.los - 1_000];
    const texts = instants.map((currentTime) => {
      act(() => root.app.apply({ currentTime, running: false }));
      expect(shown()).toBe(expected(currentTime));
      return shown();
    });
    expect(texts[0]).toContain("AOS ±");
    if (withDownlink) {
      expect(texts[0]).toContain("Doppler ±");
      expect(new Set(texts).size).toBeGreaterThan(1);
    } else {
      expect(new Set(texts).size).toBe(1);
    }
  });
});
