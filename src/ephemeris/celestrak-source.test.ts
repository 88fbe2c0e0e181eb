import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseElements } from "../orbit/index.ts";
import type { HttpClient, HttpRequest } from "../platform/http.ts";
import { noNamedLocks } from "../platform/named-locks.ts";
import { ommCsv, snapshotSet, tleEpochMs, withEpoch } from "../testing/element-fixtures.ts";
import { answers } from "../testing/fixture-server.ts";
import { type SourceHarness, startSourceHarness, until } from "../testing/source-harness.ts";
import {
  CELESTRAK_GP_MAX_AGE_MS,
  CELESTRAK_LOCK_NAME,
  CELESTRAK_PAUSE_MS,
  CelesTrakSource,
  celestrakGpAddress,
  SATELLITE_MARK_MS,
} from "./celestrak-source.ts";
import { assertFreshElements } from "./fresh-elements.ts";
import type { ElementValidator } from "./source-context.ts";
import { CELESTRAK_COOLDOWN_KEY, celestrakGpCacheKey } from "./source-records.ts";

const ISS = snapshotSet("25544");
const NOAA19 = snapshotSet("33591");
const HOUR = 3_600_000;
const DAY = 86_400_000;
/** "Now" in these tests: two hours after the snapshot's ISS epoch. */
const NOW = tleEpochMs(ISS) + 2 * HOUR;
const GP_PATH = "/NORAD/elements/gp.php";

let h: SourceHarness;
let source: CelesTrakSource;

beforeEach(async () => {
  h = await startSourceHarness(NOW);
  source = new CelesTrakSource(h.context);
});
afterEach(() => h.close());

function gpAddress(id: string) {
  return celestrakGpAddress(h.server.origin, id);
}

/** The validator satellite loading and the refresher use: parses, then checks id and epoch now. */
function freshFor(id: string): ElementValidator {
  return (text) => assertFreshElements(parseElements(text), id, h.scheduler.now());
}

function loadGp(id: string, maxAgeMs = CELESTRAK_GP_MAX_AGE_MS) {
  return source.fetchCelesTrak(gpAddress(id), celestrakGpCacheKey(id), maxAgeMs, freshFor(id), id);
}

function pauseFailure(reason: string, until: number) {
  return `CelesTrak ${reason}；已暂停在线请求两小时，至 ${h.timeText(until)}`;
}

function pausedMessage(reason: string, until: number) {
  return `CelesTrak 暂停在线请求至 ${h.timeText(until)}（${reason}）；可使用本地星历或手动导入`;
}

describe("fetchCelesTrak", () => {
  it("asks CelesTrak's GP service for the satellite in CSV form", () => {
    expect(celestrakGpAddress("https://celestrak.org", "25544")).toBe(
      "https://celestrak.org/NORAD/elements/gp.php?CATNR=25544&FORMAT=CSV",
    );
    expect(celestrakGpAddress("https://celestrak.org", "25 44&x")).toBe(
      "https://celestrak.org/NORAD/elements/gp.php?CATNR=25%2044%26x&FORMAT=CSV",
    );
  });

  it.each([
    { what: "with named locks", withoutLocks: false, maxAgeMs: CELESTRAK_GP_MAX_AGE_MS },
    { what: "on a platform without named locks", withoutLocks: true, maxAgeMs: CELESTRAK_GP_MAX_AGE_MS },
    { what: "when both are forced (maximum age 0)", withoutLocks: false, maxAgeMs: 0 },
  ])(
    "makes one GP download for two loads of 25544 started together $what",
    async ({ withoutLocks, maxAgeMs }) => {
      if (withoutLocks) source = new CelesTrakSource({ ...h.context, locks: noNamedLocks });
      const csv = ommCsv(ISS);
      h.server.route("GET", `${GP_PATH}?CATNR=25544&FORMAT=CSV`, answers.text(`\n${csv}\n\n`));

      const [first, second] = await Promise.all([loadGp("25544", maxAgeMs), loadGp("25544", maxAgeMs)]);

      expect(first).toBe(csv.trim());
      expect(second).toBe(first);
      expect(h.server.count("GET", GP_PATH)).toBe(1);
      expect(JSON.parse(h.store.getItem("celestrak-25544-csv")!)).toEqual({
        savedAt: NOW,
        text: csv.trim(),
        checkedAt: NOW,
      });
    },
  );

  it("answers from a young cache entry that still passes the validator, without a request", async () => {
    const text = ommCsv(ISS).trim();
    h.store.setItem("celestrak-25544-csv", JSON.stringify({ savedAt: NOW - HOUR, text }));

    await expect(loadGp("25544")).resolves.toBe(text);
    expect(h.server.requests).toHaveLength(0);
  });

  it("downloads instead of using a one-hour-old entry whose epoch is now 8 days old", async () => {
    const now = tleEpochMs(ISS) + 8 * DAY;
    h.scheduler.setNow(now);
    const stale = ommCsv(ISS).trim();
    h.store.setItem("celestrak-25544-csv", JSON.stringify({ savedAt: now - HOUR, text: stale }));
    const fresh = ommCsv(withEpoch(ISS, now - 3 * HOUR)).trim();
    h.server.route("GET", GP_PATH, answers.text(fresh));

    await expect(loadGp("25544")).resolves.toBe(fresh);
    expect(h.server.count("GET", GP_PATH)).toBe(1);
    expect(JSON.parse(h.store.getItem("celestrak-25544-csv")!)).toEqual({
      savedAt: now,
      text: fresh,
      checkedAt: now,
    });
  });

  it.each([
    { what: "an entry as old as the maximum age", savedAt: NOW - CELESTRAK_GP_MAX_AGE_MS },
    { what: "an entry saved in the future (clock set back)", savedAt: NOW + 1 },
    { what: "an entry that is not JSON", raw: "{savedAt:" },
  ])("does not use $what", async ({ savedAt, raw }) => {
    h.store.setItem("celestrak-25544-csv", raw ?? JSON.stringify({ savedAt, text: ommCsv(ISS).trim() }));
    h.server.route("GET", GP_PATH, answers.text(ommCsv(ISS)));

    await loadGp("25544");
    expect(h.server.count("GET", GP_PATH)).toBe(1);
  });

  it("with maximum age 0 always downloads", async () => {
    h.store.setItem("celestrak-25544-csv", JSON.stringify({ savedAt: NOW, text: ommCsv(ISS).trim() }));
    h.server.route("GET", GP_PATH, answers.text(ommCsv(ISS)));

    await loadGp("25544", 0);
    expect(h.server.count("GET", GP_PATH)).toBe(1);
  });

  it.each([
    { what: "an answer that is not element data", answer: "<html><body>Maintenance</body></html>" },
    { what: "a JSON error body", answer: '{"error":"busy"}' },
  ])("pauses CelesTrak for two hours after $what, failing later requests at once", async ({ answer }) => {
    h.server.route("GET", GP_PATH, answers.text(answer));
    const reason = "未识别到 OMM CSV 或标准两行 TLE";
    const pausedUntil = NOW + CELESTRAK_PAUSE_MS;

    await expect(loadGp("25544")).rejects.toThrow(pauseFailure(reason, pausedUntil));
    expect(JSON.parse(h.store.getItem(CELESTRAK_COOLDOWN_KEY)!)).toEqual({ until: pausedUntil, reason });

    // Any CelesTrak request, for any satellite, now fails without reaching the network.
    const noaa19 = ommCsv(withEpoch(NOAA19, NOW));
    h.server.route("GET", `${GP_PATH}?CATNR=33591&FORMAT=CSV`, answers.text(noaa19));
    h.scheduler.advance(CELESTRAK_PAUSE_MS - 1);
    await expect(loadGp("33591")).rejects.toThrow(pausedMessage(reason, pausedUntil));
    expect(h.server.requests).toHaveLength(1);
    // The pause is not extended by the requests it refuses.
    expect(JSON.parse(h.store.getItem(CELESTRAK_COOLDOWN_KEY)!).until).toBe(pausedUntil);

    h.scheduler.advance(1);
    await expect(loadGp("33591")).resolves.toBe(noaa19.trim());
  });

  it.each([
    {
      what: "CelesTrak has no data for the number",
      id: "99999",
      answer: () => answers.text("No GP data found"),
      reason: "无此卫星的 GP 数据",
    },
    {
      what: "its newest set is 10 days old",
      id: "25544",
      answer: () => answers.text(ommCsv(withEpoch(ISS, NOW - 10 * DAY))),
      reason: "Invalid or stale ephemeris",
    },
    {
      what: "the answer is another satellite's set",
      id: "25544",
      answer: () => answers.text(ommCsv(NOAA19)),
      reason: "Invalid or stale ephemeris",
    },
  ])(
    "remembers for 12 h, for that satellite only, when $what; nothing is paused",
    async ({ id, answer, reason }) => {
      h.server.route("GET", `${GP_PATH}?CATNR=${id}&FORMAT=CSV`, answer());
      h.server.route(
        "GET",
        `${GP_PATH}?CATNR=33591&FORMAT=CSV`,
        answers.text(ommCsv(withEpoch(NOAA19, NOW - HOUR))),
      );

      await expect(loadGp(id)).rejects.toThrow(`CelesTrak ${reason}`);
      expect(h.store.getItem(CELESTRAK_COOLDOWN_KEY)).toBeNull();
      // Another satellite is asked as usual.
      await expect(loadGp("33591")).resolves.toContain("NOAA 19");
      // The same satellite is not asked again within 12 hours, however often the refresh runs.
      for (let hour = 1; hour < 12; hour++) {
        h.scheduler.advance(HOUR);
        await expect(loadGp(id)).rejects.toThrow(`CelesTrak 暂无 NORAD ${id} 的可用星历（${reason}）`);
      }
      expect(h.server.count("GET", `${GP_PATH}?CATNR=${id}&FORMAT=CSV`)).toBe(1);
      h.scheduler.advance(SATELLITE_MARK_MS - 11 * HOUR);
      await expect(loadGp(id)).rejects.toThrow(`CelesTrak ${reason}`);
      expect(h.server.count("GET", `${GP_PATH}?CATNR=${id}&FORMAT=CSV`)).toBe(2);
    },
  );

  it("keeps when CelesTrak last confirmed the copy: our service's check, or the download itself", async () => {
    source = new CelesTrakSource(h.context, { direct: false });
    const checked = new Date(NOW - 90 * 60_000).toISOString();
    h.server.route("GET", GP_PATH, answers.text(ommCsv(ISS), 200, { "x-zenivo-checked-at": checked }));
    await loadGp("25544");
    expect(JSON.parse(h.store.getItem("celestrak-25544-csv")!)).toMatchObject({
      savedAt: NOW,
      checkedAt: Date.parse(checked),
    });
    h.server.route("GET", GP_PATH, answers.text(ommCsv(ISS)));
    await loadGp("25544", 0);
    expect(JSON.parse(h.store.getItem("celestrak-25544-csv")!)).toMatchObject({
      savedAt: NOW,
      checkedAt: NOW,
    });
  });

  it("caches the shorter text a validator returns for a download, and answers the caller with the whole", async () => {
    const address = `${h.server.origin}/satcat/records.php?GROUP=X`;
    h.server.route("GET", "/satcat/records.php", answers.text("[1, 2, 3]  "));
    const seen: string[] = [];
    const shorten = (text: string) => {
      seen.push(text);
      return "[1]";
    };

    await expect(source.fetchCelesTrak(address, "celestrak-satcat-x", HOUR, shorten)).resolves.toBe(
      "[1, 2, 3]",
    );
    expect(JSON.parse(h.store.getItem("celestrak-satcat-x")!)).toEqual({
      savedAt: NOW,
      text: "[1]",
      checkedAt: NOW,
    });
    // The next caller is served the kept text, checked by its validator, without a request.
    await expect(source.fetchCelesTrak(address, "celestrak-satcat-x", HOUR, shorten)).resolves.toBe("[1]");
    expect(seen).toEqual(["[1, 2, 3]", "[1]"]);
    expect(h.server.count("GET", "/satcat/records.php")).toBe(1);
  });

  it("downloads through the client it is given, which keeps the time limit, and pauses on its failure too", async () => {
    const address = `${h.server.origin}/satcat/records.php?GROUP=X`;
    h.server.route("GET", "/satcat/records.php", answers.text("[1]"));
    const asked: HttpRequest[] = [];
    let refuse = false;
    const via: HttpClient = {
      request: async (request) => {
        asked.push(request);
        if (refuse) throw new Error("卫星目录格式无效");
        return h.context.http.request(request);
      },
    };
    const fetchVia = () =>
      source.fetchCelesTrak(address, "celestrak-satcat-x", 0, () => undefined, undefined, via);

    await expect(fetchVia()).resolves.toBe("[1]");
    expect(asked).toEqual([{ url: address, timeoutMs: 15_000, redirect: "manual" }]);
    refuse = true;
    await expect(fetchVia()).rejects.toThrow(pauseFailure("卫星目录格式无效", NOW + CELESTRAK_PAUSE_MS));
    expect(h.server.count("GET", "/satcat/records.php")).toBe(1);
  });

  it("through our service never pauses: the service keeps CelesTrak's rules for all its clients", async () => {
    source = new CelesTrakSource(h.context, { direct: false });
    h.server.route("GET", GP_PATH, answers.status(503, '{"error":"CelesTrak answered HTTP 503"}'));
    await expect(loadGp("25544")).rejects.toThrow(new Error("CelesTrak HTTP 503"));
    expect(h.store.getItem(CELESTRAK_COOLDOWN_KEY)).toBeNull();
    h.server.route("GET", GP_PATH, answers.text(ommCsv(ISS)));
    await expect(loadGp("25544")).resolves.toBe(ommCsv(ISS).trim());
  });

  it("treats a redirect as a failure that starts the pause, and never follows it", async () => {
    h.server.route("GET", GP_PATH, answers.redirect("/elsewhere/gp.csv", 301));
    h.server.route("GET", "/elsewhere/gp.csv", answers.text(ommCsv(ISS)));

    await expect(loadGp("25544")).rejects.toThrow(pauseFailure("HTTP 301", NOW + CELESTRAK_PAUSE_MS));
    expect(h.server.count("GET", "/elsewhere/gp.csv")).toBe(0);
    expect(JSON.parse(h.store.getItem(CELESTRAK_COOLDOWN_KEY)!)).toEqual({
      until: NOW + CELESTRAK_PAUSE_MS,
      reason: "HTTP 301",
    });
    await expect(loadGp("25544")).rejects.toThrow(pausedMessage("HTTP 301", NOW + CELESTRAK_PAUSE_MS));
  });

  it.each([
    { what: "an error status", answer: answers.status(503, "busy"), reason: "HTTP 503" },
    { what: "a success status other than 200", answer: answers.status(203, ommCsv(ISS)), reason: "HTTP 203" },
    { what: "a closed connection", answer: answers.hangUp(), reason: "fetch failed" },
  ])("pauses after $what with the failure's own text", async ({ answer, reason }) => {
    h.server.route("GET", GP_PATH, answer);

    await expect(loadGp("25544")).rejects.toThrow(pauseFailure(reason, NOW + CELESTRAK_PAUSE_MS));
    expect(JSON.parse(h.store.getItem(CELESTRAK_COOLDOWN_KEY)!).reason).toBe(reason);
    expect(h.store.getItem("celestrak-25544-csv")).toBeNull();
  });

  it("gives up a stalled answer after 15 s and pauses", async () => {
    h.server.route("GET", GP_PATH, answers.stallBody("OBJECT_NAME,OBJECT_ID"));
    const load = loadGp("25544");
    const outcome = load.catch((error: Error) => error.message);
    await until(() => h.server.requests.length === 1);

    h.scheduler.advance(14_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.store.getItem(CELESTRAK_COOLDOWN_KEY)).toBeNull();

    h.scheduler.advance(1);
    const until15s = NOW + 15_000 + CELESTRAK_PAUSE_MS;
    expect(await outcome).toBe(pauseFailure("signal timed out", until15s));
  });

  it("serialises different requests: one waiting for the lock meets the pause the one before it set", async () => {
    h.server.route("GET", `${GP_PATH}?CATNR=25544&FORMAT=CSV`, answers.status(500));
    h.server.route("GET", `${GP_PATH}?CATNR=33591&FORMAT=CSV`, answers.text(ommCsv(NOAA19)));

    const first = loadGp("25544");
    const second = loadGp("33591");
    expect(h.locks.heldNames()).toEqual([CELESTRAK_LOCK_NAME]);

    await expect(first).rejects.toThrow(pauseFailure("HTTP 500", NOW + CELESTRAK_PAUSE_MS));
    await expect(second).rejects.toThrow(pausedMessage("HTTP 500", NOW + CELESTRAK_PAUSE_MS));
    expect(h.server.count("GET", `${GP_PATH}?CATNR=33591&FORMAT=CSV`)).toBe(0);
  });

  it("a request that waited for the lock is served by the cache the one before it wrote", async () => {
    const satcat = `${h.server.origin}/satcat/records.php?NAME=ISS&FORMAT=JSON`;
    h.server.route("GET", "/satcat/records.php", answers.json([{ NORAD_CAT_ID: 25544 }]));
    const isArray: ElementValidator = (text) => {
      if (!Array.isArray(JSON.parse(text))) throw new Error("卫星目录格式无效");
    };
    const key = `celestrak-satcat-${satcat}`;

    const first = source.fetchCelesTrak(satcat, key, 12 * HOUR, isArray);
    await until(() => h.server.requests.length === 1);
    // Another address that reads the same key waits for the lock, then finds what the first cached.
    const second = source.fetchCelesTrak(`${satcat}&x=1`, key, 12 * HOUR, isArray);

    await expect(first).resolves.toBe('[{"NORAD_CAT_ID":25544}]');
    await expect(second).resolves.toBe('[{"NORAD_CAT_ID":25544}]');
    expect(h.server.requests).toHaveLength(1);
  });

  it("leaves a cached entry that the validator rejects in place when the download fails", async () => {
    const old = JSON.stringify({ savedAt: NOW - HOUR, text: ommCsv(NOAA19).trim() });
    h.store.setItem("celestrak-25544-csv", old);
    h.server.route("GET", GP_PATH, answers.status(404));

    await expect(loadGp("25544")).rejects.toThrow("CelesTrak HTTP 404");
    expect(h.store.getItem("celestrak-25544-csv")).toBe(old);
  });

  it("still answers and still fails as usual when the store refuses every write", async () => {
    h.store.refuseAll = true;
    h.server.route("GET", `${GP_PATH}?CATNR=25544&FORMAT=CSV`, answers.text(ommCsv(ISS)));
    h.server.route("GET", `${GP_PATH}?CATNR=99999&FORMAT=CSV`, answers.status(500));

    await expect(loadGp("25544")).resolves.toBe(ommCsv(ISS).trim());
    await expect(loadGp("99999")).rejects.toThrow(pauseFailure("HTTP 500", NOW + CELESTRAK_PAUSE_MS));
    // Nothing was stored, so nothing pauses the next request.
    await expect(loadGp("25544")).resolves.toBe(ommCsv(ISS).trim());
    expect(h.server.count("GET", GP_PATH)).toBe(3);
  });

  it("ignores a pause record that is not JSON or has no instant", async () => {
    h.server.route("GET", GP_PATH, answers.text(ommCsv(ISS)));
    for (const record of ["not json", JSON.stringify({ reason: "x" }), JSON.stringify({ until: "9e99" })]) {
      h.store.setItem(CELESTRAK_COOLDOWN_KEY, record);
      await expect(loadGp("25544", 0)).resolves.toBe(ommCsv(ISS).trim());
    }
  });
});
