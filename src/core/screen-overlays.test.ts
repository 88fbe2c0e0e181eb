import { describe, expect, it } from "vitest";
import { parseElements } from "../orbit/index.ts";
import type { OrbitRecord } from "../orbit/types.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { snapshotSet } from "../testing/element-fixtures.ts";
import { Application } from "./application.ts";
import { PASS_SEARCH_LEAD_MS, type SatelliteLoading, ScreenOverlays } from "./screen-overlays.ts";

const NOW = Date.UTC(2026, 6, 28, 0, 0, 0);
const ISS = snapshotSet("25544");
const issRecord = (): OrbitRecord => parseElements(`${ISS.name}\n${ISS.line1}\n${ISS.line2}`);

/** A loader that answers each load with what the test queues, and counts its calls. */
class QueuedLoader implements SatelliteLoading {
  state = { loadBusy: false };
  calls: string[] = [];
  answers: ((id: string) => OrbitRecord | undefined)[] = [];
  constructor(private readonly app: Application) {}
  async loadSatellite(noradId: string): Promise<OrbitRecord | undefined> {
    this.calls.push(noradId);
    const record = this.answers.shift()?.(noradId);
    if (record) this.app.setCurrentOrbit(record);
    return record;
  }
}

function setup() {
  const app = new Application({ store: new MemorySettingsStore(), scheduler: new FakeScheduler(NOW) });
  app.restore();
  const loader = new QueuedLoader(app);
  const overlays = new ScreenOverlays(app, loader);
  return { app, loader, overlays };
}

describe("pass details", () => {
  it("leaves passes fully under the horizon mask out unless asked, then marks them hidden", () => {
    const { app, overlays } = setup();
    app.setMinimumPassElevation(0);
    overlays.openPassDetails(false);
    const flat = overlays.passList();
    expect(flat.length).toBeGreaterThan(0);
    app.apply({ station: { ...app.state.station, horizonMask: [{ azimuthDeg: 0, elevationDeg: 89 }] } });
    expect(overlays.passList()).toEqual([]);
    overlays.setShowHiddenPasses(true);
    const all = overlays.passList();
    expect(all.map((pass) => pass.hidden)).toEqual(flat.map(() => true));
    expect(all.map((pass) => pass.geometricRise)).toEqual(flat.map((pass) => pass.aos));
  });

  it("opens from the displayed instant, in the mode asked for, and keeps its list while the clock runs", () => {
    const { app, overlays } = setup();
    app.apply({ currentTime: NOW + 5_000 });
    overlays.openPassDetails(true);
    expect(overlays.state).toMatchObject({
      passDetailsOpen: true,
      radioMode: true,
      tab: "radio",
      passIndex: 0,
    });
    expect(overlays.state.passDetailsStart).toBe(NOW + 5_000);
    const list = overlays.passList();
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((pass) => pass.maxElevation >= 15)).toBe(true);

    app.apply({ currentTime: NOW + 3_600_000 });
    expect(overlays.passList()).toBe(list);
    app.setMinimumPassElevation(0);
    const wider = overlays.passList();
    expect(wider).not.toBe(list);
    expect(wider.length).toBeGreaterThan(list.length);

    overlays.closePassDetails();
    overlays.openPassDetails(false);
    expect(overlays.state).toMatchObject({ radioMode: false, tab: "passes", passIndex: 0 });
  });

  it("moves within the list and holds the index inside it when the list shrinks", () => {
    const { app, overlays } = setup();
    app.setMinimumPassElevation(0);
    overlays.openPassDetails(false);
    const count = overlays.passList().length;
    overlays.movePass(-1);
    expect(overlays.shownPassIndex()).toBe(0);
    for (let i = 0; i < count + 3; i++) overlays.movePass(1);
    expect(overlays.shownPassIndex()).toBe(count - 1);
    app.setMinimumPassElevation(30);
    expect(overlays.shownPassIndex()).toBe(overlays.passList().length - 1);
  });

  it("lists nothing while closed and for a station that never sees the satellite", () => {
    const { app, overlays } = setup();
    expect(overlays.passList()).toEqual([]);
    app.apply({ station: { name: "South Pole", latitude: -89.9, longitude: 0 } });
    overlays.openPassDetails(false);
    expect(overlays.passList()).toEqual([]);
    expect(overlays.shownPassIndex()).toBe(0);
  });
});

describe("the assistant", () => {
  it("prepares the current satellite without a load, pinning the given pass", async () => {
    const { app, loader, overlays } = setup();
    const id = app.state.currentOrbit.noradId;
    await overlays.preparePass(id, { aos: NOW + 600_000, los: NOW + 1_200_000 });
    expect(loader.calls).toEqual([]);
    expect(app.state.pinnedPass).toEqual({ noradId: id, aos: NOW + 600_000, los: NOW + 1_200_000 });
    expect(app.state.passSearchStart).toBe(NOW + 600_000 - PASS_SEARCH_LEAD_MS);
    expect(app.state.mobilePage).toBe("ai");
    expect(overlays.state.drawerOpen).toBe(true);

    await overlays.preparePass(id);
    expect(app.state.pinnedPass).toBeUndefined();
    expect(app.state.passSearchStart).toBeUndefined();
  });

  it("loads another satellite first, and opens nothing when that load fails or yields another id", async () => {
    const { app, loader, overlays } = setup();
    const before = app.state.currentOrbit;
    loader.answers.push(() => undefined);
    await overlays.preparePass("25544");
    expect(app.state.currentOrbit).toBe(before);
    expect(overlays.state.drawerOpen).toBe(false);
    expect(app.state.mobilePage).toBe("view");

    loader.answers.push(() => parseElements(before.raw));
    await overlays.preparePass("25544");
    expect(overlays.state.drawerOpen).toBe(false);

    loader.answers.push(issRecord);
    await overlays.preparePass("25544");
    expect(app.state.currentOrbit.noradId).toBe("25544");
    expect(overlays.state.drawerOpen).toBe(true);
    expect(loader.calls).toEqual(["25544", "25544", "25544"]);
  });

  it("does nothing while a load runs", async () => {
    const { app, loader, overlays } = setup();
    loader.state.loadBusy = true;
    await overlays.preparePass(app.state.currentOrbit.noradId);
    await overlays.preparePass("25544");
    expect(loader.calls).toEqual([]);
    expect(app.state.mobilePage).toBe("view");
    expect(overlays.state.drawerOpen).toBe(false);
  });

  it("is a page on the phone, follows a layout change while on it, and closes in two ways", () => {
    const { app, overlays } = setup();
    app.setMobileLayout(true);
    overlays.openAssistant();
    expect([app.state.mobilePage, overlays.state.drawerOpen]).toEqual(["ai", false]);
    app.setMobileLayout(false);
    expect(overlays.state.drawerOpen).toBe(true);
    app.setMobileLayout(true);
    expect(overlays.state.drawerOpen).toBe(false);

    app.setMobileLayout(false);
    overlays.dismissDrawer();
    expect([app.state.mobilePage, overlays.state.drawerOpen]).toEqual(["ai", false]);
    overlays.openAssistant();
    overlays.closeAssistant();
    expect([app.state.mobilePage, overlays.state.drawerOpen]).toEqual(["view", false]);

    // Away from page "ai" a layout change leaves the drawer alone.
    app.setMobileLayout(true);
    app.setMobileLayout(false);
    expect(overlays.state.drawerOpen).toBe(false);
  });
});
