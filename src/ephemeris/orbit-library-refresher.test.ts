import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BUILTIN_ELEMENTS, BUILTIN_EPOCH, parseElements } from "../orbit/index.ts";
import type { TaskSliceOptions } from "../platform/task-slices.ts";
import {
  ommCsv,
  snapshotElementSets,
  snapshotSet,
  type TleSet,
  withEpoch,
} from "../testing/element-fixtures.ts";
import { answers } from "../testing/fixture-server.ts";
import { until } from "../testing/source-harness.ts";
import type { AppActivity } from "./app-activity.ts";
import { type EphemerisHarness, GP_PATH, startEphemerisHarness, TLE_PATH } from "./ephemeris-harness.ts";
import { OrbitLibraryRefresher } from "./orbit-library-refresher.ts";
import { readRefreshMark } from "./refresh-marks.ts";
import { SatelliteLoader } from "./satellite-loader.ts";

const HOUR = 3_600_000;
const DAY = 86_400_000;
/** A first start 150 days and an hour after the built-in set's epoch. */
const NOW = BUILTIN_EPOCH + 150 * DAY + HOUR;
const CSS = snapshotSet("48274");
const ISS = snapshotSet("25544");
const NOAA19 = snapshotSet("33591");
const gp = (id: string) => `${GP_PATH}?CATNR=${id}&FORMAT=CSV`;
const csvAt = (set: TleSet, epochMs: number) => ommCsv(withEpoch(set, epochMs)).trim();
const tleAt = (set: TleSet, epochMs: number) => {
  const moved = withEpoch(set, epochMs);
  return `${moved.name}\n${moved.line1}\n${moved.line2}`;
};

/** Page visibility and the other page events, driven by the test. */
class FakePage implements AppActivity {
  visible = true;
  online = true;
  private listeners = new Map<string, Set<() => void>>();
  isVisible = () => this.visible;
  isOnline = () => this.online;
  onVisibilityChange = (l: () => void) => this.on("visibility", l);
  onOnline = (l: () => void) => this.on("online", l);
  onFocus = (l: () => void) => this.on("focus", l);
  onResume = (l: () => void) => this.on("resume", l);
  emit(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
  count(type: string) {
    return this.listeners.get(type)?.size ?? 0;
  }
  private on(type: string, l: () => void) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(l);
    this.listeners.set(type, set);
    return () => set.delete(l);
  }
}

let h: EphemerisHarness;
let page: FakePage;
let loader: SatelliteLoader;
let refresher: OrbitLibraryRefresher;

beforeEach(async () => {
  h = await startEphemerisHarness(NOW);
  page = new FakePage();
  loader = new SatelliteLoader(h.app, h.sources);
  refresher = makeRefresher();
});
afterEach(async () => {
  refresher.stop();
  await h.close();
});

function makeRefresher(slices?: TaskSliceOptions) {
  return new OrbitLibraryRefresher({
    app: h.app,
    sources: h.sources,
    loader,
    page,
    activity: page,
    builtinText: BUILTIN_ELEMENTS,
    slices,
  });
}

/** Starts the refresher and waits until its first run is over. */
async function startAndSettle() {
  refresher.start();
  await settle();
}

async function settle() {
  await until(() => !refresher.state.updating);
}

/** Makes `text` the tracked set as restored at start, with an online mark checked at `checkedAt`. */
function trackStored(text: string, checkedAt = 0) {
  h.store.setItem("satellite-tracker-ephemeris", text);
  h.app.restore();
  const record = h.app.state.currentOrbit;
  h.store.setItem(
    `orbit-refresh-v1-${record.noradId}`,
    JSON.stringify({ raw: text, mode: "online", checkedAt }),
  );
  return record;
}

const zh = () => refresher.state.notice?.zh;

describe("the current orbit", () => {
  it("marks the built-in set online and replaces it at once with a fresh download, leaving the clock", async () => {
    const fresh = csvAt(CSS, NOW - HOUR);
    h.server.route("GET", gp("48274"), answers.text(fresh));
    h.app.apply({ live: false, speed: 10, currentTime: NOW - DAY });

    await startAndSettle();

    expect(h.app.state.currentOrbit.raw).toBe(fresh);
    expect(h.app.state).toMatchObject({ importText: fresh, live: false, speed: 10, currentTime: NOW - DAY });
    expect(h.store.getItem("satellite-tracker-ephemeris")).toBe(fresh);
    expect(h.store.getItem("satellite-tracker-orbit-48274")).toBe(fresh);
    expect(readRefreshMark(h.store, h.app.state.currentOrbit)).toEqual({
      raw: fresh,
      mode: "online",
      checkedAt: NOW,
    });
    expect(refresher.state).toMatchObject({ notice: undefined, updateResult: undefined, updating: false });
  });

  it("leaves text the user typed into the import field when the tracked set is refreshed", async () => {
    const fresh = csvAt(CSS, NOW - HOUR);
    h.server.route("GET", gp("48274"), answers.text(fresh));
    const typed = "ISS (ZARYA)\n1 25544U 98067A   22043.5";
    loader.setImportText(typed);

    await startAndSettle();

    expect(h.app.state.currentOrbit.raw).toBe(fresh);
    expect(h.app.state.importText).toBe(typed);
  });

  it("says how old the built-in set is on a first start offline, and fetches when back online", async () => {
    page.online = false;
    await startAndSettle();

    expect(h.server.requests).toHaveLength(0);
    const mark = readRefreshMark(h.store, h.app.state.currentOrbit);
    expect(mark).toMatchObject({ mode: "online", failed: true, retryAt: NOW + HOUR });
    expect(refresher.state.notice).toEqual({
      zh: "星历更新失败，已保留本地数据 · 历元已超过 150 天，预测可能有偏差",
      en: "Ephemeris update failed; saved data retained · Epoch over 150 day(s) old; predictions may drift",
    });

    h.server.route("GET", gp("48274"), answers.text(csvAt(CSS, NOW - HOUR)));
    page.online = true;
    page.emit("online");
    await until(
      () => h.app.state.currentOrbit.noradId === "48274" && h.app.state.currentOrbit.raw !== BUILTIN_ELEMENTS,
    );
    await settle();
    expect(refresher.state.notice).toBeUndefined();
    // Back online is no forced run: with no other satellite examined there is nothing to report.
    expect(refresher.state.updateResult).toBeUndefined();
  });

  it("never downloads for a three-week-old import and says it is manual and old", async () => {
    loader.setImportText(tleAt(ISS, NOW - 21 * DAY));
    loader.importElements();

    await startAndSettle();

    expect(h.server.requests).toHaveLength(0);
    expect(refresher.state.notice).toEqual({
      zh: "手动／历史星历 · 自动更新已关闭 · 请核对历元与预测日期",
      en: "Manual / historical ephemeris · Auto-update off · Check epoch and prediction date",
    });
  });

  it("walks a 3-day-old epoch with nothing newer through the recent-check and awaiting-update texts", async () => {
    const old = csvAt(ISS, NOW - 3 * DAY);
    trackStored(old);
    h.server.route("GET", gp("25544"), answers.text(old));

    await startAndSettle();
    expect(h.server.count("GET", GP_PATH)).toBe(1);
    expect(zh()).toBe("已检查数据源，暂无更新历元 · 当前历元超过 3 天，预测可能有偏差");

    h.scheduler.advance(2 * HOUR - REFRESH_TICK);
    await settle();
    expect(h.server.count("GET", GP_PATH)).toBe(1);
    h.scheduler.setNow(NOW + 2 * HOUR);
    h.app.setTrackHours(1); // any change of the state shows the notice as of now
    expect(zh()).toBe("星历历元已超过 3 天，正在等待更新；预测可能有偏差");
    expect(refresher.state.notice?.en).toBe(
      "Ephemeris epoch over 3 day(s) old; awaiting update. Predictions may drift",
    );

    // The next run is the one due two hours after the last check.
    page.emit("focus");
    await settle();
    expect(h.server.count("GET", GP_PATH)).toBe(2);
    expect(zh()).toBe("已检查数据源，暂无更新历元 · 当前历元超过 3 天，预测可能有偏差");
  });

  it("refuses a download older than the set in hand and retries an hour later", async () => {
    const held = csvAt(ISS, NOW - 2 * DAY);
    trackStored(held);
    h.server.route("GET", gp("25544"), answers.text(csvAt(ISS, NOW - 3 * DAY)));
    h.server.route("GET", TLE_PATH, answers.status(503));

    await startAndSettle();

    expect(h.app.state.currentOrbit.raw).toBe(held);
    expect(readRefreshMark(h.store, h.app.state.currentOrbit)).toMatchObject({
      failed: true,
      retryAt: NOW + HOUR,
    });
    expect(zh()).toBe("星历更新失败，已保留本地数据 · 历元已超过 2 天，预测可能有偏差");
  });

  it("discards a download that arrives after a satellite was loaded", async () => {
    trackStored(csvAt(ISS, NOW - 2 * DAY));
    h.server.route("GET", gp("25544"), () => {
      void loader.loadSatellite("33591");
      return answers.text(csvAt(ISS, NOW - HOUR));
    });
    h.server.route("GET", gp("33591"), answers.text(csvAt(NOAA19, NOW - HOUR)));

    await startAndSettle();
    await until(() => !loader.state.loadBusy);

    expect(h.app.state.currentOrbit.noradId).toBe("33591");
    expect(h.store.getItem("satellite-tracker-ephemeris")).toBe(csvAt(NOAA19, NOW - HOUR));
  });
});

const REFRESH_TICK = 60_000;

it("drops what arrives after it was stopped and reports nothing", async () => {
  const held = csvAt(ISS, NOW - 2 * DAY);
  trackStored(held);
  h.app.toggleFavorite({ name: "NOAA 19", noradId: "33591", owner: "", objectId: "" });
  h.server.route("GET", gp("25544"), () => {
    refresher.stop();
    return answers.text(csvAt(ISS, NOW - HOUR));
  });
  const handedOver: Promise<string>[] = [];
  const download = h.sources.celestrakElements.bind(h.sources);
  h.sources.celestrakElements = (...args) => {
    const text = download(...args);
    handedOver.push(text);
    return text;
  };
  refresher.start();
  await until(() => handedOver.length === 1);
  await handedOver[0];
  // What the refresher does with the text runs in the microtasks after the handover.
  await new Promise((resolve) => setImmediate(resolve));

  expect(h.app.state.currentOrbit.raw).toBe(held);
  expect(readRefreshMark(h.store, h.app.state.currentOrbit)).toEqual({
    raw: held,
    mode: "online",
    checkedAt: 0,
  });
  expect(h.server.requests).toHaveLength(1);
  expect(refresher.state).toMatchObject({ updating: false, updateResult: undefined });
});

describe("triggers", () => {
  it.each([
    { trigger: "visibility", forced: false },
    { trigger: "focus", forced: false },
    { trigger: "resume", forced: false },
    { trigger: "interval", forced: false },
    // Back online respects the caches: the check is made from the 2-hour cache.
    { trigger: "online", forced: false },
  ])("runs on $trigger (forced: $forced)", async ({ trigger, forced }) => {
    trackStored(csvAt(ISS, NOW - 2 * DAY));
    h.server.route("GET", gp("25544"), answers.text(csvAt(ISS, NOW - HOUR)));
    await startAndSettle();
    expect(h.server.count("GET", GP_PATH)).toBe(1);
    // Forget the check so that an unforced run examines the orbit again (from the 2-hour cache).
    const record = h.app.state.currentOrbit;
    h.store.removeItem("orbit-refresh-v1-25544");

    if (trigger === "interval") h.scheduler.advance(REFRESH_TICK);
    else {
      h.scheduler.setNow(NOW + 1000);
      page.emit(trigger);
    }
    await settle();

    const checkedAt = trigger === "interval" ? NOW + REFRESH_TICK : NOW + 1000;
    expect(readRefreshMark(h.store, record)).toEqual({ raw: record.raw, mode: "online", checkedAt });
    expect(h.server.count("GET", GP_PATH)).toBe(forced ? 2 : 1);
  });

  it("back online downloads none of 20 stored sets still within their interval, and retries the one that failed offline", async () => {
    const ids = [...snapshotElementSets().keys()]
      .filter((id) => id !== "25544" && !id.startsWith("0"))
      .slice(0, 20);
    trackStored(csvAt(ISS, NOW - HOUR), NOW - HOUR);
    for (const id of ids) {
      const text = csvAt(snapshotSet(id), NOW - 2 * HOUR);
      h.store.setItem(`satellite-tracker-orbit-${id}`, text);
      h.store.setItem(
        `orbit-refresh-v1-${id}`,
        JSON.stringify({ raw: text, mode: "online", checkedAt: NOW - HOUR }),
      );
    }
    // One satellite's check failed while offline: its retry waits an hour.
    const failed = ids[0]!;
    h.store.setItem(
      `orbit-refresh-v1-${failed}`,
      JSON.stringify({
        raw: h.store.getItem(`satellite-tracker-orbit-${failed}`),
        mode: "online",
        checkedAt: 0,
      }),
    );
    h.store.setItem(`orbit-library-retry-${failed}`, String(NOW + HOUR));
    h.server.route("GET", GP_PATH, answers.text(csvAt(snapshotSet(failed), NOW - HOUR)));
    await startAndSettle();
    expect(h.server.requests.map((r) => `${r.path}?${r.search}`)).toEqual([]);

    for (let event = 0; event < 3; event++) {
      page.emit("online");
      await settle();
    }
    expect(h.server.requests.map((r) => `${r.path}?${r.search}`)).toEqual([gp(failed)]);
  });

  it("does not run while the page is hidden or a load is in progress, and stops listening when stopped", async () => {
    page.visible = false;
    await startAndSettle();
    expect(h.store.getItem("orbit-refresh-v1-48274")).toBeNull();

    page.visible = true;
    h.server.route("GET", gp("27607"), answers.stall());
    void loader.loadSatellite("27607");
    page.emit("focus");
    expect(refresher.state.updating).toBe(false);
    expect(h.store.getItem("orbit-refresh-v1-48274")).toBeNull();

    refresher.stop();
    expect(["visibility", "focus", "resume", "online"].map((t) => page.count(t))).toEqual([0, 0, 0, 0]);
    expect(h.scheduler.intervalPeriods()).not.toContain(REFRESH_TICK);
  });
});

describe("the library", () => {
  beforeEach(() => {
    // The tracked orbit is fresh and checked: only the library is examined.
    trackStored(csvAt(CSS, NOW - HOUR), NOW - 60_000);
  });

  it("retries a failing favourite after an hour, and at once when forced", async () => {
    h.app.toggleFavorite({ name: "NOAA 19", noradId: "33591", owner: "US", objectId: "" });
    h.server.route("GET", gp("33591"), answers.status(503));
    h.server.route("GET", TLE_PATH, [answers.status(503), answers.json([])]);

    await startAndSettle();
    expect(refresher.state.updateResult).toEqual({
      zh: "已检查当前、收藏及本地缓存星历；其他卫星检查 1 颗，更新 0 颗，1 颗失败，稍后重试。",
      en: "Checked current, favourites and cached orbits; 1 additional checked, 0 updated, 1 failed; 0 manual orbits preserved.",
    });
    expect(h.store.getItem("orbit-library-retry-33591")).toBe(String(NOW + HOUR));

    const noaaTle = `${TLE_PATH}?norad_cat_id=33591`;
    h.scheduler.advance(HOUR - 1000);
    await settle();
    expect(h.server.count("GET", noaaTle)).toBe(1);

    // Forced, before the hour is over: tried at once (CelesTrak is paused, SatNOGS' pause has lapsed).
    const answer = { tle0: "0 NOAA 19", norad_cat_id: 33591 };
    const moved = withEpoch(NOAA19, h.scheduler.now() - HOUR);
    h.server.route("GET", TLE_PATH, answers.json([{ ...answer, tle1: moved.line1, tle2: moved.line2 }]));
    await refresher.refresh();
    expect(h.server.count("GET", noaaTle)).toBe(2);
    expect(refresher.state.updateResult?.zh).toBe(
      "已检查当前、收藏及本地缓存星历；其他卫星检查 1 颗，更新 1 颗。",
    );
    expect(h.store.getItem("satellite-tracker-orbit-33591")).toBe(`NOAA 19\n${moved.line1}\n${moved.line2}`);
    expect(h.store.getItem("orbit-library-retry-33591")).toBe("0");
  });

  it("examines 25544 once when both the cache and the library hold it, and counts manual sets", async () => {
    const held = csvAt(ISS, NOW - 2 * DAY);
    h.store.setItem("satellite-tracker-orbit-25544", held);
    h.store.setItem("celestrak-25544-csv", JSON.stringify({ savedAt: NOW - 3 * HOUR, text: held }));
    h.store.setItem(
      "satnogs-orbit-25544",
      JSON.stringify({ at: NOW - 3 * HOUR, raw: tleAt(ISS, NOW - 2 * DAY) }),
    );
    h.store.setItem("satellite-tracker-orbit-33591", tleAt(NOAA19, NOW - 30 * DAY));
    h.server.route("GET", gp("25544"), answers.text(csvAt(ISS, NOW - HOUR)));

    await startAndSettle();

    expect(h.server.count("GET", GP_PATH)).toBe(1);
    expect(h.store.getItem("satellite-tracker-orbit-25544")).toBe(csvAt(ISS, NOW - HOUR));
    expect(refresher.state.updateResult?.zh).toBe(
      "已检查当前、收藏及本地缓存星历；其他卫星检查 1 颗，更新 1 颗；保留 1 颗手动星历。",
    );
    expect(h.app.state.currentOrbit.noradId).toBe("48274");
  });

  it("stops at the next satellite when the device goes offline during a run", async () => {
    for (const id of ["25544", "33591"])
      h.app.toggleFavorite({ name: id, noradId: id, owner: "", objectId: "" });
    h.server.route("GET", gp("25544"), () => {
      page.online = false;
      return answers.text(csvAt(ISS, NOW - HOUR));
    });

    await startAndSettle();

    expect(h.server.requests.map((r) => r.search)).toEqual(["CATNR=25544&FORMAT=CSV"]);
    expect(refresher.state.updateResult?.zh).toBe(
      "已检查当前、收藏及本地缓存星历；其他卫星检查 1 颗，更新 1 颗。",
    );
  });

  it("starts over at once when a favourite is added", async () => {
    await startAndSettle();
    h.server.route("GET", gp("43017"), answers.text(csvAt(snapshotSet("43017"), NOW - HOUR)));
    h.app.toggleFavorite({ name: "FOX-1B", noradId: "43017", owner: "US", objectId: "" });
    await until(() => h.store.getItem("satellite-tracker-orbit-43017") !== null);
    expect(parseElements(h.store.getItem("satellite-tracker-orbit-43017")!).noradId).toBe("43017");
  });
});

describe("work split into tasks", () => {
  /**
   * Replaces the refresher with one whose clock advances `stepMs` at each reading against an
   * 8 ms slice; `hold` keeps each pause waiting until the test releases it.
   */
  function sliced(stepMs: number, hold: boolean) {
    const waits: (() => void)[] = [];
    let clock = 0;
    refresher.stop();
    refresher = makeRefresher({
      budgetMs: 8,
      now: () => (clock += stepMs),
      pause: () =>
        new Promise<void>((resolve) => {
          waits.push(resolve);
          if (!hold) setTimeout(resolve, 0);
        }),
    });
    return waits;
  }

  /** Stores `ids` as library sets two hours old, checked an hour ago except those in `due`. */
  function storeLibrary(ids: string[], due: string[]) {
    for (const id of ids) {
      const text = csvAt(snapshotSet(id), NOW - 2 * HOUR);
      h.store.setItem(`satellite-tracker-orbit-${id}`, text);
      const checkedAt = due.includes(id) ? 0 : NOW - HOUR;
      h.store.setItem(`orbit-refresh-v1-${id}`, JSON.stringify({ raw: text, mode: "online", checkedAt }));
    }
  }

  const libraryIds = () =>
    [...snapshotElementSets().keys()].filter((id) => !["48274", "33591"].includes(id) && !id.startsWith("0"));

  it("parses the stored sets a slice at a time and reports what one pass would", async () => {
    trackStored(csvAt(CSS, NOW - HOUR), NOW - 60_000);
    const ids = libraryIds().slice(0, 8);
    const last = ids.at(-1)!;
    storeLibrary(ids, [last]);
    const fresh = csvAt(snapshotSet(last), NOW - HOUR);
    h.server.route("GET", gp(last), answers.text(fresh));
    const waits = sliced(5, false);

    await startAndSettle();

    // A reading of 5 ms per satellite against 8 ms slices: a turn for the page every second one.
    expect(waits.length).toBeGreaterThanOrEqual(ids.length / 2);
    expect(h.server.requests.map((r) => r.search)).toEqual([`CATNR=${last}&FORMAT=CSV`]);
    expect(h.store.getItem(`satellite-tracker-orbit-${last}`)).toBe(fresh);
    expect(refresher.state.updateResult?.zh).toBe(
      "已检查当前、收藏及本地缓存星历；其他卫星检查 1 颗，更新 1 颗。",
    );
  });

  it("stops before the next satellite when a load begins while the page has its turn", async () => {
    trackStored(csvAt(CSS, NOW - HOUR), NOW - 60_000);
    const ids = libraryIds().slice(0, 3);
    storeLibrary(ids, ids);
    for (const id of ids) h.server.route("GET", gp(id), answers.text(csvAt(snapshotSet(id), NOW - HOUR)));
    h.server.route("GET", gp("33591"), answers.text(csvAt(NOAA19, NOW - HOUR)));
    const waits = sliced(10, true);

    refresher.start();
    await until(() => waits.length === 1);
    await loader.loadSatellite("33591");
    waits[0]!();
    await settle();

    expect(h.server.requests.map((r) => r.search)).toEqual(["CATNR=33591&FORMAT=CSV"]);
    expect(h.app.state.currentOrbit.noradId).toBe("33591");
    expect(refresher.state.updateResult).toBeUndefined();
  });

  it("applies a downloaded tracked set a task after its answer, unless a load came in between", async () => {
    trackStored(csvAt(ISS, NOW - 2 * DAY));
    const refreshed = csvAt(ISS, NOW - HOUR);
    h.server.route("GET", gp("25544"), answers.text(refreshed));
    h.server.route("GET", gp("33591"), answers.text(csvAt(NOAA19, NOW - HOUR)));
    const waits = sliced(1, true);

    refresher.start();
    await until(() => waits.length === 1);
    // The answer is in and parsed; the application has not been told yet.
    expect(h.app.state.currentOrbit.raw).toBe(csvAt(ISS, NOW - 2 * DAY));
    await loader.loadSatellite("33591");
    waits[0]!();
    await settle();

    expect(h.app.state.currentOrbit.noradId).toBe("33591");
    expect(h.store.getItem("satellite-tracker-ephemeris")).toBe(csvAt(NOAA19, NOW - HOUR));
  });
});
