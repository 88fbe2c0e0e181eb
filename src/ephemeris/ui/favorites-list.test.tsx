// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AppRoot, createAppRoot } from "../../app/app-root.ts";
import { AppRootContext } from "../../core/app-context.tsx";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { stillPage as page } from "../../testing/still-page.ts";
import { FavoritesList } from "./favorites-list.tsx";

const roots: AppRoot[] = [];
afterEach(() => {
  cleanup();
  for (const root of roots.splice(0)) root.close();
});

function mount(layout: "wide" | "phone", count: number) {
  const favorites = Array.from({ length: count }, (_, i) => ({
    name: `SAT ${i + 1}`,
    noradId: String(40000 + i),
    owner: "",
    objectId: "",
  }));
  const store = new MemorySettingsStore({ "satellite-tracker-favorites": JSON.stringify(favorites) });
  const root = createAppRoot({ store, scheduler: new FakeScheduler(Date.UTC(2026, 11, 24)), page });
  roots.push(root);
  render(
    <AppRootContext.Provider value={root}>
      <FavoritesList layout={layout} />
    </AppRootContext.Provider>,
  );
  return root;
}

const rows = () =>
  screen.queryAllByRole("button", { name: /^取消收藏 / }).map((b) => b.getAttribute("aria-label"));

describe("favourites", () => {
  it.each([
    { layout: "wide", count: 0, shown: 0, more: undefined, empty: false },
    { layout: "wide", count: 3, shown: 3, more: undefined, empty: false },
    { layout: "wide", count: 5, shown: 3, more: "展开全部 (5)", empty: false },
    { layout: "phone", count: 0, shown: 0, more: undefined, empty: true },
    { layout: "phone", count: 5, shown: 5, more: undefined, empty: false },
  ] as const)("$layout with $count shows $shown", ({ layout, count, shown, more, empty }) => {
    mount(layout, count);
    expect(rows()).toHaveLength(shown);
    expect(screen.queryByRole("button", { name: /展开全部/ })?.textContent).toBe(more);
    expect(screen.queryByText("暂无收藏。搜索卫星后点击星标，即可加入快捷管理。") !== null).toBe(empty);
    expect(screen.queryByRole("heading", { name: "收藏卫星" }) !== null).toBe(
      count > 0 || layout === "phone",
    );
  });

  it("expands and folds the wide list, and the star removes a favourite", () => {
    const root = mount("wide", 4);
    fireEvent.click(screen.getByRole("button", { name: "展开全部 (4)" }));
    expect(rows()).toEqual(["取消收藏 SAT 1", "取消收藏 SAT 2", "取消收藏 SAT 3", "取消收藏 SAT 4"]);
    fireEvent.click(screen.getByRole("button", { name: "取消收藏 SAT 2" }));
    expect(root.app.state.favorites.map((f) => f.noradId)).toEqual(["40000", "40002", "40003"]);
    // Three left: the list shows them all and offers no fold.
    expect(rows()).toHaveLength(3);
    expect(screen.queryByRole("button", { name: "收起" })).toBeNull();
  });
});
