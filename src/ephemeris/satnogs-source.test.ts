import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { relayTleAddress } from "../core/backend-endpoints.ts";
import { parseElements } from "../orbit/index.ts";
import { satnogsRecord, snapshotSet, tleEpochMs } from "../testing/element-fixtures.ts";
import { answers } from "../testing/fixture-server.ts";
import { type SourceHarness, startSourceHarness, until } from "../testing/source-harness.ts";
import { assertFreshElements } from "./fresh-elements.ts";
import { SATNOGS_PAUSE_MS, SatnogsTleSource, satnogsLockName } from "./satnogs-source.ts";
import type { ElementValidator } from "./source-context.ts";

const ISS = snapshotSet("25544");
const NOAA19 = snapshotSet("33591");
const HOUR = 3_600_000;
const NOW = tleEpochMs(ISS) + HOUR;
const TLE_PATH = "/satellite/radio-data/tle/";
const ISS_TEXT = `ISS (ZARYA)\n${ISS.line1}\n${ISS.line2}`;

let h: SourceHarness;
let source: SatnogsTleSource;

beforeEach(async () => {
  h = await startSourceHarness(NOW);
  source = new SatnogsTleSource(h.context);
});
afterEach(() => h.close());

function freshFor(id: string): ElementValidator {
  return (text) => assertFreshElements(parseElements(text), id, h.scheduler.now());
}

function load(id: string, maxAgeMs?: number) {
  const address = relayTleAddress(h.server.url("/satellite/radio-data/"), id);
  return source.fetchSatnogsTle(address, id, freshFor(id), maxAgeMs);
}

function retryMark(id: string) {
  return JSON.parse(h.store.getItem(`satnogs-orbit-${id}-retry`) ?? "null");
}

describe("fetchSatnogsTle", () => {
  it("asks the relay for the one satellite and stores the composed text", async () => {
    h.server.route("GET", TLE_PATH, answers.json([satnogsRecord(ISS)]));

    await expect(load("25544")).resolves.toBe(ISS_TEXT);
    expect(h.server.requests[0]?.search).toBe("norad_cat_id=25544");
    expect(JSON.parse(h.store.getItem("satnogs-orbit-25544")!)).toEqual({ at: NOW, raw: ISS_TEXT });
  });

  it("shares one download between simultaneous requests for the same satellite", async () => {
    h.server.route("GET", TLE_PATH, answers.json([satnogsRecord(ISS)]));

    const results = await Promise.all([load("25544", 0), load("25544", 0)]);
    expect(results).toEqual([ISS_TEXT, ISS_TEXT]);
    expect(h.server.requests).toHaveLength(1);
  });

  it("answers from a cache entry younger than the maximum age", async () => {
    h.store.setItem("satnogs-orbit-25544", JSON.stringify({ at: NOW - HOUR, raw: ISS_TEXT }));

    await expect(load("25544")).resolves.toBe(ISS_TEXT);
    expect(h.server.requests).toHaveLength(0);
  });

  it.each([
    {
      what: "an entry as old as the maximum age",
      entry: JSON.stringify({ at: NOW - 2 * HOUR, raw: ISS_TEXT }),
    },
    {
      what: "an entry stamped in the future (clock set back)",
      entry: JSON.stringify({ at: NOW + 1, raw: ISS_TEXT }),
    },
    { what: "an entry that is not JSON", entry: "{at:" },
    { what: "an entry without its text", entry: JSON.stringify({ at: NOW }) },
  ])("does not use $what", async ({ entry }) => {
    h.store.setItem("satnogs-orbit-25544", entry);
    h.server.route("GET", TLE_PATH, answers.json([satnogsRecord(ISS)]));

    await expect(load("25544")).resolves.toBe(ISS_TEXT);
    expect(h.server.requests).toHaveLength(1);
  });

  it("accepts any success status of the relay", async () => {
    h.server.route("GET", TLE_PATH, answers.json([satnogsRecord(ISS)], 203));
    await expect(load("25544")).resolves.toBe(ISS_TEXT);
  });

  it("with maximum age 0 ignores the cache but still writes it", async () => {
    h.store.setItem("satnogs-orbit-25544", JSON.stringify({ at: NOW - 1000, raw: "old text" }));
    h.server.route("GET", TLE_PATH, answers.json([satnogsRecord(ISS)]));

    await expect(load("25544", 0)).resolves.toBe(ISS_TEXT);
    expect(h.server.requests).toHaveLength(1);
    expect(JSON.parse(h.store.getItem("satnogs-orbit-25544")!)).toEqual({ at: NOW, raw: ISS_TEXT });
  });

  it("downloads when the cached set no longer passes the validator", async () => {
    // Two hours of cache age allowed, but the elements in it are now past the freshness window.
    h.scheduler.setNow(tleEpochMs(ISS) + 8 * 86_400_000);
    h.store.setItem("satnogs-orbit-25544", JSON.stringify({ at: h.scheduler.now() - HOUR, raw: ISS_TEXT }));
    h.server.route("GET", TLE_PATH, answers.json([satnogsRecord(ISS)]));

    await expect(load("25544")).rejects.toThrow("SatNOGS Invalid or stale ephemeris");
    expect(h.server.requests).toHaveLength(1);
  });

  it.each([
    { what: "an error status", answer: answers.status(502, '{"error":"upstream"}'), reason: "HTTP 502" },
    { what: "a body that is not JSON", answer: answers.text("<html></html>"), reason: "数据格式无效" },
    {
      what: "a tle1 of 68 characters",
      answer: answers.json([satnogsRecord(ISS, { tle1: ISS.line1.slice(0, 68) })]),
      reason: "TLE 格式无效",
    },
    {
      what: "only another satellite's record",
      answer: answers.json([satnogsRecord(NOAA19)]),
      reason: "暂无 NORAD 25544 的 TLE；目录记录不代表有可用星历",
    },
    { what: "a closed connection", answer: answers.hangUp(), reason: "fetch failed" },
  ])("fails after $what and pauses that satellite for five minutes", async ({ answer, reason }) => {
    h.server.route("GET", TLE_PATH, answer);

    await expect(load("25544")).rejects.toThrow(new Error(`SatNOGS ${reason}`));
    expect(retryMark("25544")).toEqual({ until: NOW + SATNOGS_PAUSE_MS, reason });
    expect(h.store.getItem("satnogs-orbit-25544")).toBeNull();
  });

  it("refuses requests during the pause with its reason and time, then asks again once it lapses", async () => {
    h.server.route("GET", TLE_PATH, [answers.status(500), answers.json([satnogsRecord(ISS)])]);
    await expect(load("25544")).rejects.toThrow("SatNOGS HTTP 500");
    const pausedUntil = NOW + SATNOGS_PAUSE_MS;

    h.scheduler.advance(SATNOGS_PAUSE_MS - 1);
    await expect(load("25544")).rejects.toThrow(
      new Error(`SatNOGS HTTP 500（暂停请求至 ${h.timeText(pausedUntil)}）`),
    );
    expect(h.server.requests).toHaveLength(1);

    h.scheduler.advance(1);
    await expect(load("25544")).resolves.toBe(ISS_TEXT);
    // A success leaves the lapsed record as it was.
    expect(retryMark("25544")).toEqual({ until: pausedUntil, reason: "HTTP 500" });
  });

  it("a failure for one satellite leaves another satellite's requests alone", async () => {
    h.server.route("GET", `${TLE_PATH}?norad_cat_id=25544`, answers.status(500));
    h.server.route("GET", `${TLE_PATH}?norad_cat_id=33591`, answers.json([satnogsRecord(NOAA19)]));
    h.scheduler.setNow(tleEpochMs(NOAA19) + HOUR);

    await expect(load("25544")).rejects.toThrow("SatNOGS HTTP 500");
    await expect(load("33591")).resolves.toBe(`NOAA 19\n${NOAA19.line1}\n${NOAA19.line2}`);
    expect(retryMark("33591")).toBeNull();
  });

  it("follows a redirect of the relay", async () => {
    h.server.route("GET", TLE_PATH, answers.redirect("/moved/tle.json"));
    h.server.route("GET", "/moved/tle.json", answers.json([satnogsRecord(ISS)]));

    await expect(load("25544")).resolves.toBe(ISS_TEXT);
  });

  it("gives up a stalled relay after 15 s", async () => {
    h.server.route("GET", TLE_PATH, answers.stall());
    const outcome = load("25544").catch((error: Error) => error.message);
    await until(() => h.server.requests.length === 1);

    h.scheduler.advance(15_000);
    expect(await outcome).toBe("SatNOGS signal timed out");
    expect(retryMark("25544").until).toBe(NOW + 15_000 + SATNOGS_PAUSE_MS);
  });

  it("holds the satellite's own lock while it runs", async () => {
    h.server.route("GET", TLE_PATH, answers.stall());
    void load("25544").catch(() => undefined);
    void load("33591").catch(() => undefined);
    await until(() => h.server.requests.length === 2);
    expect(h.locks.heldNames().sort()).toEqual([satnogsLockName("25544"), satnogsLockName("33591")]);
    h.scheduler.advance(15_000);
  });
});
