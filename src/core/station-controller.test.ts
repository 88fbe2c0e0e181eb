/*
 * Tests how a ground station is validated, located, picked on the map, saved and restored. Apart
 * from the pure validation and callsign checks, a test builds a fresh context with setUp: a memory
 * store, a settable clock, the application, the controller and usually a fake position service. It
 * drives the controller as the editor would, then reads the application state and the store, where
 * results land. A lookup stays pending until the test answers it through the fake, so a test can
 * act between request and answer; its promise must be awaited, or settle called, before its
 * outcome is checked.
 */
import { describe, expect, it } from "vitest";
import { FakePositionService } from "../platform/geolocation.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import type { SavedStation, StationFields } from "./app-types.ts";
import { Application, DEFAULT_STATION } from "./application.ts";
import { KEYS } from "./settings-keys.ts";
import { normalizeCallsign, StationController, validateStationFields } from "./station-controller.ts";

/**
 * Date.UTC counts months from 0, so 6 is July. Expected times below are offsets from this fixed
 * instant, which keeps them independent of the machine's clock.
 */
const WALL = Date.UTC(2026, 6, 28, 0, 0, 0);
/**
 * The messages are written out here, not imported, so a change of wording in the controller fails
 * these tests.
 */
const NAME_MESSAGE = "请输入观测站或常用地址名称";
const COORDINATE_MESSAGE = "请输入有效经纬度：经度 -180～180，纬度 -90～90";
const DENIED_MESSAGE = "定位权限未开启，请允许浏览器访问位置";
const UNAVAILABLE_MESSAGE = "暂时无法获取本地位置";
const HEIGHT_MESSAGE = "请输入有效海拔高度：-500～9000 米，或留空（默认 50 米）";

/** A station taken from GPS at an earlier run. */
const GPS_STATION_STORED = {
  [KEYS.groundStation]: JSON.stringify({ name: "我的当前位置", longitude: 120, latitude: 30 }),
  [KEYS.groundStationGps]: "true",
};

/**
 * The stored values are in the store before restore() runs, so the application reads them as if an
 * earlier run had left them.
 */
function setUp(stored: Record<string, string> = {}, options: { noPositionService?: boolean } = {}) {
  const positions = options.noPositionService ? undefined : new FakePositionService();
  const store = new MemorySettingsStore(stored);
  const scheduler = new FakeScheduler(WALL);
  const app = new Application({ store, scheduler });
  app.restore();
  const station = new StationController(app, positions);
  // The cast hides that positions is undefined when noPositionService is set; a test using that
  // option must not touch it.
  return { app, store, scheduler, station, positions: positions as FakePositionService };
}

/**
 * Goes through editField once per given field, so side effects of typing, such as a coordinate
 * clearing the GPS flag, happen here too. Fields left out keep what the editor put in them.
 */
function typeFields(station: StationController, fields: Partial<StationFields>) {
  for (const [field, value] of Object.entries(fields)) station.editField(field as keyof StationFields, value);
}

describe("validation", () => {
  it.each([
    {
      case: "longitude 180 and latitude -90",
      fields: ["Pole", "180", "-90"],
      result: { name: "Pole", longitude: 180, latitude: -90 },
    },
    {
      case: "longitude -180 and latitude 90",
      fields: ["Edge", "-180", "90"],
      result: { name: "Edge", longitude: -180, latitude: 90 },
    },
    {
      case: "a name with spaces around it",
      fields: ["  站  ", "1.5", "2.25"],
      result: { name: "站", longitude: 1.5, latitude: 2.25 },
    },
    { case: "longitude just above 180", fields: ["A", "180.000001", "0"], error: COORDINATE_MESSAGE },
    { case: "latitude just below -90", fields: ["A", "0", "-90.0001"], error: COORDINATE_MESSAGE },
    { case: "a name of spaces only", fields: ["   ", "116", "39"], error: NAME_MESSAGE },
    { case: "an empty longitude (not read as 0)", fields: ["A", "", "39"], error: COORDINATE_MESSAGE },
    { case: "a blank latitude (not read as 0)", fields: ["A", "116", "  "], error: COORDINATE_MESSAGE },
    { case: "a coordinate that is not a number", fields: ["A", "east", "39"], error: COORDINATE_MESSAGE },
    { case: "an infinite coordinate", fields: ["A", "Infinity", "39"], error: COORDINATE_MESSAGE },
    { case: "a blank name and bad coordinates: the name first", fields: ["", "", ""], error: NAME_MESSAGE },
    {
      case: "a height in metres",
      fields: ["Hill", "100", "30", " 1890 "],
      result: { name: "Hill", longitude: 100, latitude: 30, heightM: 1890 },
    },
    { case: "a height below the Dead Sea", fields: ["A", "100", "30", "-501"], error: HEIGHT_MESSAGE },
    {
      case: "a height in km by mistake is fine, 9 km is not",
      fields: ["A", "100", "30", "9001"],
      error: HEIGHT_MESSAGE,
    },
    { case: "a height that is not a number", fields: ["A", "100", "30", "high"], error: HEIGHT_MESSAGE },
    {
      case: "a comma as the decimal mark",
      fields: ["Home", "116,41", " -39,9 "],
      result: { name: "Home", longitude: 116.41, latitude: -39.9 },
    },
    {
      case: "a thousands comma is not read as 11641 or 116.41",
      fields: ["A", "11,641.5", "39"],
      error: COORDINATE_MESSAGE,
    },
    { case: "two commas", fields: ["A", "116,4,1", "39"], error: COORDINATE_MESSAGE },
  ])("$case", ({ fields: [name, longitude, latitude, heightM], result, error }) => {
    // Rows with three fields get a blank height, which is valid. Their expected results name no
    // heightM, and toEqual treats a missing key and an undefined one alike.
    const fields = { name: name!, longitude: longitude!, latitude: latitude!, heightM: heightM ?? "" };
    // An Error object makes toThrow compare the whole message; a plain string would also pass on a
    // partial match.
    if (error) expect(() => validateStationFields(fields)).toThrow(new Error(error));
    else expect(validateStationFields(fields)).toEqual(result);
  });
});

describe("saveStation", () => {
  it("applies and stores the station, the GPS flag and the callsign, restarts the clock at the wall time and closes", () => {
    const { app, store, scheduler, station } = setUp();
    // The clock is paused a day back at speed 60. Saving must move the time to the present yet
    // leave live and speed alone, so all of these start away from their defaults or expected
    // values.
    app.apply({ live: false, speed: 60, currentTime: WALL - 86_400_000, passAnchor: WALL - 86_400_000 });
    station.openEditor();
    typeFields(station, { name: " 上海 ", longitude: "121.47", latitude: "31.23" });
    station.editCallsign("  bg4abc ");
    // Placed by hand so that the empty notice expected below proves that saving clears it.
    app.apply({ stationEditorNotice: "已移除收藏" });
    // Moves the wall clock 5 seconds past the value the application started with, so the expected
    // time can only come from reading the scheduler at the save.
    scheduler.setNow(WALL + 5000);
    const before = app.displayedPass();
    station.saveStation();

    expect(app.state).toMatchObject({
      station: { name: "上海", longitude: 121.47, latitude: 31.23 },
      stationFromGps: false,
      callsign: "BG4ABC",
      currentTime: WALL + 5000,
      passAnchor: WALL + 5000,
      live: false,
      speed: 60,
      stationEditorOpen: false,
      stationEditorError: "",
      stationEditorNotice: "",
    });
    // The station is compared as JSON text, so key order counts, and a blank height must leave no
    // heightM key behind.
    expect(store.snapshot()).toMatchObject({
      [KEYS.groundStation]: JSON.stringify({ name: "上海", longitude: 121.47, latitude: 31.23 }),
      [KEYS.groundStationGps]: "false",
      [KEYS.callsign]: "BG4ABC",
    });
    expect(app.displayedPass()).not.toEqual(before);

    // The next start restores what was saved.
    const next = new Application({ store, scheduler });
    // A second application on the same store stands for a restart: whatever it shows must have
    // come from the stored text, not from memory.
    next.restore();
    expect(next.state.station).toEqual(app.state.station);
    expect(next.state.callsign).toBe("BG4ABC");
  });

  it("refused leaves everything but the error line as it was", () => {
    const { app, store, station } = setUp();
    station.openEditor();
    typeFields(station, { longitude: "" });
    // Keeps the state object from before the refusal. Both sides then get a blank error line, so a
    // change in any other field still fails the comparison.
    const before = app.state;
    station.saveStation();
    expect(app.state.stationEditorError).toBe(COORDINATE_MESSAGE);
    expect({ ...app.state, stationEditorError: "" }).toEqual({ ...before, stationEditorError: "" });
    // The store began empty, so this shows that a refused save writes nothing at all, the callsign
    // included.
    expect(store.keys()).toEqual([]);
  });

  // The flag tells whether the coordinates came from GPS. A new name does not move the station, so
  // it survives renaming, while typing a latitude ends it.
  it("keeps the GPS flag of the fields, and a typed coordinate clears it", () => {
    const { app, station } = setUp(GPS_STATION_STORED);
    station.openEditor();
    expect(app.state.fieldsFromGps).toBe(true);
    typeFields(station, { name: "改名" });
    expect(app.state.fieldsFromGps).toBe(true);
    typeFields(station, { latitude: "40" });
    expect(app.state.fieldsFromGps).toBe(false);
  });
});

describe("callsign", () => {
  it.each([
    ["  bg1xyz  ", "BG1XYZ"],
    ["", ""],
    ["   ", ""],
    ["bd7abc/p", "BD7ABC/P"],
    ["a".repeat(30), "A".repeat(24)],
  ])("%j is saved as %j", (typed, saved) => {
    // Surrounding spaces go, letters become capitals and the result is cut to 24 characters: 30
    // letters "a" come out as 24 letters "A".
    expect(normalizeCallsign(typed)).toBe(saved);
  });

  it("the field is copied from the stored callsign each time the editor opens and never exceeds 24 characters", () => {
    const { app, station } = setUp({ [KEYS.callsign]: "BG1XYZ" });
    station.openEditor();
    expect(app.state.callsignField).toBe("BG1XYZ");
    station.editCallsign("x".repeat(40));
    expect(app.state.callsignField).toHaveLength(24);
    // Closing without saving drops the 24 typed characters, because reopening copies the stored
    // callsign into the field again.
    station.closeEditor();
    station.openEditor();
    expect(app.state.callsignField).toBe("BG1XYZ");
  });
});

describe("saved stations", () => {
  it("a favourite at the same coordinates replaces the old entry and moves to the top", () => {
    const { app, store, station } = setUp();
    station.openEditor();
    typeFields(station, { name: "家", longitude: "116.3", latitude: "39.95" });
    station.saveStationFavorite();
    typeFields(station, { name: "学校", longitude: "121.5", latitude: "31.2" });
    station.saveStationFavorite();
    // The id is latitude and longitude with six decimals. 116.3000001 rounds to 116.300000, the id
    // of the first entry, so this one replaces it but keeps its own unrounded longitude.
    typeFields(station, { name: "新家", longitude: "116.3000001", latitude: "39.95" });
    station.saveStationFavorite();

    expect(app.state.savedStations).toEqual([
      { id: "39.950000,116.300000", name: "新家", longitude: 116.3000001, latitude: 39.95, fromGps: false },
      { id: "31.200000,121.500000", name: "学校", longitude: 121.5, latitude: 31.2, fromGps: false },
    ]);
    expect(JSON.parse(store.getItem(KEYS.groundStationFavorites) ?? "")).toEqual(app.state.savedStations);
    expect(app.state.stationEditorNotice).toBe("已收藏“新家”");
    // toBe checks identity: adding favourites must not even replace the station object with an
    // equal one. The callsign is not written either, since only the list is being saved.
    expect(app.state.station).toBe(DEFAULT_STATION);
    expect(store.getItem(KEYS.callsign)).toBeNull();
  });

  it("a refused favourite clears the notice too", () => {
    const { app, station } = setUp();
    station.openEditor();
    // A notice from an earlier success must not stay beside the new error, so one is put in place
    // before the refused attempt.
    app.apply({ stationEditorNotice: "已收藏“家”" });
    typeFields(station, { name: " " });
    station.saveStationFavorite();
    expect(app.state.stationEditorError).toBe(NAME_MESSAGE);
    expect(app.state.stationEditorNotice).toBe("");
    expect(app.state.savedStations).toEqual([]);
  });

  it("load fills the fields without applying; remove drops the entry", () => {
    const entry: SavedStation = {
      id: "31.200000,121.500000",
      name: "学校",
      longitude: 121.5,
      latitude: 31.2,
      fromGps: true,
    };
    const { app, store, station } = setUp({ [KEYS.groundStationFavorites]: JSON.stringify([entry]) });
    station.openEditor();
    app.apply({ stationEditorError: NAME_MESSAGE });
    // Loading fills only the editor's text fields and takes the GPS flag from the entry. The
    // applied station stays the default until the editor is saved, which is why the notice asks
    // for a save.
    station.loadSavedStation(entry);
    expect(app.state).toMatchObject({
      stationFields: { name: "学校", longitude: "121.5", latitude: "31.2" },
      fieldsFromGps: true,
      stationEditorError: "",
      stationEditorNotice: "已载入“学校”，保存后重新计算",
      station: DEFAULT_STATION,
    });
    station.removeSavedStation(entry.id);
    expect(app.state.savedStations).toEqual([]);
    // Removing the last entry stores an empty list instead of deleting the key.
    expect(store.getItem(KEYS.groundStationFavorites)).toBe("[]");
    expect(app.state.stationEditorNotice).toBe("已移除收藏");
  });
});

describe("locateForEditor", () => {
  // The default station's name would be wrong for a new position, so it gives way to the GPS name.
  // A name of the user's own is kept.
  it.each([
    { typed: DEFAULT_STATION.name, becomes: "我的当前位置" },
    { typed: "天文台", becomes: "天文台" },
    { typed: "我的当前位置", becomes: "我的当前位置" },
  ])(
    "with the name $typed fills $becomes and the coordinates, without applying",
    async ({ typed, becomes }) => {
      const { app, station, positions } = setUp();
      station.openEditor();
      typeFields(station, { name: typed });
      // Not awaited yet: the promise cannot settle until the fake answers, and the locating flag
      // has to be seen as true in between.
      const done = station.locateForEditor();
      expect(app.state.locating).toBe(true);
      // The fields take six decimals, so 31.2304167 becomes "31.230417" and 121.4737011 becomes
      // "121.473701".
      positions.succeed({ latitude: 31.2304167, longitude: 121.4737011 });
      await done;
      expect(app.state).toMatchObject({
        stationFields: { name: becomes, longitude: "121.473701", latitude: "31.230417" },
        fieldsFromGps: true,
        locating: false,
        stationEditorNotice: "定位成功：31.230417°, 121.473701°",
        actionFeedback: "已成功获取本地位置",
        station: DEFAULT_STATION,
      });
    },
  );

  // Only a denied permission has its own message, as the user can act on it; a timeout and an
  // unavailable position share one.
  it.each([
    { reason: "denied", message: DENIED_MESSAGE },
    { reason: "timeout", message: UNAVAILABLE_MESSAGE },
    { reason: "unavailable", message: UNAVAILABLE_MESSAGE },
  ] as const)("a $reason failure shows its message and leaves the fields", async ({ reason, message }) => {
    const { app, station, positions } = setUp();
    station.openEditor();
    typeFields(station, { name: "天文台" });
    const fields = app.state.stationFields;
    const done = station.locateForEditor();
    positions.fail(reason);
    await done;
    expect(app.state).toMatchObject({ stationEditorError: message, locating: false, stationFields: fields });
  });

  it("without a position service says so and does not start locating", async () => {
    const { app, station } = setUp({}, { noPositionService: true });
    // No answer needs to be given here, because the call ends by itself when there is no service
    // to ask.
    await station.locateForEditor();
    expect(app.state.stationEditorError).toBe("当前浏览器不支持定位功能");
    expect(app.state.locating).toBe(false);
  });

  it("opening the editor asks for no position", () => {
    const { station, positions } = setUp();
    station.openEditor();
    // A position request can make the browser ask for permission, so it must wait for an explicit
    // locate action.
    expect(positions.requests).toBe(0);
  });
});

describe("locateAndApply", () => {
  it("applies the full-precision position as the station, stores it and restarts the clock", async () => {
    const { app, store, scheduler, station, positions } = setUp();
    app.apply({ live: false, currentTime: WALL - 3_600_000, passAnchor: WALL - 3_600_000 });
    const done = station.locateAndApply();
    // The clock moves while the request is pending. The expected WALL + 2000 shows that the time
    // is taken when the position is applied, not when it was asked for.
    scheduler.setNow(WALL + 2000);
    positions.succeed({ latitude: 22.5431234567, longitude: 114.0579876543 });
    await done;
    // The station keeps every digit of the fix, and only the text fields are rounded:
    // 114.0579876543 is applied while the field shows "114.057988".
    const applied = { name: "我的当前位置", longitude: 114.0579876543, latitude: 22.5431234567 };
    expect(app.state).toMatchObject({
      station: applied,
      stationFromGps: true,
      fieldsFromGps: true,
      stationFields: { name: "我的当前位置", longitude: "114.057988", latitude: "22.543123" },
      currentTime: WALL + 2000,
      passAnchor: WALL + 2000,
      locating: false,
      actionFeedback: "GPS 定位成功，已更新地面站并重新计算",
    });
    expect(store.getItem(KEYS.groundStation)).toBe(JSON.stringify(applied));
    expect(store.getItem(KEYS.groundStationGps)).toBe("true");
  });

  it("overlapping with an editor lookup: each applies its own result and locating holds until both end", async () => {
    const { app, station, positions } = setUp();
    const applying = station.locateAndApply();
    station.openEditor();
    const filling = station.locateForEditor();
    // The fake answers the oldest pending request first, so this failure goes to locateAndApply
    // and the later success to the editor lookup.
    positions.fail("denied");
    await applying;
    // One of the two lookups is still running, so the end of the first must not switch the flag
    // off.
    expect(app.state.locating).toBe(true);
    expect(app.state.station).toBe(DEFAULT_STATION);
    positions.succeed({ latitude: 30, longitude: 120 });
    await filling;
    expect(app.state.locating).toBe(false);
    expect(app.state.stationFields.latitude).toBe("30.000000");
  });
});

describe("a store that refuses writes", () => {
  const STATION_NOT_STORED = "地面站未能保存，仅本次运行有效";
  const LIST_NOT_STORED = "收藏的地面站未能保存，仅本次运行有效";
  const saved: SavedStation = {
    id: "31.200000,121.500000",
    name: "学校",
    longitude: 121.5,
    latitude: 31.2,
    fromGps: false,
  };
  // A refused write does not undo the change in memory. Station operations report it in
  // actionFeedback, list operations in the editor's error line, and the latter must also clear the
  // notice so that no success is claimed.
  it.each([
    {
      op: "saveStation",
      run: async ({ station }: ReturnType<typeof setUp>) => {
        typeFields(station, { name: "上海", longitude: "121.47", latitude: "31.23" });
        station.saveStation();
      },
      expected: { station: { name: "上海" }, actionFeedback: STATION_NOT_STORED, stationEditorError: "" },
    },
    {
      op: "locateAndApply",
      run: async ({ station, positions }: ReturnType<typeof setUp>) => {
        const done = station.locateAndApply();
        positions.succeed({ latitude: 30, longitude: 120 });
        await done;
      },
      expected: { station: { name: "我的当前位置" }, actionFeedback: STATION_NOT_STORED },
    },
    {
      op: "saveStationFavorite",
      run: async ({ station }: ReturnType<typeof setUp>) => {
        typeFields(station, { name: "家", longitude: "116.3", latitude: "39.95" });
        station.saveStationFavorite();
      },
      expected: {
        savedStations: [{ name: "家" }, saved],
        stationEditorError: LIST_NOT_STORED,
        stationEditorNotice: "",
      },
    },
    {
      op: "removeSavedStation",
      run: async ({ station }: ReturnType<typeof setUp>) => {
        station.removeSavedStation(saved.id);
      },
      expected: { savedStations: [], stationEditorError: LIST_NOT_STORED, stationEditorNotice: "" },
    },
  ])("$op applies for this run and says it was not saved", async ({ run, expected }) => {
    const context = setUp({ [KEYS.groundStationFavorites]: JSON.stringify([saved]) });
    context.station.openEditor();
    context.app.apply({ stationEditorNotice: "已载入“学校”，保存后重新计算" });
    // Refusal starts only after the saved list has been read and the editor opened, so the
    // operation under test is the first to meet it.
    context.store.refuseAll = true;
    await run(context);
    expect(context.app.state).toMatchObject(expected);
    // The store still holds exactly the seeded list, which shows that no key was added, changed or
    // removed.
    expect(context.store.snapshot()).toEqual({ [KEYS.groundStationFavorites]: JSON.stringify([saved]) });
  });
});

describe("pick on map", () => {
  it.each([
    { why: "the applied station's name untouched", typed: undefined, name: "39.9000°N 116.4100°W" },
    { why: "an emptied name", typed: "  ", name: "39.9000°N 116.4100°W" },
    { why: "the name an earlier pick gave", typed: "10.0000°S 20.0000°E", name: "39.9000°N 116.4100°W" },
    { why: "a name the user typed", typed: "Club", name: "Club" },
  ])("names the place from its coordinates unless the user named it: $why", ({ typed, name }) => {
    // The stored station gives the editor the name "Old site", which the first row leaves
    // untouched. It belongs to the old place, so the pick replaces it.
    const { app, station } = setUp({
      [KEYS.groundStation]: JSON.stringify({ name: "Old site", longitude: 120, latitude: 30 }),
    });
    station.openEditor();
    if (typed !== undefined) typeFields(station, { name: typed });
    station.startMapPick();
    // Longitude comes first in the call, latitude first in the name: -116.41 and 39.9 give
    // "39.9000°N 116.4100°W". The third row types a name of this form, so such a name is known by
    // its text, not by a record of earlier picks.
    station.pickStationAt(-116.41, 39.9);
    expect(app.state.stationFields.name).toBe(name);
  });

  it("shows the map, and the first press keeps the typed name, replaces the coordinates and reopens the editor", () => {
    const { app, station } = setUp(GPS_STATION_STORED);
    // Starts away from the map on both counts, the view and the phone page, so startMapPick has to
    // change each of them.
    app.apply({ viewMode: "sky", mobilePage: "settings" });
    station.openEditor();
    typeFields(station, { name: "山顶" });
    station.startMapPick();
    expect(app.state).toMatchObject({
      viewMode: "map",
      mobilePage: "view",
      stationEditorOpen: false,
      stationPickMode: true,
    });

    station.pickStationAt(-0.1275, 51.507222);
    expect(app.state).toMatchObject({
      stationFields: { name: "山顶", longitude: "-0.127500", latitude: "51.507222" },
      fieldsFromGps: false,
      stationPickMode: false,
      stationEditorOpen: true,
      // Nothing is applied until the editor is saved.
      station: { name: "我的当前位置", longitude: 120, latitude: 30 },
      stationFromGps: true,
    });
    // The first press ended the pick mode, so a further press must be ignored and the longitude
    // stays as it was.
    station.pickStationAt(10, 10);
    expect(app.state.stationFields.longitude).toBe("-0.127500");
  });
});

/** Lets the position answer's promise chain run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("leaving the pick and stale location answers", () => {
  // Escape means going back to the editor, so it reopens. Changing the view or page means going
  // elsewhere, so the editor stays closed.
  it("Escape returns to the editor with its fields; a view or page change just ends the pick", () => {
    const { app, station } = setUp();
    station.openEditor();
    typeFields(station, { name: "山顶", longitude: "100", latitude: "20" });
    station.startMapPick();
    station.cancelMapPick();
    expect(app.state).toMatchObject({
      stationPickMode: false,
      stationEditorOpen: true,
      stationFields: { name: "山顶", longitude: "100", latitude: "20" },
    });

    for (const leave of [() => app.setViewMode("sky"), () => app.setMobilePage("settings")]) {
      station.startMapPick();
      leave();
      expect(app.state.stationPickMode).toBe(false);
      expect(app.state.stationEditorOpen).toBe(false);
      // Puts the map and page back directly, so the next round starts from the same place
      // whichever way the last one left.
      app.apply({ viewMode: "map", mobilePage: "view" });
    }
    // Staying on the map keeps the pick waiting for its press.
    station.startMapPick();
    // Setting the view and page that are already shown is not leaving, so the pick must survive
    // both calls.
    app.setViewMode("map");
    app.setMobilePage("view");
    expect(app.state.stationPickMode).toBe(true);
  });

  it.each([
    {
      what: "a manual save",
      replace: (station: StationController) => {
        typeFields(station, { name: "天文台", longitude: "100", latitude: "20" });
        station.saveStation();
      },
      editorOpen: false,
    },
    {
      what: "a map pick",
      replace: (station: StationController) => {
        station.startMapPick();
        station.pickStationAt(100, 20);
      },
      editorOpen: true,
    },
  ])(
    "after $what a failed lookup started before it leaves no error and a late fix no fields",
    async ({ replace, editorOpen }) => {
      // Both outcomes are tried, as a stale failure could show an error and a stale fix could
      // overwrite the fields.
      for (const answer of ["fail", "succeed"] as const) {
        const { app, station, positions } = setUp();
        station.openEditor();
        void station.locateForEditor();
        // Runs while the lookup is still pending; this order is what makes its answer stale. Both
        // replacements use 100 and 20, far from the fix below, so an overwrite would show.
        replace(station);
        const fields = app.state.stationFields;
        if (answer === "fail") positions.fail("denied");
        else positions.succeed({ latitude: 31.23, longitude: 121.47 });
        // The lookup's promise was dropped with void, so there is nothing to await. The zero
        // timeout runs after the pending promise callbacks, when a wrong update would already be
        // visible.
        await settle();
        // The answer's content is ignored, yet locating must still end, or the editor would seem
        // busy for good.
        expect(app.state).toMatchObject({
          stationEditorError: "",
          locating: false,
          stationEditorOpen: editorOpen,
        });
        expect(app.state.stationFields).toEqual(fields);
      }
    },
  );

  it("a pick clears an error already shown", async () => {
    const { app, station, positions } = setUp();
    station.openEditor();
    void station.locateForEditor();
    // Here the lookup fails before the pick starts, so the error is already on screen and the pick
    // itself has to remove it.
    positions.fail("denied");
    await settle();
    expect(app.state.stationEditorError).toBe(DENIED_MESSAGE);
    station.startMapPick();
    station.pickStationAt(100, 20);
    expect(app.state.stationEditorError).toBe("");
  });
});

describe("height, locator and horizon mask", () => {
  const mask = [
    { azimuthDeg: 90, elevationDeg: 20 },
    { azimuthDeg: 270, elevationDeg: 5 },
  ];

  it("takes a locator's centre into the coordinate fields and ignores what is not one", () => {
    const { app, station } = setUp();
    station.openEditor();
    // Three characters do not make a locator, so the call returns false and the fields keep the
    // default station's coordinates.
    expect(station.enterLocator("OM8")).toBe(false);
    expect(app.state.stationFields.longitude).toBe(String(DEFAULT_STATION.longitude));
    expect(station.enterLocator("pm95sq")).toBe(true);
    // The centre of PM95sq: the longitude is 120 + 18 + 1.5 degrees plus half a 5-minute cell,
    // 139.541667; the latitude is 30 + 5 + 0.666667 plus half a 2.5-minute cell, 35.6875. Small
    // letters are accepted.
    expect(app.state.stationFields).toMatchObject({ longitude: "139.541667", latitude: "35.687500" });
  });

  it("applies and stores a mask at once, recomputes the pass, and a restart reads it back", () => {
    const { app, store, scheduler, station } = setUp();
    const before = app.displayedPass();
    // Given as 270 then 90 degrees, the points are applied in rising azimuth and a message tells
    // the user so. Neither an open editor nor a save is needed.
    station.setHorizonMask([...mask].reverse());
    expect(app.state.station.horizonMask).toEqual(mask);
    expect(app.state.horizonMaskMessages.map((m) => m.en)).toEqual(["Points sorted by azimuth"]);
    // Checks identity, so it proves that the pass was computed anew even if the mask leaves its
    // times the same.
    expect(app.displayedPass()).not.toBe(before);
    const again = new Application({ store, scheduler });
    again.restore();
    expect(again.state.station.horizonMask).toEqual(mask);
  });

  it("refuses a malformed CSV naming its line and keeps the mask", () => {
    const { app, station } = setUp();
    station.setHorizonMask(mask);
    station.importHorizonMaskCsv("azimuth_deg,elevation_deg\n10,5\n20;x\n");
    expect(app.state.station.horizonMask).toEqual(mask);
    expect(app.state.horizonMaskMessages).toEqual([
      {
        kind: "error",
        zh: "第 3 行格式错误：应为“方位,仰角”两个数字",
        en: 'Line 3 is malformed: expected two numbers "azimuth,elevation"',
      },
    ]);
    // The header is optional, and an import replaces the mask instead of adding to it, leaving one
    // point of the earlier two.
    station.importHorizonMaskCsv("10,5\n");
    expect(app.state.station.horizonMask).toEqual([{ azimuthDeg: 10, elevationDeg: 5 }]);
  });

  it("saves height and mask with the station and its shortcut; loading the shortcut brings them back", () => {
    const { app, store, station } = setUp();
    // The mask is set on the default station, but saving the editor with other coordinates carries
    // it over to the new station and its shortcut.
    station.setHorizonMask(mask);
    station.openEditor();
    typeFields(station, { name: "Ridge", longitude: "102.83", latitude: "25.02", heightM: "1890" });
    station.saveStationFavorite();
    station.saveStation();
    expect(app.state.station).toEqual({
      name: "Ridge",
      longitude: 102.83,
      latitude: 25.02,
      heightM: 1890,
      horizonMask: mask,
    });
    expect(JSON.parse(store.getItem(KEYS.groundStation)!)).toEqual(app.state.station);
    // Another station without a mask, then the shortcut again.
    station.setHorizonMask([]);
    // An empty list removes the mask from the station, so "no mask" has a single form, undefined,
    // and not an empty array.
    expect(app.state.station.horizonMask).toBeUndefined();
    station.openEditor();
    // Loading alone applies nothing; the mask and the height return to the station with the save
    // that follows.
    station.loadSavedStation(app.state.savedStations[0]!);
    station.saveStation();
    expect(app.state.station).toMatchObject({ heightM: 1890, horizonMask: mask });
  });

  it("offers the fix's altitude as the height when it has one, and keeps a typed one when not", async () => {
    const { app, station, positions } = setUp();
    station.openEditor();
    typeFields(station, { heightM: "120" });
    const first = station.locateForEditor();
    positions.succeed({ latitude: 30, longitude: 120 });
    await first;
    // This fix carries no altitude, so the typed 120 stands. The second one has 431.6 and replaces
    // it, rounded to whole metres as "432".
    expect(app.state.stationFields.heightM).toBe("120");
    const second = station.locateForEditor();
    positions.succeed({ latitude: 30, longitude: 120, altitudeM: 431.6 });
    await second;
    expect(app.state.stationFields.heightM).toBe("432");
  });
});
