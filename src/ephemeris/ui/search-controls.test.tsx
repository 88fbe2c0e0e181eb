// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AppRoot, createAppRoot } from "../../app/app-root.ts";
import { AppRootContext } from "../../core/app-context.tsx";
import type { HttpClient } from "../../platform/http.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { stillPage as page } from "../../testing/still-page.ts";
import { SearchControls } from "./search-controls.tsx";

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

/** An HTTP client whose requests never answer: a search stays busy, and nothing leaves the process. */
const silentHttp: HttpClient = { request: () => new Promise(() => undefined) };

function mount(layout: "wide" | "phone") {
  const root = createAppRoot({
    store: new MemorySettingsStore(),
    scheduler: new FakeScheduler(Date.UTC(2026, 11, 24)),
    page,
    http: silentHttp,
    bases: {
      celestrakBase: "http://127.0.0.1:9",
      relayBase: "http://127.0.0.1:9/",
      subscriptionsBase: "",
      amsatCopyPath: "",
    },
  });
  roots.push(root);
  render(
    <AppRootContext.Provider value={root}>
      <SearchControls layout={layout} />
    </AppRootContext.Provider>,
  );
  return root;
}

describe("search controls", () => {
  it("start on every kind, enable Clear only while something is set, and Clear leaves kind ALL", () => {
    const root = mount("wide");
    const clear = screen.getByRole("button", { name: "清除" }) as HTMLButtonElement;
    const kind = screen.getByRole("combobox", { name: "卫星类型" }) as HTMLSelectElement;
    expect(kind.selectedOptions[0]?.textContent).toBe("全部卫星类型");
    expect(clear.disabled).toBe(true);
    fireEvent.change(kind, { target: { value: "HAM" } });
    expect(clear.disabled).toBe(false);
    fireEvent.click(clear);
    expect(root.search.state).toMatchObject({ kind: "ALL", country: "ALL", query: "" });
    expect(clear.disabled).toBe(true);
    expect(kind.selectedOptions[0]?.textContent).toBe("全部卫星类型");

    fireEvent.change(screen.getByRole("searchbox", { name: "名称或 NORAD 编号" }), {
      target: { value: "ao" },
    });
    expect(clear.disabled).toBe(false);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "" } });
    fireEvent.change(screen.getByRole("combobox", { name: "国家／所属方" }), { target: { value: "PRC" } });
    expect(root.search.state.country).toBe("PRC");
    expect(clear.disabled).toBe(false);
  });

  it.each([
    { layout: "wide", idle: "查询", busy: "…", placeholder: "名称或 NORAD 编号" },
    { layout: "phone", idle: "搜索", busy: "查询中", placeholder: "卫星名称或 NORAD 编号" },
  ] as const)(
    "label the $layout search button, disabled while busy",
    async ({ layout, idle, busy, placeholder }) => {
      const root = mount(layout);
      const button = screen.getByRole("button", { name: idle });
      expect(button.textContent).toBe(idle);
      expect(screen.getByRole("searchbox").getAttribute("placeholder")).toBe(placeholder);
      // A kind search asks CelesTrak, whose answer never comes here.
      root.search.setKind("GEO");
      await act(async () => {
        void root.search.searchCatalog();
      });
      expect(button.textContent).toBe(busy);
      expect((button as HTMLButtonElement).disabled).toBe(true);
    },
  );
});
