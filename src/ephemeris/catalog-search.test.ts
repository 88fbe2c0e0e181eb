import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answers } from "../testing/fixture-server.ts";
import { until } from "../testing/source-harness.ts";
import { CatalogSearch, type CatalogSearchState, SEARCH_MESSAGES } from "./catalog-search.ts";
import { CELESTRAK_LOCK_NAME } from "./celestrak-source.ts";
import { type EphemerisHarness, SATCAT_PATH, startEphemerisHarness } from "./ephemeris-harness.ts";
import { pickSatcatEntries, type SatcatFilter, satcatSearchCopy } from "./satcat-entries.ts";
import type { SatcatDownload, SatcatPicker } from "./satcat-picker.ts";
import { loadSatelliteDirectory } from "./satellite-directory.ts";
import { CELESTRAK_COOLDOWN_KEY } from "./source-records.ts";

const NOW = Date.UTC(2026, 11, 24, 10);
const HOUR = 3_600_000;

const satcat = (id: number, name: string, owner: string, objectId = "") => ({
  OBJECT_NAME: name,
  OBJECT_ID: objectId,
  NORAD_CAT_ID: id,
  OWNER: owner,
  OBJECT_TYPE: "PAY",
});
const CSS = satcat(48274, "CSS (TIANHE)", "PRC", "2021-035A");
const ISS = satcat(25544, "ISS (ZARYA)", "ISS", "1998-067A");
const STATIONS = [
  ISS,
  CSS,
  satcat(63520, "TIANZHOU-8", "PRC", "2024-211A"),
  satcat(62030, "SOYUZ-MS 26", "CIS", "2024-165A"),
  satcat(99001, "ISS OBJECT XYZ", "ISS"),
];

let h: EphemerisHarness;
let search: CatalogSearch;

beforeEach(async () => {
  h = await startEphemerisHarness(NOW);
  search = new CatalogSearch({ app: h.app, sources: h.sources, directory: loadSatelliteDirectory });
});
afterEach(() => h.close());

async function run(query: string, kind = "ALL", country = "ALL"): Promise<CatalogSearchState> {
  search.setKind(kind);
  search.setCountry(country);
  search.setQuery(query);
  await search.searchCatalog();
  return search.state;
}

/** The filter a STARLINK search for `query` hands its picker. */
const searchFilter = (query: string): SatcatFilter => ({
  query,
  kind: "STARLINK",
  country: "ALL",
  matchedIds: [],
  hamIds: ["27607", "25544", "61781", "63492", "67291"],
  limit: 12,
});
const satcatSearchFor = (group: string) => `FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=20000&GROUP=${group}`;
const ids = (state: CatalogSearchState) => state.results.map((r) => r.noradId);
const satcatSearches = () => h.server.requests.filter((r) => r.path === SATCAT_PATH).map((r) => r.search);

describe("searchCatalog", () => {
  it.each([
    {
      query: "天宫",
      search: "FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=30&CATNR=48274",
      why: "the alias names one record",
    },
    {
      query: "NORAD 25544",
      search: "FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=30&CATNR=25544",
      why: "NORAD and a number",
    },
    {
      query: "noaa 19",
      search: "FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=30&CATNR=33591",
      why: "one directory name",
    },
    {
      query: "noaa",
      search: "FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=30&NAME=noaa",
      why: "many directory names",
    },
    {
      query: "zz top",
      search: "FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=30&NAME=zz+top",
      why: "no directory name",
    },
  ])("asks CelesTrak for $query as $search ($why)", async ({ query, search: expected }) => {
    h.server.route("GET", SATCAT_PATH, answers.json([CSS]));

    const state = await run(query);

    expect(satcatSearches()).toEqual([expected]);
    const address = `${h.server.origin}${SATCAT_PATH}?${expected}`;
    expect(JSON.parse(h.store.getItem(`celestrak-satcat-${address}`)!).text).toBe(JSON.stringify([CSS]));
    expect(state).toMatchObject({ busy: false, message: undefined });
  });

  it("maps records, filling a missing name and owner", async () => {
    h.server.route("GET", SATCAT_PATH, answers.json([CSS, { NORAD_CAT_ID: 48275 }]));
    const state = await run("48274");
    expect(state.results).toEqual([
      { name: "CSS (TIANHE)", noradId: "48274", owner: "PRC", objectId: "2021-035A" },
      { name: "未命名卫星", noradId: "48275", owner: "UNK", objectId: "" },
    ]);
    expect(state.resultsShown).toBe(1);
  });

  it("searches every kind by default and lists HAM satellites first", async () => {
    const iss = satcat(25544, "ISS (ZARYA)", "ISS");
    h.server.route("GET", SATCAT_PATH, answers.json([satcat(99002, "ISS DEB", "US"), CSS, iss]));
    search.setQuery("iss");
    expect(search.state.kind).toBe("ALL");
    await search.searchCatalog();
    expect(satcatSearches()).toHaveLength(1);
    expect(ids(search.state)).toEqual(["25544", "99002", "48274"]);
  });

  it("lists the whole HAM list for an empty query without any request, owners from the directory", async () => {
    const state = await run("", "HAM");
    expect(h.server.requests).toHaveLength(0);
    expect(ids(state)).toEqual(["27607", "25544", "61781", "63492", "67291"]);
    expect(state.results[1]).toEqual({ name: "ISS / ARISS", noradId: "25544", owner: "RU,US", objectId: "" });
    expect(state.message).toBeUndefined();
  });

  it.each([
    { query: "so-", found: ["27607", "63492"] },
    { query: "国际空间站", found: ["25544"] },
    { query: "63492", found: ["63492"] },
    { query: "fengyun", found: [] },
  ])("searches the HAM list for $query", async ({ query, found }) => {
    const state = await run(query, "HAM");
    expect(ids(state)).toEqual(found);
    expect(state.message).toBe(found.length === 0 ? SEARCH_MESSAGES.noHamMatch : undefined);
    expect(h.server.requests).toHaveLength(0);
  });

  it("downloads the whole group for a kind with part of a name and keeps the names that contain it", async () => {
    h.server.route("GET", SATCAT_PATH, answers.json(STATIONS));
    const state = await run("tian", "STATIONS");
    expect(satcatSearches()).toEqual(["FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=20000&GROUP=STATIONS"]);
    expect(ids(state)).toEqual(["48274", "63520"]);
  });

  it("reads a category of 12 000 records with one parse, and keeps its copy in a later task", async () => {
    const group = Array.from({ length: 12_000 }, (_, n) => satcat(70_000 + n, `STARLINK-${n}`, "US"));
    h.server.route("GET", SATCAT_PATH, answers.json(group));
    const later: Array<() => void> = [];
    h.context.later = (work) => later.push(work);
    const parse = vi.spyOn(JSON, "parse");
    // The answer, or the cut-down copy stored of it (not the cache entry that holds it).
    const listParses = () =>
      parse.mock.calls.filter(([text]) => /^(\[|\{"fields")/.test(String(text))).length;
    try {
      const first = await run("starlink-1", "STARLINK");
      expect(ids(first)).toHaveLength(12);
      expect(listParses()).toBe(1);
      // Nothing of the answer was written while the search answered.
      expect(h.store.keys().some((key) => (h.store.getItem(key)?.length ?? 0) > 100_000)).toBe(false);
      expect(later).toHaveLength(1);
      while (later.length > 0) later.shift()?.();

      parse.mockClear();
      const again = await run("starlink-2", "STARLINK");
      expect(satcatSearches()).toHaveLength(1);
      expect(ids(again)).toHaveLength(12);
      expect(listParses()).toBe(1);
    } finally {
      parse.mockRestore();
    }
  });

  it("leaves a whole category to its download and reader: the page parses none of it, downloaded or stored", async () => {
    const group = Array.from({ length: 3_000 }, (_, n) => ({
      ...satcat(70_000 + n, `STARLINK-${n}`, "US"),
      LAUNCH_SITE: "AFETR",
    }));
    const copy = satcatSearchCopy(group);
    h.server.route("GET", SATCAT_PATH, answers.json(group));
    // Stand in for the worker: their answers are worked out before the page is watched.
    const worked = new Map(
      ["starlink-1", "starlink-2"].map((query) => {
        const pick = pickSatcatEntries(JSON.stringify(group), searchFilter(query));
        return [query, pick.ok ? pick.entries : []];
      }),
    );
    const handed: string[] = [];
    const download: SatcatDownload = async (request, filter) => {
      handed.push("download");
      const response = await h.context.http.request(request);
      return {
        response: { ...response, body: copy },
        pick: { ok: true, entries: worked.get(filter.query)! },
      };
    };
    const pick: SatcatPicker = async (text, filter) => {
      handed.push(text === copy ? "the stored copy" : "other text");
      const entries = worked.get(filter.query);
      return entries ? { ok: true, entries } : pickSatcatEntries(text, filter);
    };
    search = new CatalogSearch({
      app: h.app,
      sources: h.sources,
      directory: loadSatelliteDirectory,
      pick,
      download,
    });
    const parse = vi.spyOn(JSON, "parse");
    try {
      const first = await run("starlink-1", "STARLINK");
      const again = await run("starlink-2", "STARLINK");
      expect(parse.mock.calls.filter(([text]) => /^(\[|\{"fields")/.test(String(text)))).toEqual([]);
      expect(ids(first)).toEqual(
        [1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 100].map((n) => String(70_000 + n)),
      );
      expect(ids(again)[0]).toBe("70002");
    } finally {
      parse.mockRestore();
    }
    expect(handed).toEqual(["download", "the stored copy"]);
    const key = `celestrak-satcat-${h.server.origin}${SATCAT_PATH}?${satcatSearchFor("STARLINK")}`;
    expect(JSON.parse(h.store.getItem(key)!).text).toBe(copy);
    expect(satcatSearches()).toHaveLength(1);

    // A name search's few records are downloaded and read on the page.
    h.server.route("GET", SATCAT_PATH, answers.json([CSS]));
    expect(ids(await run("48274"))).toEqual(["48274"]);
    expect(handed).toEqual(["download", "the stored copy", "other text"]);
  });

  it("takes a category its download refuses as a failure of the source", async () => {
    h.server.route("GET", SATCAT_PATH, answers.json({ error: "busy" }));
    search = new CatalogSearch({
      app: h.app,
      sources: h.sources,
      directory: loadSatelliteDirectory,
      download: async (request) => ({ response: await h.context.http.request(request), pick: { ok: false } }),
    });
    const state = await run("", "STARLINK");
    expect(state).toMatchObject({ results: [], message: SEARCH_MESSAGES.fallbackFilters, busy: false });
    expect(JSON.parse(h.store.getItem(CELESTRAK_COOLDOWN_KEY)!).reason).toBe("卫星目录格式无效");
  });

  it("keeps a cut-down copy of a whole category, which later searches read as they read the answer", async () => {
    // Records as CelesTrak's catalogue sends them, about 330 characters each: 9 000 make 3 MB.
    const group = Array.from({ length: 9_000 }, (_, n) => ({
      ...satcat(
        44_000 + n,
        `STARLINK-${n}`,
        n % 7 === 0 ? "PRC" : "US",
        `2019-${String(n).padStart(4, "0")}A`,
      ),
      OPS_STATUS_CODE: "+",
      LAUNCH_DATE: "2019-11-11",
      LAUNCH_SITE: "AFETR",
      DECAY_DATE: null,
      PERIOD: 95.6,
      INCLINATION: 53.05,
      APOGEE: 550,
      PERIGEE: 548,
      RCS: null,
      DATA_STATUS_CODE: null,
      ORBIT_CENTER: "EA",
      ORBIT_TYPE: "ORB",
    }));
    group.push({ ...group[0]!, ...ISS });
    const body = JSON.stringify(group);
    h.server.route("GET", SATCAT_PATH, answers.json(group));
    const key = `celestrak-satcat-${h.server.origin}${SATCAT_PATH}?${satcatSearchFor("STARLINK")}`;

    const downloaded = await run("", "STARLINK");
    expect(ids(downloaded).slice(0, 2)).toEqual(["25544", "44000"]);
    const kept = JSON.parse(h.store.getItem(key)!).text as string;
    expect(kept.length).toBeLessThan(body.length / 3);

    const fromCopy = [await run("starlink-20", "STARLINK"), await run("", "STARLINK", "PRC")];
    expect(satcatSearches()).toHaveLength(1);
    h.store.removeItem(key);
    const fromAnswer = [await run("starlink-20", "STARLINK"), await run("", "STARLINK", "PRC")];
    expect(satcatSearches()).toHaveLength(2);
    expect(fromCopy.map((state) => state.results)).toEqual(fromAnswer.map((state) => state.results));
    expect(ids(fromCopy[1]!)).toHaveLength(12);
  });

  it("keeps HAM satellites of an owner from the active group", async () => {
    h.server.route("GET", SATCAT_PATH, answers.json([ISS, CSS, satcat(27607, "SAUDISAT 1C", "SAUD")]));
    const state = await run("", "HAM", "SAUD");
    expect(satcatSearches()).toEqual(["FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=20000&GROUP=ACTIVE"]);
    expect(ids(state)).toEqual(["27607"]);
  });

  it("caps the results at 12", async () => {
    const many = Array.from({ length: 20 }, (_, i) => satcat(50000 + i, `STARLINK-${i}`, "US"));
    h.server.route("GET", SATCAT_PATH, answers.json(many));
    expect(ids(await run("", "STARLINK"))).toHaveLength(12);
  });

  it.each([
    { query: "", kind: "ALL", country: "ALL", message: SEARCH_MESSAGES.needInput },
    { query: "zzzz-nothing", kind: "ALL", country: "ALL", message: SEARCH_MESSAGES.noneFound },
    { query: "", kind: "GEO", country: "JPN", message: SEARCH_MESSAGES.noneFound },
  ])("says $message.en for '$query' $kind/$country", async ({ query, kind, country, message }) => {
    h.server.route("GET", SATCAT_PATH, answers.json([]));
    const state = await run(query, kind, country);
    expect(state).toMatchObject({ results: [], message, busy: false });
  });

  it("falls back to the directory when CelesTrak lists nothing for a name", async () => {
    h.server.route("GET", SATCAT_PATH, answers.json([]));
    const state = await run("fox-1");
    expect(state.results.length).toBeGreaterThan(0);
    expect(state.results.every((r) => r.name.toUpperCase().includes("FOX"))).toBe(true);
    expect(state.message).toBe(SEARCH_MESSAGES.fromSnapshot);
  });

  describe("while CelesTrak is paused", () => {
    beforeEach(() => {
      h.store.setItem(CELESTRAK_COOLDOWN_KEY, JSON.stringify({ until: NOW + HOUR, reason: "HTTP 503" }));
    });

    it("answers kind ALL with country PRC with the filter message and no request", async () => {
      const state = await run("", "ALL", "PRC");
      expect(state).toMatchObject({ results: [], message: SEARCH_MESSAGES.fallbackFilters, busy: false });
      expect(h.server.requests).toHaveLength(0);
    });

    it("matches the directory and then the favourites for a name", async () => {
      h.app.toggleFavorite({ name: "Tianhe helper", noradId: "70001", owner: "", objectId: "" });
      h.app.toggleFavorite({ name: "ISS", noradId: "25544", owner: "US", objectId: "" });
      const state = await run("tianhe");
      expect(ids(state)).toEqual(["48274", "70001"]);
      expect(state.message).toBe(SEARCH_MESSAGES.fallbackResults);
    });

    it("finds a favourite by its number", async () => {
      h.app.toggleFavorite({ name: "Private sat", noradId: "70002", owner: "", objectId: "" });
      expect(ids(await run("70002"))).toEqual(["70002"]);
    });

    it("says the fallback found nothing", async () => {
      const state = await run("zzzz-nothing");
      expect(state).toMatchObject({ results: [], message: SEARCH_MESSAGES.fallbackNone });
    });
  });

  it("takes an answer that is not a list as a failure of the source", async () => {
    h.server.route("GET", SATCAT_PATH, answers.json({ error: "busy" }));
    const state = await run("zzzz-nothing");
    expect(state.message).toBe(SEARCH_MESSAGES.fallbackNone);
    expect(JSON.parse(h.store.getItem(CELESTRAK_COOLDOWN_KEY)!).reason).toBe("卫星目录格式无效");
  });

  it("clears results and message at once when typing, and drops the answer of the running search", async () => {
    h.server.route("GET", SATCAT_PATH, answers.json([CSS]));
    await run("48274");
    expect(ids(search.state)).toEqual(["48274"]);

    let release: (() => void) | undefined;
    const held = h.locks.withLock(CELESTRAK_LOCK_NAME, () => new Promise<void>((r) => (release = r)));
    await until(() => release !== undefined);
    search.setQuery("25544");
    const running = search.searchCatalog();
    await until(() => search.state.busy);
    search.setQuery("2554");
    expect(search.state).toMatchObject({ query: "2554", results: [], message: undefined, busy: false });
    release?.();
    await held;
    await running;
    expect(search.state).toMatchObject({ results: [], message: undefined, busy: false });
  });

  it("clears to kind ALL and tells the upcoming-pass search to reset", async () => {
    let resets = 0;
    search.onClear(() => {
      resets += 1;
    });
    await run("so-50", "HAM", "ALL");
    search.clear();
    expect(search.state).toMatchObject({
      query: "",
      kind: "ALL",
      country: "ALL",
      results: [],
      message: undefined,
    });
    expect(resets).toBe(1);
  });
});
