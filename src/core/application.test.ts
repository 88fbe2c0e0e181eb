import { describe, expect, it } from "vitest";
import * as orbit from "../orbit/index.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { Application } from "./application.ts";
import { satelliteDisplayName, stationDisplayName } from "./display-names.ts";
import { formatClock, formatDateClock } from "./format-time.ts";
import { KEYS } from "./settings-keys.ts";

const WALL = Date.UTC(2026, 7, 1, 1, 2, 3);

function makeApp(stored: Record<string, string> = {}) {
  const store = new MemorySettingsStore(stored);
  const scheduler = new FakeScheduler(WALL);
  const app = new Application({ store, scheduler });
  app.restore();
  return { app, store, scheduler };
}

describe("display preferences", () => {
  it("store each value at once, and the language also switches the text chooser", () => {
    const { app, store } = makeApp();
    app.setTheme("light");
    app.setTimeStandard("UTC");
    app.setLanguage("en");
    expect(store.snapshot()).toMatchObject({
      [KEYS.theme]: "light",
      [KEYS.timeStandard]: "UTC",
      [KEYS.language]: "en",
    });
    expect(satelliteDisplayName(app.state.currentOrbit.name, app.state.language)).toBe("CSS (TIANHE)");
    app.setLanguage("zh");
  });

  it("keep working for this run when the store refuses writes", () => {
    const { app, store } = makeApp();
    store.refuseAll = true;
    app.setTheme("light");
    expect(app.state.theme).toBe("light");
    expect(store.getItem(KEYS.theme)).toBeNull();
  });

  it("minimum elevation is stored and searches the pass again from the displayed time", () => {
    const { app, store } = makeApp();
    app.apply({ live: false, currentTime: WALL + 3_600_000 });
    app.setMinimumPassElevation(30);
    expect(store.getItem(KEYS.minimumPassElevation)).toBe("30");
    expect(app.state.passAnchor).toBe(WALL + 3_600_000);
  });
});

describe("toggleFavorite", () => {
  it("appends at the end, removes by NORAD id as text, and stores the whole list each time", () => {
    const { app, store } = makeApp({
      [KEYS.favorites]: JSON.stringify([{ name: "NOAA 19", noradId: "33591", owner: "US", objectId: "" }]),
    });
    app.toggleFavorite({ name: "ISS", noradId: "25544", owner: "ISS", objectId: "1998-067A" });
    expect(app.state.favorites.map((f) => f.noradId)).toEqual(["33591", "25544"]);
    app.toggleFavorite({
      name: "NOAA 19 again",
      noradId: 33591 as unknown as string,
      owner: "",
      objectId: "",
    });
    expect(app.state.favorites.map((f) => f.noradId)).toEqual(["25544"]);
    expect(JSON.parse(store.getItem(KEYS.favorites) ?? "[]")).toEqual(app.state.favorites);
  });
});

describe("showActionFeedback", () => {
  it("shows for 3200 ms, and a new text restarts the time", () => {
    const { app, scheduler } = makeApp();
    app.showActionFeedback("已收藏");
    scheduler.advance(3000);
    app.showActionFeedback("已移除收藏");
    scheduler.advance(3000);
    expect(app.state.actionFeedback).toBe("已移除收藏");
    scheduler.advance(200);
    expect(app.state.actionFeedback).toBe("");
  });

  it("cancels the pending timer when the application closes, and starts none afterwards", () => {
    const { app, scheduler } = makeApp();
    app.showActionFeedback("x");
    app.close();
    expect(scheduler.pending).toBe(0);
    app.showActionFeedback("已成功获取本地位置");
    expect(scheduler.pending).toBe(0);
  });
});

describe("derived values", () => {
  it("computes the displayed pass once for a given anchor, not on every displayed instant", () => {
    const { app } = makeApp();
    const first = app.displayedPass();
    app.apply({ currentTime: app.state.currentTime + 1000 });
    expect(app.displayedPass()).toBe(first);
    app.apply({ passAnchor: app.state.currentTime + 5000 });
    expect(app.displayedPass()).not.toBe(first);
  });

  it("moves the displayed pass on once the displayed time reaches its LOS", () => {
    const { app } = makeApp();
    const pass = app.displayedPass();
    expect(pass.available).toBe(true);
    app.apply({ currentTime: pass.los });
    expect(app.state.passAnchor).toBe(pass.los);
    expect(app.displayedPass().aos).toBeGreaterThan(pass.los);
  });

  it("has no look where the propagator fails, so the screen can show its message", () => {
    const { app } = makeApp();
    // Decades after the epoch the drag model has decayed the orbit.
    app.apply({ currentTime: orbit.elementEpochMs(app.state.currentOrbit.satrec) + 40 * 365 * 86_400_000 });
    expect(app.currentLook()).toBeUndefined();
  });

  it("display names follow the language for the built-in satellite and the station names the app gives", () => {
    expect(satelliteDisplayName("CSS (TIANHE)", "zh")).toBe("天宫空间站");
    expect(satelliteDisplayName("ISS (ZARYA)", "zh")).toBe("ISS (ZARYA)");
    expect(stationDisplayName({ name: "北京地面站", longitude: 0, latitude: 0 }, "en")).toBe(
      "Beijing Ground Station",
    );
    expect(stationDisplayName({ name: "我的当前位置", longitude: 0, latitude: 0 }, "en")).toBe(
      "My current location",
    );
    expect(stationDisplayName({ name: "上海站", longitude: 0, latitude: 0 }, "en")).toBe("上海站");
  });
});

describe("clock formatting", () => {
  // 2026-01-05 16:05:07 UTC is 2026-01-06 00:05:07 in Beijing.
  const instant = Date.UTC(2026, 0, 5, 16, 5, 7);
  it.each([
    ["BJT", "zh", "00:05:07 BJT", "01/06 00:05:07 BJT"],
    ["UTC", "zh", "16:05:07 UTC", "01/05 16:05:07 UTC"],
    ["BJT", "en", "00:05:07 BJT", "6 Jan 00:05:07 BJT"],
    ["UTC", "en", "16:05:07 UTC", "5 Jan 16:05:07 UTC"],
  ] as const)("%s in %s", (standard, language, clock, dateClock) => {
    expect(formatClock(instant, standard, language)).toBe(clock);
    expect(formatDateClock(instant, standard, language)).toBe(dateClock);
  });
});
