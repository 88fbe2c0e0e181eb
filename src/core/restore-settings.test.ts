/*
 * Starts a real Application over an in-memory store filled by the test and checks the state that
 * restore() leaves behind, along with what becomes of the stored text. Each start gets its own
 * store and a scheduler fixed at one wall time, so no case depends on another. The table of rows
 * covers one key at a time, including the text that must fall back to a default and whether that
 * text is removed or left in place. Compass values get their own table because they depend on the
 * platform and on a second key. The last groups feed junk and generated text to the core's keys
 * and check only the bounds the state must keep.
 */
import { describe, expect, it } from "vitest";
import { BUILTIN_ELEMENTS } from "../orbit/index.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import type { PlatformName } from "./app-types.ts";
import { Application, DEFAULT_STATION } from "./application.ts";
import { KEYS } from "./settings-keys.ts";

/**
 * A name line and two element lines joined by newlines. The whole text, name line included, is
 * what the import box is expected to show after a restore.
 */
const ISS_TLE = [
  "ISS (ZARYA)",
  "1 25544U 98067A   22043.53479714  .00006033  00000-0  11499-3 0  9990",
  "2 25544  51.6427 226.1983 0005296  89.9914  34.1040 15.49681544325492",
].join("\n");

/**
 * Date.UTC counts months from 0, so 11 is December. The scheduler is built with this instant,
 * which lets the first-start test compare clock values exactly.
 */
const WALL = Date.UTC(2026, 11, 23, 4, 0, 0);

/**
 * The store must be filled before restore() runs, because that call is what reads it. The state is
 * picked up afterwards, and the store is returned too so that a test can see whether a key was
 * removed.
 */
function start(stored: Record<string, string>, platform: PlatformName = "web") {
  const store = new MemorySettingsStore(stored);
  const app = new Application({ store, scheduler: new FakeScheduler(WALL), platform });
  app.restore();
  return { app, store, state: app.state };
}

describe("first start with an empty store", () => {
  it("tracks the built-in set from Beijing, live at the wall time, Chinese, night, BJT, 15°", () => {
    // With no keys at all, every read gives null and each setting takes its fallback. No orbit
    // comes back from the store either, so the built-in satellite is the one tracked.
    const { state } = start({});
    expect(state.currentOrbit.name).toBe("CSS (TIANHE)");
    expect(state.currentOrbit.raw).toBe(BUILTIN_ELEMENTS);
    expect(state.station).toEqual(DEFAULT_STATION);
    expect(state.currentTime).toBe(WALL);
    expect(state.passAnchor).toBe(WALL);
    expect([state.running, state.live, state.speed]).toEqual([true, true, 1]);
    expect([state.language, state.theme, state.timeStandard]).toEqual(["zh", "night", "BJT"]);
    // Unlike the language, theme and time standard, whose fallbacks are written into
    // restoreSettings, this value comes from the defaults the caller hands in.
    expect(state.minimumPassElevation).toBe(15);
    expect(state.favorites).toEqual([]);
    expect(state.savedStations).toEqual([]);
    expect(state.ready).toBe(true);
  });
});

/**
 * "removed" means the key is gone after the start. The other two both mean the text is still
 * stored unchanged; whether it took effect is for the row's check to show.
 */
type Outcome = "taken" | "ignored-kept" | "removed";

/**
 * One row makes one test: a value under one key, the state it must lead to and the fate of the
 * stored text.
 */
interface Row {
  what: string;
  key: string;
  value: string;
  outcome: Outcome;
  check: (state: Application["state"]) => void;
  /**
   * When absent, the default parameter of start makes it "web".
   */
  platform?: PlatformName;
  /** Other keys stored beside the one under test. */
  beside?: Record<string, string>;
}

/**
 * Needed beside the GPS flag, which counts only when a stored station was accepted in the same
 * restore.
 */
const STORED_STATION = JSON.stringify({ name: "Cape Town", longitude: 18.42, latitude: -33.92 });

const rows: Row[] = [
  {
    what: "a stored TLE becomes the tracked satellite and the import text",
    key: KEYS.ephemeris,
    value: ISS_TLE,
    outcome: "taken",
    // The id is compared as text, and the import text must equal the stored string rather than a
    // rebuilt element set.
    check: (s) => {
      expect(s.currentOrbit.noradId).toBe("25544");
      expect(s.importText).toBe(ISS_TLE);
    },
  },
  {
    what: "an element set that no longer parses is removed and the built-in set stays",
    key: KEYS.ephemeris,
    value: "1 garbage\nnot an orbit",
    outcome: "removed",
    // parseElements throws on this text; the catch removes the key and leaves the orbit undefined,
    // so the built-in set remains.
    check: (s) => expect(s.currentOrbit.name).toBe("CSS (TIANHE)"),
  },
  {
    what: "a well-formed station is applied and copied into the editor",
    key: KEYS.groundStation,
    value: JSON.stringify({ name: "Cape Town", longitude: 18.42, latitude: -33.92 }),
    outcome: "taken",
    // The editor holds text, so 18.42 becomes "18.42". A station without a height gives an empty
    // field, not "0" or "undefined".
    check: (s) => {
      expect(s.station).toEqual({ name: "Cape Town", longitude: 18.42, latitude: -33.92 });
      expect(s.stationFields).toEqual({
        name: "Cape Town",
        longitude: "18.42",
        latitude: "-33.92",
        heightM: "",
      });
    },
  },
  {
    what: "a station with height and mask keeps both, the mask normalised",
    key: KEYS.groundStation,
    value: JSON.stringify({
      name: "Ridge",
      longitude: 102.83,
      latitude: 25.02,
      heightM: 1890,
      horizonMask: [
        { azimuthDeg: 200, elevationDeg: 4 },
        { azimuthDeg: 90, elevationDeg: 18 },
      ],
    }),
    outcome: "taken",
    // The points were stored as azimuth 200 then 90 and must come back in rising azimuth.
    check: (s) =>
      expect(s.station).toEqual({
        name: "Ridge",
        longitude: 102.83,
        latitude: 25.02,
        heightM: 1890,
        horizonMask: [
          { azimuthDeg: 90, elevationDeg: 18 },
          { azimuthDeg: 200, elevationDeg: 4 },
        ],
      }),
  },
  {
    what: "a height out of range and a mask that is no list are dropped, the station kept",
    key: KEYS.groundStation,
    value: JSON.stringify({ name: "X", longitude: 10, latitude: 20, heightM: 1e308, horizonMask: "tall" }),
    outcome: "taken",
    // 1e308 is a finite number, so it is the range check that rejects it. The optional fields are
    // dropped one by one, while name and coordinates still make a station.
    check: (s) => expect(s.station).toEqual({ name: "X", longitude: 10, latitude: 20 }),
  },
  ...(
    [
      ["a latitude past the pole", 10, 95],
      ["a longitude past the antimeridian", 200, 20],
      ["a huge coordinate", 1e308, 20],
    ] as const
  ).map(([what, longitude, latitude]) => ({
    what: `a station with ${what} is treated as absent`,
    key: KEYS.groundStation,
    value: JSON.stringify({ name: "Far", longitude, latitude }),
    outcome: "ignored-kept" as const,
    // These records are valid JSON, so the key stays; only the range check refuses them. For
    // example latitude 95 is above 90 and longitude 200 is above 180, and neither is clamped or
    // wrapped.
    check: (s: Application["state"]) => expect(s.station).toEqual(DEFAULT_STATION),
  })),
  {
    what: "a station with an empty name is ignored and left in place",
    key: KEYS.groundStation,
    value: JSON.stringify({ name: "", longitude: 10, latitude: 20 }),
    outcome: "ignored-kept",
    check: (s) => expect(s.station).toEqual(DEFAULT_STATION),
  },
  {
    what: "a station with coordinates as text is ignored and left in place",
    key: KEYS.groundStation,
    value: JSON.stringify({ name: "X", longitude: "10", latitude: 20 }),
    outcome: "ignored-kept",
    // Numbers given as text are not converted: "10" fails the type check, and the whole station is
    // refused rather than just that field.
    check: (s) => expect(s.station).toEqual(DEFAULT_STATION),
  },
  {
    what: "a station that is not JSON is removed",
    key: KEYS.groundStation,
    value: "{name: Beijing",
    outcome: "removed",
    // Text that cannot be parsed as JSON is the one case in which the station key itself is
    // removed.
    check: (s) => expect(s.station).toEqual(DEFAULT_STATION),
  },
  {
    what: "the GPS flag is taken only when it is exactly true",
    key: KEYS.groundStationGps,
    value: "true",
    beside: { [KEYS.groundStation]: STORED_STATION },
    outcome: "taken",
    // Both flags come from one value, since the editor starts out as a copy of the restored
    // station.
    check: (s) => {
      expect(s.stationFromGps).toBe(true);
      expect(s.fieldsFromGps).toBe(true);
    },
  },
  {
    what: "a GPS flag without a stored station does not mark the default station as a GPS fix",
    key: KEYS.groundStationGps,
    value: "true",
    beside: { [KEYS.groundStation]: "{broken" },
    outcome: "ignored-kept",
    // The broken station is removed and the default is used. The flag would then describe a
    // station that is no longer there, so it is ignored even though it reads "true".
    check: (s) => {
      expect(s.station).toEqual(DEFAULT_STATION);
      expect([s.stationFromGps, s.fieldsFromGps]).toEqual([false, false]);
    },
  },
  {
    what: "a GPS flag of TRUE reads as false",
    key: KEYS.groundStationGps,
    value: "TRUE",
    outcome: "ignored-kept",
    check: (s) => expect(s.stationFromGps).toBe(false),
  },
  {
    what: "saved stations without id or name or with non-finite coordinates are dropped",
    key: KEYS.groundStationFavorites,
    value: JSON.stringify([
      { id: "1.000000,2.000000", name: "A", longitude: 2, latitude: 1, fromGps: true },
      { name: "no id", longitude: 2, latitude: 1 },
      { id: "x", longitude: 2, latitude: 1 },
      { id: "y", name: "bad", longitude: null, latitude: 1 },
      { id: "z", name: "off the globe", longitude: 2, latitude: -91 },
      {
        id: "w",
        name: "Ridge",
        longitude: 3,
        latitude: 4,
        heightM: 1890,
        horizonMask: [{ azimuthDeg: 9, elevationDeg: 9 }],
      },
      "not a record",
    ]),
    outcome: "taken",
    // Two of the seven entries survive, in their stored order. The others lack an id or a name,
    // have a null longitude, lie at latitude -91 or are not an object. A missing fromGps becomes
    // false.
    check: (s) =>
      expect(s.savedStations).toEqual([
        { id: "1.000000,2.000000", name: "A", longitude: 2, latitude: 1, fromGps: true },
        {
          id: "w",
          name: "Ridge",
          longitude: 3,
          latitude: 4,
          heightM: 1890,
          horizonMask: [{ azimuthDeg: 9, elevationDeg: 9 }],
          fromGps: false,
        },
      ]),
  },
  {
    what: "saved stations that are not JSON are removed",
    key: KEYS.groundStationFavorites,
    value: "[{",
    outcome: "removed",
    check: (s) => expect(s.savedStations).toEqual([]),
  },
  {
    what: "duplicate favourites by NORAD id as number and as text load as the first",
    key: KEYS.favorites,
    value: JSON.stringify([
      { name: "ISS first", noradId: 25544, owner: "ISS", objectId: "1998-067A" },
      { name: "ISS second", noradId: "25544", owner: "", objectId: "" },
      { name: "NOAA 19", noradId: "33591", owner: "US", objectId: "2009-005A" },
    ]),
    outcome: "taken",
    // The number 25544 and the text "25544" both become "25544", so the second entry counts as a
    // duplicate and the first one's name is kept.
    check: (s) => {
      expect(s.favorites.map((f) => [f.name, f.noradId])).toEqual([
        ["ISS first", "25544"],
        ["NOAA 19", "33591"],
      ]);
    },
  },
  {
    what: "favourites that are not JSON are removed",
    key: KEYS.favorites,
    value: "nope",
    outcome: "removed",
    check: (s) => expect(s.favorites).toEqual([]),
  },
  {
    what: "time standard UTC is taken",
    key: KEYS.timeStandard,
    value: "UTC",
    outcome: "taken",
    check: (s) => expect(s.timeStandard).toBe("UTC"),
  },
  {
    what: "an unknown time standard is ignored",
    key: KEYS.timeStandard,
    value: "GMT",
    outcome: "ignored-kept",
    check: (s) => expect(s.timeStandard).toBe("BJT"),
  },
  {
    what: "theme light is taken",
    key: KEYS.theme,
    value: "light",
    outcome: "taken",
    check: (s) => expect(s.theme).toBe("light"),
  },
  {
    what: "a JSON-quoted theme is not a theme",
    key: KEYS.theme,
    value: '"light"',
    outcome: "ignored-kept",
    // The theme is read as plain text, not as JSON, so the quote marks are part of the value and
    // it matches no theme.
    check: (s) => expect(s.theme).toBe("night"),
  },
  {
    what: "language en is taken",
    key: KEYS.language,
    value: "en",
    outcome: "taken",
    check: (s) => expect(s.language).toBe("en"),
  },
  {
    what: "an unknown language is ignored",
    key: KEYS.language,
    value: "fr",
    outcome: "ignored-kept",
    check: (s) => expect(s.language).toBe("zh"),
  },
  ...(["0", "15", "30"] as const).map(
    (value): Row => ({
      what: `minimum elevation ${value} is honoured`,
      key: KEYS.minimumPassElevation,
      value,
      outcome: "taken",
      // "0" must come through as 0, a real choice, and not be mistaken for a missing value.
      check: (s) => expect(s.minimumPassElevation).toBe(Number(value)),
    }),
  ),
  {
    what: "minimum elevation 20 is ignored",
    key: KEYS.minimumPassElevation,
    value: "20",
    outcome: "ignored-kept",
    // 20 is a good number but not one of the offered choices. It is not rounded to a neighbour;
    // the default 15 stays.
    check: (s) => expect(s.minimumPassElevation).toBe(15),
  },
  {
    what: "an empty minimum elevation is not read as 0",
    key: KEYS.minimumPassElevation,
    value: "",
    outcome: "ignored-kept",
    // Number("") is 0, and 0 is an allowed elevation, so blank text has to be refused before the
    // conversion.
    check: (s) => expect(s.minimumPassElevation).toBe(15),
  },
];

describe("restore of each key", () => {
  it.each(rows)("$what", ({ key, value, outcome, check, platform, beside }) => {
    // The tested key is spread last, so it wins if beside happens to name the same key.
    const { state, store } = start({ ...beside, [key]: value }, platform);
    check(state);
    // Restoring does not rewrite a value it keeps, so the text must be identical even where the
    // setting was ignored or only partly used.
    if (outcome === "removed") expect(store.getItem(key)).toBeNull();
    else expect(store.getItem(key)).toBe(value);
  });
});

describe("compass calibration restore", () => {
  const cases: {
    platform: PlatformName;
    offset: string;
    source: string | undefined;
    /**
     * The offset in degrees, then whether it counts as calibrated. Android takes an offset only
     * from source "absolute"; the other platforms keep it from any source, but it is calibrated
     * only for "absolute".
     */
    expected: [number, boolean];
  }[] = [
    { platform: "android", offset: "-30", source: "absolute", expected: [-30, true] },
    { platform: "android", offset: "-30", source: "relative", expected: [0, false] },
    { platform: "android", offset: "-30", source: undefined, expected: [0, false] },
    { platform: "ios", offset: "12.5", source: "webkit", expected: [12.5, false] },
    { platform: "web", offset: "-30", source: "relative", expected: [-30, false] },
    { platform: "web", offset: "north", source: "absolute", expected: [0, false] },
    { platform: "web", offset: "", source: "absolute", expected: [0, false] },
  ];
  it.each(cases)("$platform offset $offset from $source", ({ platform, offset, source, expected }) => {
    const stored: Record<string, string> = { [KEYS.compassOffset]: offset };
    // An undefined source leaves the key out altogether, so the restore sees null, as on a store
    // that never held one.
    if (source !== undefined) stored[KEYS.compassSource] = source;
    const { state } = start(stored, platform);
    // An offset that is no number gives 0 and false even with source "absolute": "north" converts
    // to NaN, and empty text is refused before it could turn into 0.
    expect([state.compassOffset, state.compassCalibrated]).toEqual(expected);
  });
});

describe("start-up never fails whatever the store holds", () => {
  it("survives every core key holding junk at once", () => {
    // The mix reaches different guards: text that is not JSON, JSON of the wrong shape, a list
    // with bad entries, a record with a wrongly typed name, and two lines that begin like an
    // element set.
    const junk = ["", "null", "[]", "{}", "0", "\u0000\uffff", "[null,1,{}]", '{"name":1}', "1 2\n2 1"];
    for (const value of junk) {
      // Every key gets the same junk in one store, so a failure at one key cannot be hidden by
      // good values at the others.
      const stored = Object.fromEntries(Object.values(KEYS).map((key) => [key, value]));
      const { state } = start(stored, "android");
      expect(state.ready).toBe(true);
      expect(state.currentOrbit.satrec).toBeDefined();
      expect(Number.isFinite(state.station.longitude)).toBe(true);
    }
  });

  it("reads the callsign and a well-formed last start; a malformed last start stays stored", () => {
    const ok = start({
      [KEYS.callsign]: "BG1ABC",
      [KEYS.lastPassStart]: JSON.stringify({ noradId: "25544", name: "ISS", startedAt: 1700000000000 }),
    }).state;
    expect(ok.callsign).toBe("BG1ABC");
    expect(ok.lastStart).toEqual({ noradId: "25544", name: "ISS", startedAt: 1700000000000 });
    const bad = start({ [KEYS.lastPassStart]: "{oops" });
    // restoreOperatorRecords never removes a key, unlike the station and favourites reads, so the
    // broken text gives no last start and stays where it is.
    expect(bad.state.lastStart).toBeUndefined();
    expect(bad.store.getItem(KEYS.lastPassStart)).toBe("{oops");
  });
});

describe("stored settings as arbitrary text", () => {
  it("never make start-up throw, and every restored value is one the state allows", async () => {
    const fc = await import("fast-check");
    const keys = Object.values(KEYS);
    // Random strings and JSON mostly exercise refusal, so some valid words are mixed in to let
    // generated stores reach the accepting branches as well.
    const value = fc.oneof(
      fc.string(),
      fc.json(),
      fc.constantFrom("true", "night", "light", "en", "UTC", "0", "15", "30", "absolute"),
    );
    // Each run draws a subset of the keys with generated values and a platform; an exception or a
    // failed expectation inside the property fails the test.
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom(...keys), value),
        fc.constantFrom("web", "android", "ios"),
        (stored, platform) => {
          const { state } = start(stored, platform as PlatformName);
          expect(["zh", "en"]).toContain(state.language);
          expect(["night", "light"]).toContain(state.theme);
          expect([0, 15, 30]).toContain(state.minimumPassElevation);
          // A station with an empty name is refused, so whichever station results, stored or
          // default, has one.
          expect(state.station.name).not.toBe("");
          expect(Number.isFinite(state.station.latitude) && Number.isFinite(state.compassOffset)).toBe(true);
          // A set drops repeated ids, so equal sizes prove that no id occurs twice.
          expect(new Set(state.favorites.map((f) => f.noradId)).size).toBe(state.favorites.length);
        },
      ),
      { numRuns: 300 },
    );
  });
});
