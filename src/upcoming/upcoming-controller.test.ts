import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BackendEndpoints } from "../core/backend-endpoints.ts";
import { HamList } from "../core/ham-list.ts";
import { CatalogSearch } from "../ephemeris/catalog-search.ts";
import {
  type EphemerisHarness,
  RELAY_PATH,
  SATCAT_PATH,
  startEphemerisHarness,
} from "../ephemeris/ephemeris-harness.ts";
import { loadSatelliteDirectory } from "../ephemeris/satellite-directory.ts";
import { answers } from "../testing/fixture-server.ts";
import { until } from "../testing/source-harness.ts";
import { createNodeUpcomingWorker } from "./testing/node-upcoming-workers.ts";
import { SNAPSHOT_INSTANT, snapshotElements, snapshotTransmitters } from "./testing/upcoming-fixtures.ts";
import {
  loadTransmitterSnapshot,
  UpcomingSearchController,
  type UpcomingSearchDeps,
} from "./upcoming-controller.ts";
import { listsRunner } from "./upcoming-runner.ts";
import { searchUpcoming, type UpcomingSearchInput } from "./upcoming-search.ts";

const TLE = `${RELAY_PATH}tle/`;
const TRANSMITTERS = `${RELAY_PATH}transmitters/`;
const MIN = 60_000;

const elements = snapshotElements();
const transmitters = snapshotTransmitters();

let h: EphemerisHarness;
let search: CatalogSearch;
let upcoming: UpcomingSearchController;
let runs: UpcomingSearchInput[];

beforeEach(async () => {
  h = await startEphemerisHarness(SNAPSHOT_INSTANT);
  search = new CatalogSearch({ app: h.app, sources: h.sources, directory: loadSatelliteDirectory });
  runs = [];
  upcoming = newController();
});

/** The controller over the harness; `run` records each propagation the page starts. */
function newController(extra: Partial<UpcomingSearchDeps> = {}): UpcomingSearchController {
  return new UpcomingSearchController({
    app: h.app,
    search,
    backend: new BackendEndpoints(h.context.http, {
      relayBase: h.server.url(RELAY_PATH),
      subscriptionsBase: h.server.url("/satellite/subscriptions"),
      amsatCopyPath: "/satellite/amsat-status.html",
    }),
    sources: h.sources,
    clock: h.scheduler,
    directory: loadSatelliteDirectory,
    snapshot: loadTransmitterSnapshot,
    run: (input) => {
      runs.push(input);
      return searchUpcoming(input);
    },
    ...extra,
  });
}
afterEach(async () => {
  upcoming.stop();
  await h.close();
});

function routeHam() {
  for (const row of HamList) {
    const records = elements.filter((record) => String(record.norad_cat_id) === row.noradId);
    h.server.route("GET", `${TLE}?norad_cat_id=${row.noradId}`, answers.json(records));
  }
}

describe("upcoming-pass search", () => {
  it("HAM asks the relay for the five satellites, offers their reference downlinks, and remembers them for 30 minutes", async () => {
    routeHam();
    search.setKind("HAM");
    await upcoming.search();
    expect(h.server.count("GET", TLE)).toBe(5);
    expect(h.server.count("GET", TRANSMITTERS)).toBe(0);
    const run = runs[0];
    expect(run?.startMs).toBe(SNAPSHOT_INSTANT + 5 * MIN);
    expect(run?.windowMs).toBe(355 * MIN);
    expect([...(run?.candidates ?? [])].sort()).toEqual(HamList.map((row) => row.noradId).sort());
    const state = upcoming.state;
    expect(state).toMatchObject({ busy: false, error: false, at: SNAPSHOT_INSTANT, radioSnapshot: "" });
    // Only SO-50 and the ISS of the 2022 snapshot exist; the others have no elements.
    expect(state.result?.checked).toBe(2);
    expect(state.result?.rows.map((row) => row.noradId)).toEqual(["27607"]);
    for (const row of state.result?.rows ?? []) {
      expect(row.channels).toEqual([
        {
          frequency: HamList.find((ham) => ham.noradId === row.noradId)?.downlinkHz,
          high: undefined,
          mode: "FM",
        },
      ]);
    }
    h.scheduler.advance(29 * MIN);
    await upcoming.search();
    expect(h.server.count("GET", TLE)).toBe(5);
    h.scheduler.advance(2 * MIN);
    await upcoming.search();
    expect(h.server.count("GET", TLE)).toBe(10);
  });

  it.each([
    { what: "a failure status", answer: answers.status(503), message: "Orbit service unavailable" },
    { what: "a record of another satellite", answer: answers.json([elements[0]]), message: "Invalid orbits" },
    { what: "an answer that is no list", answer: answers.json({ detail: "x" }), message: "Invalid orbits" },
  ])("HAM fails on $what", async ({ answer }) => {
    routeHam();
    h.server.route("GET", `${TLE}?norad_cat_id=25544`, answer);
    search.setKind("HAM");
    await upcoming.search();
    expect(upcoming.state).toMatchObject({
      busy: false,
      error: true,
      failure: "ham-orbits",
      result: undefined,
    });
  });

  it.each([
    { what: "the relay's element list", kind: "ALL", failure: "elements" },
    { what: "CelesTrak's category list", kind: "WEATHER", failure: "category" },
  ])("names $what when that is what failed", async ({ kind, failure }) => {
    h.server.route("GET", TLE, kind === "ALL" ? answers.status(503) : answers.json(elements));
    h.server.route("GET", TRANSMITTERS, answers.json(transmitters));
    h.server.route("GET", SATCAT_PATH, answers.status(503));
    search.setKind(kind);
    await upcoming.search();
    expect(upcoming.state).toMatchObject({ busy: false, error: true, failure, result: undefined });
  });

  it("falls back on the transmitter snapshot when the relay's list fails, and still lists passes", async () => {
    h.server.route("GET", TLE, answers.json(elements));
    h.server.route("GET", TRANSMITTERS, answers.status(500));
    search.setKind("ALL");
    await upcoming.search();
    expect(upcoming.state).toMatchObject({ busy: false, error: false, radioSnapshot: "2026-03-10" });
    expect(upcoming.state.result?.rows.length).toBe(30);
    // The snapshot holds the same data as the shared list it was built from.
    expect(runs[0]?.transmitters).toHaveLength(transmitters.length);
  });

  it("keeps the owner's satellites of a category from CelesTrak's catalogue under its cache key", async () => {
    h.server.route("GET", TLE, answers.json(elements));
    h.server.route("GET", TRANSMITTERS, answers.json(transmitters));
    h.server.route(
      "GET",
      SATCAT_PATH,
      answers.json([
        { NORAD_CAT_ID: 25544, OWNER: "ISS" },
        { NORAD_CAT_ID: 27607, OWNER: "US" },
        { NORAD_CAT_ID: 43017, OWNER: "US" },
      ]),
    );
    search.setKind("AMATEUR");
    search.setCountry("US");
    await upcoming.search();
    const query = h.server.requests.find((request) => request.path === SATCAT_PATH)?.search;
    expect(query).toBe("GROUP=AMATEUR&FORMAT=JSON&MAX=20000");
    expect(h.store.getItem("assistant-filter-GROUP=AMATEUR&FORMAT=JSON&MAX=20000")).not.toBeNull();
    expect([...(runs[0]?.candidates ?? [])].sort()).toEqual(["27607", "43017"]);
    expect(upcoming.state.result?.rows.every((row) => ["27607", "43017"].includes(row.noradId))).toBe(true);
  });

  it("narrows to the query text by number or name line", async () => {
    h.server.route("GET", TLE, answers.json(elements));
    h.server.route("GET", TRANSMITTERS, answers.json(transmitters));
    search.setKind("ALL");
    search.setQuery("  zarya ");
    await upcoming.search();
    expect([...(runs[0]?.candidates ?? [])]).toContain("25544");
    search.setQuery("27607");
    await upcoming.search();
    expect([...(runs[1]?.candidates ?? [])]).toContain("27607");
  });

  it("a category change during a search stops it without an error and publishes nothing", async () => {
    h.server.route("GET", TLE, answers.stall());
    h.server.route("GET", TRANSMITTERS, answers.json(transmitters));
    search.setKind("ALL");
    const running = upcoming.search();
    await until(() => h.server.count("GET", TLE) === 1);
    expect(upcoming.state.busy).toBe(true);
    search.setKind("WEATHER");
    expect(upcoming.state).toMatchObject({ busy: false, error: false, result: undefined });
    await running;
    expect(upcoming.state).toMatchObject({ busy: false, error: false, result: undefined });
    expect(runs).toHaveLength(0);
  });

  it("cancel stops a running search and keeps nothing of it", async () => {
    h.server.route("GET", TLE, answers.stall());
    search.setKind("ALL");
    const running = upcoming.search();
    await until(() => h.server.count("GET", TLE) === 1);
    upcoming.cancel();
    await running;
    expect(upcoming.state).toMatchObject({ busy: false, error: false, result: undefined });
  });

  it("a station move clears the last answer", async () => {
    routeHam();
    search.setKind("HAM");
    await upcoming.search();
    expect(upcoming.state.result).toBeDefined();
    h.app.apply({ station: { name: "x", latitude: 10, longitude: 20 } });
    expect(upcoming.state.result).toBeUndefined();
  });
});

describe("upcoming-pass search with the lists in a worker", () => {
  function withListsWorker(): UpcomingSearchController {
    upcoming.stop();
    const relayBase = h.server.url(RELAY_PATH);
    upcoming = newController({
      searchLists: listsRunner({
        createWorker: createNodeUpcomingWorker,
        cores: 3,
        phoneSized: () => false,
        scheduler: h.scheduler,
        tleUrl: `${relayBase}tle/`,
        transmittersUrl: `${relayBase}transmitters/?format=json&status=active`,
        tleTimeoutMs: 15_000,
        transmittersTimeoutMs: 8_000,
        memoryMs: 30 * MIN,
      }),
    });
    return upcoming;
  }

  it("gives the page's answer without the page loading the lists, and serves HAM from the lists it holds", async () => {
    h.server.route("GET", TLE, answers.json(elements));
    h.server.route("GET", TRANSMITTERS, answers.json(transmitters));
    routeHam();
    const controller = withListsWorker();
    search.setKind("HAM");
    await controller.search();
    // No lists held yet: HAM loads its five satellites on the page.
    expect(h.server.count("GET", TLE)).toBe(5);
    const hamOnPage = controller.state.result;

    search.setKind("ALL");
    await controller.search();
    expect(runs).toHaveLength(1);
    const expected = await searchUpcoming({
      elements,
      transmitters,
      station: h.app.state.station,
      startMs: SNAPSHOT_INSTANT + 5 * MIN,
      windowMs: 355 * MIN,
      minimumElevationDeg: 15,
    });
    expect(controller.state).toMatchObject({
      busy: false,
      error: false,
      at: SNAPSHOT_INSTANT,
      result: expected,
    });

    search.setKind("HAM");
    await controller.search();
    expect(runs).toHaveLength(1);
    expect(h.server.count("GET", TLE)).toBe(6);
    expect(controller.state.result).toEqual(hamOnPage);
  }, 120_000);
});
