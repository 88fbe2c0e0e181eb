// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AppRoot, createAppRoot } from "../../app/app-root.ts";
import type { AmsatReport } from "../../catalog/amsat/amsat-report.ts";
import { AppRootContext } from "../../core/app-context.tsx";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { stillPage as page } from "../../testing/still-page.ts";
import { AmsatPassBox } from "./upcoming-passes.tsx";

const NOW = Date.UTC(2026, 11, 24, 4, 0, 0);
const HOUR = 3_600_000;
const pass = {
  noradId: "27607",
  name: "SO-50",
  channels: [],
  aos: NOW,
  los: NOW + 600_000,
  maxElevation: 40,
};

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

/** The box over a root whose AMSAT memory answers `answer` (the page's parsing is tested on its own). */
function mount(answer: Promise<AmsatReport[]>) {
  const root = createAppRoot({ store: new MemorySettingsStore(), scheduler: new FakeScheduler(NOW), page });
  roots.push(root);
  root.amsat.loadAmsatReports = () => answer;
  render(
    <AppRootContext.Provider value={root}>
      <AmsatPassBox pass={pass} />
    </AppRootContext.Provider>,
  );
}

const report = (mode: string, state: AmsatReport["state"], at: number, satellite = "SO-50"): AmsatReport => ({
  satellite,
  mode,
  state,
  at,
  count: 1,
});

describe("AMSAT box of an upcoming-pass card", () => {
  it("says it is loading, then one line per mode with its newest report; an old one is marked", async () => {
    let answer!: (reports: AmsatReport[]) => void;
    mount(new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText("正在获取状态…")).toBeDefined();
    expect(screen.getByRole("link", { name: "AMSAT 活动报告 ↗" }).getAttribute("target")).toBe("_blank");
    answer([
      report("FM", "beacon", NOW - 3 * HOUR),
      report("FM", "active", NOW - HOUR),
      report("SSTV", "not-heard", NOW - 30 * HOUR),
      report("FM", "conflicting", NOW - HOUR, "AO-91"),
    ]);
    const lines = await screen.findAllByText(/^(FM|SSTV) · /);
    expect(
      lines.map((line) => line.textContent?.replace(/ · [^·]*\d[^·]*( · 已超过24小时)?$/, "$1")),
    ).toEqual(["FM · 近期有活动报告", "SSTV · 近期未听到报告 · 已超过24小时"]);
  });

  it.each([
    {
      what: "a failed page",
      answer: () => Promise.reject(new Error("AMSAT unavailable")),
      text: "状态暂不可用，请查看原站。",
    },
    {
      what: "no report of the satellite",
      answer: () => Promise.resolve([report("FM", "active", NOW, "AO-91")]),
      text: "未匹配到近期报告，状态未知。",
    },
  ])("after $what: $text", async ({ answer, text }) => {
    mount(answer());
    expect(await screen.findByText(text)).toBeDefined();
  });
});
