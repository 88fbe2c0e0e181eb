/*
 * Runs the lists' worker logic against a real relay whose upstream is a local fixture, so
 * downloads, fallbacks and request counts can be observed. Requests carry their own `nowMs`, which
 * decides whether held lists are still fresh, while the relay's cache follows the rig's scheduler;
 * a test about expiry has to move both. The later groups run the whole search over worker-held
 * lists and put the element cache in front of the relay's TLE list. Replies carry shares as JSON
 * text, so the tests parse them before looking inside, often with `size: 1` to get everything in
 * one share.
 */
import { afterEach, describe, expect, it } from "vitest";
import { groupCsv, startElementRig } from "../../server/elements/testing/element-rig.ts";
import { sendJson, sendText } from "../../server/relay/testing/fixture-upstream.ts";
import { type RelayRig, startRelayRig } from "../../server/relay/testing/relay-harness.ts";
import type { Station } from "../orbit/types.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { createNodeUpcomingWorker } from "./testing/node-upcoming-workers.ts";
import { SNAPSHOT_INSTANT, snapshotElements, snapshotTransmitters } from "./testing/upcoming-fixtures.ts";
import { type ListsRequest, UpcomingLists } from "./upcoming-lists.ts";
import { listsRunner } from "./upcoming-runner.ts";
import { searchUpcoming } from "./upcoming-search.ts";
import { shareBySatellite } from "./upcoming-shares.ts";

const BEIJING: Station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
const MIN = 60_000;
const SNAPSHOT = {
  date: "2026-10-12",
  records: [{ norad_cat_id: 25544, status: "active", alive: true, downlink_low: 437_800_000, mode: "FM" }],
};

let rig: RelayRig | undefined;
// `relayServing` stores its rig in the shared variable, so it is closed here even when an
// assertion throws midway.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** The relay over a fixture SatNOGS serving the given lists; it counts what it is asked. */
async function relayServing(elements: unknown, transmitters: unknown | number): Promise<RelayRig> {
  rig = await startRelayRig();
  // A number given as `transmitters` is the HTTP status that list fails with; a string given as
  // `elements` is sent unparsed, under a JSON content type.
  rig.fixture.handler = (request, response) => {
    if ((request.url ?? "").includes("/transmitters/")) {
      if (typeof transmitters === "number") sendText(response, transmitters, "down");
      else sendJson(response, transmitters);
    } else if (typeof elements === "string") sendText(response, 200, elements, "application/json");
    else sendJson(response, elements);
  };
  return rig;
}

/**
 * `nowMs` is the fixtures' instant rather than the real clock, which keeps the age of held lists
 * exact; `extra` is spread last and overrides any default.
 */
function request(r: RelayRig, extra: Partial<ListsRequest> = {}): ListsRequest {
  return {
    type: "lists",
    nowMs: SNAPSHOT_INSTANT,
    memoryMs: 30 * MIN,
    tleUrl: `${r.base}/satellite/radio-data/tle/`,
    transmittersUrl: `${r.base}/satellite/radio-data/transmitters/?format=json&status=active`,
    tleTimeoutMs: 15_000,
    transmittersTimeoutMs: 8_000,
    size: 3,
    ...extra,
  };
}

/**
 * Each call starts with nothing held, so a test about kept lists must hold on to one instance.
 */
const lists = () =>
  new UpcomingLists({ fetch: (url, init) => fetch(url, init), snapshot: async () => SNAPSHOT });

describe("the lists' worker", () => {
  const elements = snapshotElements().slice(0, 400);
  const transmitters = snapshotTransmitters();

  it("downloads both lists once, keeps them for the memory time and cuts them into the pool's shares", async () => {
    const r = await relayServing(elements, transmitters);
    const held = lists();
    const candidates = ["25544", "27607", "43017", "7530", "40069"];
    const first = await held.handle(request(r, { candidates }));
    // The expected shares are built from the same fixtures and compared as text, so record order
    // and key order count too. The date is empty because the relay's own transmitters were used.
    expect(first).toEqual({
      ok: true,
      shares: shareBySatellite(elements, transmitters, new Set(candidates), 3).map((s) => JSON.stringify(s)),
      snapshotDate: "",
    });
    // One millisecond short of the memory time the lists still count as fresh, so the total stays
    // at two requests, one per list.
    await held.handle(request(r, { nowMs: SNAPSHOT_INSTANT + 30 * MIN - 1 }));
    expect(r.fixture.requests).toHaveLength(2);
    // Past the relay's own lifetime too, so that the new download reaches the upstream.
    r.scheduler.advance(2 * 60 * MIN);
    // The freshness test is a strict less-than: at an age of exactly 30 minutes both lists are
    // fetched again, making 2 + 2 = 4 requests.
    await held.handle(request(r, { nowMs: SNAPSHOT_INSTANT + 30 * MIN }));
    expect(r.fixture.requests).toHaveLength(4);
  });

  it("narrows to the query's matches and stands HAM downlinks in only for lists it holds", async () => {
    const r = await relayServing(elements, transmitters);
    const held = lists();
    const ham = [
      { norad_cat_id: 25544, status: "active", alive: true, downlink_low: 437_800_000, mode: "FM" },
    ];
    // With nothing held, `heldOnly` returns before any download, and the reply has no `shares` at
    // all, which differs from an empty array.
    expect(await held.handle(request(r, { heldOnly: true, transmitters: ham }))).toEqual({
      ok: true,
      snapshotDate: "",
    });
    expect(r.fixture.requests).toHaveLength(0);
    // This request lacks `heldOnly`, so it downloads and fills the memory that the last request of
    // the test depends on.
    const query = await held.handle(
      request(r, { query: { text: "iss", directoryHits: ["27607"] }, size: 1 }),
    );
    const numbers = query.ok
      ? JSON.parse(query.shares?.[0] ?? "{}").elements.map((e: { norad_cat_id: number }) => e.norad_cat_id)
      : [];
    expect(numbers).toEqual(expect.arrayContaining([25544, 27607]));
    // 27607 gets in through the directory hit alone; any other number must have ISS in its element
    // set's name.
    expect(
      numbers.every(
        (n: number) => n === 27607 || /ISS/.test(String(elements.find((e) => e.norad_cat_id === n)?.tle0)),
      ),
    ).toBe(true);
    // The same `nowMs` makes the held lists' age zero, so they answer now. The request's
    // transmitters replace the held ones for this reply only.
    const hamReply = await held.handle(request(r, { heldOnly: true, transmitters: ham, size: 1 }));
    expect(hamReply.ok && JSON.parse(hamReply.shares?.[0] ?? "{}").transmitters).toEqual(ham);
  });

  it("fails naming the status when the element list fails", async () => {
    const r = await relayServing(elements, transmitters);
    // The upstream answers 500 but the message says 502, because `list` reports the status the
    // relay gave it. The transmitter list fails as well, but that failure is absorbed by the
    // snapshot.
    r.fixture.handler = (_request, response) => sendText(response, 500, "down");
    expect(await lists().handle(request(r))).toEqual({ ok: false, message: "HTTP 502" });
  });

  it("fails on an element list that is no JSON array, from a relay that let it through", async () => {
    // The body is valid JSON, so parsing succeeds and it is the array check that rejects it.
    const answer = { ok: true, status: 200, text: async () => '{"detail":"Not found."}' };
    const held = new UpcomingLists({ fetch: async () => answer, snapshot: async () => SNAPSHOT });
    // `request` reads only `base` from the rig, and the fake fetch ignores the URL, so no relay
    // has to run.
    expect(await held.handle(request({ base: "http://127.0.0.1:9" } as RelayRig))).toEqual({
      ok: false,
      message: "Invalid data",
    });
  });

  it("takes the snapshot's transmitters with its date when the transmitter list fails", async () => {
    const r = await relayServing(elements, 503);
    const reply = await lists().handle(request(r, { size: 1 }));
    expect(reply.ok && reply.snapshotDate).toBe("2026-10-12");
    expect(reply.ok && JSON.parse(reply.shares?.[0] ?? "{}").transmitters).toEqual(SNAPSHOT.records);
  });
});

describe("the search over lists held in a worker", () => {
  it("gives the in-thread answer of the same lists, the page only passing the shares' text on", async () => {
    const elements = snapshotElements();
    const transmitters = snapshotTransmitters();
    const r = await relayServing(elements, transmitters);
    const scheduler = new FakeScheduler(SNAPSHOT_INSTANT);
    const search = listsRunner({
      createWorker: createNodeUpcomingWorker,
      cores: 4,
      phoneSized: () => false,
      scheduler,
      tleUrl: `${r.base}/satellite/radio-data/tle/`,
      transmittersUrl: `${r.base}/satellite/radio-data/transmitters/?format=json&status=active`,
      tleTimeoutMs: 15_000,
      transmittersTimeoutMs: 8_000,
      memoryMs: 30 * MIN,
    });
    const answer = await search({
      station: BEIJING,
      leadMs: 5 * MIN,
      windowMs: 355 * MIN,
      minimumElevationDeg: 15,
      signal: new AbortController().signal,
    });
    // The runner takes a lead from its scheduler's clock while the direct search takes an absolute
    // start, so the same 5 minutes are added by hand to make both windows equal.
    const single = await searchUpcoming({
      elements,
      transmitters,
      station: BEIJING,
      startMs: SNAPSHOT_INSTANT + 5 * MIN,
      windowMs: 355 * MIN,
      minimumElevationDeg: 15,
    });
    expect(answer).toEqual({ result: single, at: SNAPSHOT_INSTANT, snapshotDate: "" });
    expect(single.rows).toHaveLength(30);
  }, 120_000);
});

describe("the lists' worker with the service's element cache", () => {
  const ids = ["25544", "27607", "43017"];
  const gpUrl = (base: string) => `${base}/satellite/elements/NORAD/elements/gp.php?GROUP=active&FORMAT=CSV`;

  it("takes CelesTrak's OMM through the cache, six-digit numbers included, and leaves the relay's TLE list alone", async () => {
    const cache = await startElementRig();
    try {
      // Swaps one catalogue number for a six-digit one; the commas around it keep the match to a
      // whole CSV cell.
      const csv = groupCsv(ids).replace(/,43017,/, ",123456,");
      cache.celestrak.publish("/NORAD/elements/gp.php?GROUP=active&FORMAT=CSV", csv);
      const base = await cache.listen();
      // The relay's element list is empty, so satellites found below can only have come through
      // the cache.
      const r = await relayServing([], snapshotTransmitters());
      // Downlinks are supplied by hand so that the invented number 123456 has one too; a satellite
      // without a downlink is left out of the search.
      const transmitters = [...ids.slice(0, 2), "123456"].map((id) => ({
        norad_cat_id: Number(id),
        status: "active",
        alive: true,
        downlink_low: 437_800_000,
        mode: "FM",
      }));
      const reply = await lists().handle(request(r, { gpUrl: gpUrl(base), transmitters, size: 1 }));
      expect(reply.ok).toBe(true);
      const share = JSON.parse((reply as { shares: string[] }).shares[0]!);
      const result = await searchUpcoming({
        ...share,
        station: BEIJING,
        startMs: SNAPSHOT_INSTANT,
        windowMs: 24 * 60 * MIN,
        minimumElevationDeg: 0,
      });
      expect(result.skipped).toBe(0);
      // Three checked and none skipped means every CSV row, carried as header plus its own line,
      // was parsed, the six-digit one included.
      expect(result.checked).toBe(3);
      expect(result.rows.map((row) => row.noradId)).toContain("123456");
      expect(r.fixture.urls().filter((url) => url.includes("/tle/"))).toEqual([]);
    } finally {
      await cache.close();
    }
  });

  it("falls back to the relay's TLE list when the cache has nothing to give", async () => {
    const cache = await startElementRig();
    try {
      // Any request the cache makes upstream now fails, so the cache has no elements to serve.
      cache.celestrak.override = (response) => {
        response.writeHead(503, { "content-length": 0 });
        response.end();
      };
      const base = await cache.listen();
      const elements = snapshotElements().slice(0, 50);
      const r = await relayServing(elements, snapshotTransmitters());
      const reply = await lists().handle(request(r, { gpUrl: gpUrl(base) }));
      expect(reply.ok).toBe(true);
      // `elementSets` swallows the cache's failure and asks the relay once; the reply is still a
      // success.
      expect(r.fixture.urls().filter((url) => url.includes("/tle/"))).toHaveLength(1);
    } finally {
      await cache.close();
    }
  });
});
