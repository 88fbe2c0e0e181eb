// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppRootContext } from "../../core/app-context.tsx";
import { type AppRoot, createAppRoot } from "../../core/app-root.ts";
import type { HttpClient, HttpResponse } from "../../platform/http.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { catalogFixture } from "../testing/happy-dom-parser.ts";
import { stillPage as page } from "../testing/still-page.ts";
import { AmsatPassBox } from "./amsat-pass-box.tsx";

/** Answers the status page from memory (its relay path is covered by the loader's own tests). */
function pageClient(answer: () => Promise<string>): HttpClient {
  return {
    request: async ({ url }): Promise<HttpResponse> => ({
      status: 200,
      ok: true,
      url,
      headers: new Headers(),
      body: await answer(),
    }),
  };
}

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

function mount(http: HttpClient, noradId: string, name: string) {
  const root = createAppRoot({
    store: new MemorySettingsStore(),
    scheduler: new FakeScheduler(Date.UTC(2026, 2, 10, 12)),
    page,
    http,
  });
  roots.push(root);
  render(
    <AppRootContext.Provider value={root}>
      <AmsatPassBox noradId={noradId} name={name} />
    </AppRootContext.Provider>,
  );
}

const lines = () => Array.from(screen.getByTestId("amsat-pass-box").children, (child) => child.textContent);

describe("AmsatPassBox", () => {
  it("shows the newest report per mode of a listed satellite under its AMSAT name", async () => {
    mount(
      pageClient(async () => catalogFixture("amsat-status.html")),
      "25544",
      "ISS (ZARYA)",
    );
    await waitFor(() => expect(lines()).toHaveLength(3));
    const [link, fm, aprs] = lines();
    expect(link).toBe("AMSAT 活动报告 ↗（用户观测，非实时开关）");
    expect(fm).toMatch(/^FM · 近期有活动报告 · .+$/);
    expect(aprs).toMatch(/^APRS · 仅遥测／信标报告 · /);
    expect(aprs).not.toContain("已超过24小时");
  });

  it("says so when no report matches, and when the page is unavailable", async () => {
    mount(
      pageClient(async () => catalogFixture("amsat-status.html")),
      "99999",
      "NOT-ON-PAGE",
    );
    await waitFor(() => expect(lines()[1]).toBe("未匹配到近期报告，状态未知。"));
    cleanup();
    mount({ request: () => Promise.reject(new Error("offline")) }, "25544", "ISS");
    expect(lines()[1]).toBe("正在获取状态…");
    await waitFor(() => expect(lines()[1]).toBe("状态暂不可用，请查看原站。"));
  });
});
