/*
 * Follows answers through the relay: fetched from a fixture upstream, stored, served as fresh,
 * asked for again once expired, and served as stale when the new answer fails or is unusable.
 * Tests move the rig's scheduler instead of waiting, swap the fixture's handler to change how the
 * upstream behaves, and then read the x-zenivo-cache header and the number of requests the fixture
 * saw. The later groups cover lifetimes, requests that arrive together, and the errors reported
 * when no copy exists. The rig of the running test is kept at module level and closed after it.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CACHE_FILE_NAME } from "./answer-cache.ts";
import { FixtureUpstream, sendJson, sendText } from "./testing/fixture-upstream.ts";
import { fixtureText, type RelayRig, type RigOptions, startRelayRig } from "./testing/relay-harness.ts";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const TLE = fixtureText("tle-25544.json");

let rig: RelayRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

async function start(options?: RigOptions): Promise<RelayRig> {
  rig = await startRelayRig(options);
  return rig;
}

const failWith500 = (_request: unknown, response: ServerResponse) => sendText(response, 500, "down");

describe("cached answers", () => {
  it("serves a fresh copy without asking, then a stale copy when the upstream fails, also after a restart", async () => {
    const r = await start();
    r.fixture.handler = (_request, response) => sendText(response, 200, TLE, "application/json");
    const first = await r.get("tle/?norad_cat_id=25544");
    expect(first.headers.get("x-zenivo-cache")).toBe("miss");

    // One minute short of the hour that a tle answer stays fresh, so the fixture must not see a
    // second request.
    r.scheduler.advance(59 * MINUTE_MS);
    const second = await r.get("tle/?norad_cat_id=25544");
    expect(second.headers.get("x-zenivo-cache")).toBe("fresh");
    expect(await second.text()).toBe(TLE);
    expect(r.fixture.requests).toHaveLength(1);

    // The copy is now 2 hours 59 minutes old and has expired. The request count of 2 further down
    // shows that the upstream was asked before the stale copy was used.
    r.scheduler.advance(2 * HOUR_MS);
    r.fixture.handler = failWith500;
    const stale = await r.get("tle/?norad_cat_id=25544");
    expect(stale.status).toBe(200);
    expect(stale.headers.get("x-zenivo-cache")).toBe("stale");
    expect(stale.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await stale.text()).toBe(TLE);
    expect(r.fixture.requests).toHaveLength(2);

    await r.restart();
    // Cutting the connection is a failure without any HTTP status, so it tests another way to the
    // stale copy than the 500 above. Coming after the restart, it also shows that the copy was
    // read back from disk.
    r.fixture.handler = (request) => request.socket.destroy();
    const afterRestart = await r.get("tle/?norad_cat_id=25544");
    expect(afterRestart.status).toBe(200);
    expect(afterRestart.headers.get("x-zenivo-cache")).toBe("stale");
    expect(await afterRestart.text()).toBe(TLE);

    // Another satellite was never cached: its failure is reported, not papered over.
    r.fixture.handler = failWith500;
    const other = await r.get("tle/?norad_cat_id=43017");
    expect(other.status).toBe(502);
    expect(await other.json()).toEqual({ error: "SatNOGS DB answered HTTP 500" });
  });

  it("answers a hanging upstream with the expired copy before the app's own limit, and still refreshes it", async () => {
    // The app gives the AMSAT page 10 s; an upstream that hangs for the relay's 15 s must not
    // keep the copy from it.
    const r = await start({ relay: { timeoutMs: 15_000, staleWaitMs: 5000 } });
    r.fixture.handler = (_request, response) => sendText(response, 200, "<p>old</p>", "text/html");
    await r.get("amsat-status/");
    // Twice the five minutes an AMSAT page stays fresh, so the next request has to ask the
    // upstream.
    r.scheduler.advance(10 * MINUTE_MS);

    let held: ServerResponse | undefined;
    r.fixture.handler = (_request, response) => {
      held = response;
    };
    const pending = r.get("amsat-status/");
    // The clock may move only after the second exchange has reached the fixture; otherwise the
    // time could pass before the relay is waiting on it.
    await r.fixture.seen(2);
    // The two steps add up to the 5000 ms of staleWaitMs. That is well short of the 15,000 ms
    // timeout, so the client gets its copy while the exchange is still open.
    r.scheduler.advance(4999);
    r.scheduler.advance(1);
    const stale = await pending;
    expect(stale.headers.get("x-zenivo-cache")).toBe("stale");
    expect(await stale.text()).toBe("<p>old</p>");

    // The exchange went on: the next client shares its late answer or finds it cached.
    sendText(held as ServerResponse, 200, "<p>new</p>", "text/html");
    const next = await r.get("amsat-status/");
    // Either value is right, depending on whether the late answer was stored before this request
    // came in. The count of 2 below is the firm part: no third exchange was started.
    expect(["miss", "fresh"]).toContain(next.headers.get("x-zenivo-cache"));
    expect(await next.text()).toBe("<p>new</p>");
    expect(r.fixture.requests).toHaveLength(2);
    expect((await r.get("amsat-status/")).headers.get("x-zenivo-cache")).toBe("fresh");
  });

  it("keeps the good copy when the upstream answers 200 with something that is not the data", async () => {
    const r = await start();
    r.fixture.handler = (_request, response) => sendText(response, 200, TLE, "application/json");
    await r.get("tle/");
    // Past the one-hour lifetime, so the relay asks again and has to judge the maintenance page
    // instead of serving a fresh copy.
    r.scheduler.advance(2 * HOUR_MS);
    r.fixture.handler = (_request, response) =>
      sendText(response, 200, "<html>maintenance</html>", "text/html");

    const stale = await r.get("tle/");
    expect(stale.headers.get("x-zenivo-cache")).toBe("stale");
    expect(await stale.text()).toBe(TLE);
  });

  // Bodies that arrive with status 200 but must not count as a page. Several are declared as
  // text/html although the body is something else, so the declared type alone cannot decide; the
  // JSON sent as a generic type tests the opposite case, where the type says nothing useful.
  const badPages: Array<{ name: string; body: string; type: string }> = [
    { name: "only white space", body: " \r\n\t ", type: "text/html; charset=utf-8" },
    { name: "a JSON error body", body: '{"error":"maintenance"}', type: "application/json" },
    {
      name: "a JSON error body sent as a generic type",
      body: '{"error":"maintenance"}',
      type: "application/octet-stream",
    },
    { name: "JavaScript", body: "document.location = '/down';", type: "application/javascript" },
    { name: "JavaScript declared as a page", body: "document.location = '/down';", type: "text/html" },
    { name: "an SVG image", body: '<svg xmlns="http://www.w3.org/2000/svg"></svg>', type: "image/svg+xml" },
    {
      name: "an SVG image declared as a page",
      body: "<svg><script>alert(1)</script></svg>",
      type: "text/html",
    },
  ];
  const pagePaths = ["iaru/finished.php?cmd=1", "iaru/finished_detail.php?serialnum=901", "amsat-status/"];

  // Pairs 3 paths with 7 bad bodies, which gives 21 tests, each with a rig of its own.
  it.each(pagePaths.flatMap((pagePath) => badPages.map((bad) => ({ pagePath, ...bad }))))(
    "$pagePath: $name sent with 200 does not replace the good page",
    async ({ pagePath, body, type }) => {
      const r = await start();
      const good = "<html><body><table><tr><td>AO-91</td></tr></table></body></html>";
      r.fixture.handler = (_request, response) => sendText(response, 200, good, "text/html");
      await r.get(pagePath);
      // 25 hours outlasts both the 24 hours of a IARU detail page and the 5 minutes of the AMSAT
      // page.
      r.scheduler.advance(25 * HOUR_MS);
      r.fixture.handler = (_request, response) => sendText(response, 200, body, type);

      const stale = await r.get(pagePath);
      expect(stale.headers.get("x-zenivo-cache")).toBe("stale");
      expect(await stale.text()).toBe(good);
      // Two requests prove that the bad body was fetched and turned down; with one, the good page
      // would merely have been served without asking.
      expect(r.fixture.requests).toHaveLength(2);
    },
  );

  it("keeps a whole list with entries over an empty one, while one satellite's list may become empty", async () => {
    const r = await start();
    r.fixture.handler = (_request, response) => sendText(response, 200, TLE, "application/json");
    // The first two paths ask for whole lists, where an empty answer is taken as a fault. The
    // third asks for one satellite, where having no entries is a possible state.
    const paths = ["tle/", "transmitters/?format=json&status=active", "tle/?norad_cat_id=25544"];
    for (const each of paths) await r.get(each);
    r.scheduler.advance(2 * HOUR_MS);
    // The spaces make sure that emptiness is recognised by parsing and not by comparing the body
    // with "[]".
    r.fixture.handler = (_request, response) => sendText(response, 200, " [ ] ", "application/json");

    const [whole, transmitters, one] = await Promise.all(paths.map((each) => r.get(each)));
    expect([whole?.headers.get("x-zenivo-cache"), await whole?.text()]).toEqual(["stale", TLE]);
    expect([transmitters?.headers.get("x-zenivo-cache"), await transmitters?.text()]).toEqual(["stale", TLE]);
    // The new empty list is accepted, and its spaces come through unchanged: the body is passed on
    // as received, not written out again from parsed data.
    expect([one?.headers.get("x-zenivo-cache"), await one?.text()]).toEqual(["miss", " [ ] "]);
  });

  it("takes leading zeros of a catalogue number as the same satellite", async () => {
    const r = await start();
    r.fixture.handler = (_request, response) => sendText(response, 200, TLE, "application/json");
    expect((await r.get("tle/?norad_cat_id=000000007")).headers.get("x-zenivo-cache")).toBe("miss");
    expect((await r.get("tle/?norad_cat_id=7")).headers.get("x-zenivo-cache")).toBe("fresh");
    expect(
      (await r.get("transmitters/?format=json&status=active&satellite__norad_cat_id=0025544")).status,
    ).toBe(200);
    // The number is shortened before the upstream is asked, 000000007 to 7 and 0025544 to 25544.
    // The list has two entries for three requests because the second was answered from the cache.
    expect(r.fixture.urls()).toEqual([
      "/api/tle/?norad_cat_id=7",
      "/api/transmitters/?format=json&status=active&satellite__norad_cat_id=25544",
    ]);
  });

  it("no longer serves or keeps a copy past the stale limit", async () => {
    // The copy will be 25 hours old against a limit of 24, so the failure must reach the client
    // even though an answer was once stored.
    const r = await start({ relay: { maxStaleMs: 24 * HOUR_MS } });
    r.fixture.handler = (_request, response) => sendText(response, 200, TLE, "application/json");
    await r.get("tle/");
    r.scheduler.advance(25 * HOUR_MS);
    r.fixture.handler = failWith500;

    const response = await r.get("tle/");
    expect(response.status).toBe(502);
  });

  describe("lifetime per kind", () => {
    const kinds: Array<{ path: string; lifetimeMs: number; body: string; type: string }> = [
      { path: "tle/", lifetimeMs: HOUR_MS, body: TLE, type: "application/json" },
      {
        path: "transmitters/?format=json&status=active&satellite__norad_cat_id=25544",
        lifetimeMs: HOUR_MS,
        body: fixtureText("transmitters-25544.json"),
        type: "application/json",
      },
      {
        path: "iaru/finished_detail.php?serialnum=901",
        lifetimeMs: 24 * HOUR_MS,
        body: "<td>x</td>",
        type: "text/html",
      },
      { path: "amsat-status/", lifetimeMs: 5 * MINUTE_MS, body: "<tr>report</tr>", type: "text/html" },
    ];

    it.each(kinds)("$path stays fresh for $lifetimeMs ms", async (kind) => {
      const r = await start();
      r.fixture.handler = (_request, response) => sendText(response, 200, kind.body, kind.type);
      await r.get(kind.path);

      // Tests both sides of the boundary. For the AMSAT page, an age of 299,999 ms is still fresh
      // and 300,000 ms is not, so a copy expires at exactly its lifetime.
      r.scheduler.advance(kind.lifetimeMs - 1);
      expect((await r.get(kind.path)).headers.get("x-zenivo-cache")).toBe("fresh");
      expect(r.fixture.requests).toHaveLength(1);

      r.scheduler.advance(1);
      expect((await r.get(kind.path)).headers.get("x-zenivo-cache")).toBe("miss");
      expect(r.fixture.requests).toHaveLength(2);
    });

    it("takes a lifetime from the settings", async () => {
      // With a lifetime of 0 a copy has expired the moment it is stored, so two requests at the
      // same clock time both go to the upstream.
      const r = await start({ relay: { lifetimeMs: { amsat: 0 } } });
      r.fixture.handler = (_request, response) => sendText(response, 200, "<tr>x</tr>", "text/html");
      await r.get("amsat-status/");
      await r.get("amsat-status/");
      expect(r.fixture.requests).toHaveLength(2);
    });
  });

  it("refetches a copy dated in the future (the clock was set back)", async () => {
    const r = await start();
    r.fixture.handler = (_request, response) => sendText(response, 200, TLE, "application/json");
    await r.get("tle/");
    // The copy's age is now minus one hour. A bare test for an age below the lifetime would accept
    // that and keep the copy fresh until the clock had caught up.
    r.scheduler.setNow(r.scheduler.now() - HOUR_MS);
    expect((await r.get("tle/")).headers.get("x-zenivo-cache")).toBe("miss");
  });

  it("makes one upstream call for identical requests that arrive together", async () => {
    const CLIENTS = 5;
    let arrived = 0;
    // The exclamation mark is sound because a Promise runs its executor at once, so allArrived is
    // set before the hook below can call it.
    let allArrived!: () => void;
    const together = new Promise<void>((resolve) => {
      allArrived = resolve;
    });
    const r = await start({
      // The hook counts requests as they come in, which lets the test know that the clients have
      // reached the relay without waiting for their answers.
      beforeListen: (app) =>
        app.addHook("preHandler", async () => {
          arrived += 1;
          if (arrived === CLIENTS) allArrived();
        }),
    });
    const held: ServerResponse[] = [];
    // The first exchange is held until every client has arrived; any further one (which there
    // must not be) is answered at once so that the count below reports it.
    r.fixture.handler = (_request, response) => {
      if (held.length === 0) held.push(response);
      else sendText(response, 200, "[]", "application/json");
    };

    // The requests are started without awaiting them, since none can finish while the first
    // exchange is held.
    const answers = Array.from({ length: CLIENTS }, () =>
      r.get("transmitters/?format=json&status=active&satellite__norad_cat_id=25544"),
    );
    // Both waits come before the release. If the answer went out sooner, a late client could find
    // it in the cache, and the count of 1 would no longer show that the exchange was shared.
    await together;
    await r.fixture.seen(1);
    for (const response of held)
      sendText(response, 200, fixtureText("transmitters-25544.json"), "application/json");

    const responses = await Promise.all(answers);
    expect(responses.map((response) => response.status)).toEqual(Array(CLIENTS).fill(200));
    const bodies = await Promise.all(responses.map((response) => response.text()));
    // A set keeps equal strings once, so this holds only if the five clients got the same full
    // body.
    expect(new Set(bodies)).toEqual(new Set([fixtureText("transmitters-25544.json")]));
    expect(r.fixture.requests).toHaveLength(1);
  });

  it("shares a failure too, and does not cache it", async () => {
    const r = await start();
    r.fixture.handler = failWith500;
    const [a, b] = await Promise.all([r.get("tle/"), r.get("tle/")]);
    expect([a.status, b.status]).toEqual([502, 502]);

    // The clock has not moved since the failure, so a remembered 502 would show up here. The empty
    // whole list is accepted this time because there is no earlier copy with entries to prefer.
    r.fixture.handler = (_request, response) => sendJson(response, []);
    const next = await r.get("tle/");
    expect(next.headers.get("x-zenivo-cache")).toBe("miss");
    expect(await next.json()).toEqual([]);
  });

  it("creates its data folder, and sets aside a cache file it cannot read", async () => {
    const r = await start();
    r.fixture.handler = (_request, response) => sendText(response, 200, TLE, "application/json");
    // Checked before any request is made: the file is created at start, not with the first answer.
    expect(existsSync(path.join(r.dataDir, CACHE_FILE_NAME))).toBe(true);

    // Plain text in place of the database must neither stop the start nor be deleted; the last
    // line of the test looks for it under its new name.
    await r.restart({}, () => writeFileSync(path.join(r.dataDir, CACHE_FILE_NAME), "not a database at all"));

    const response = await r.get("tle/");
    expect(response.status).toBe(200);
    expect(response.headers.get("x-zenivo-cache")).toBe("miss");
    expect(readdirSync(r.dataDir).some((name) => name.startsWith(`${CACHE_FILE_NAME}.unusable-`))).toBe(true);
  });
});

describe("upstream failures with nothing cached", () => {
  // Each row pairs one kind of upstream failure with the exact error text the client must see. The
  // texts begin with the name of the upstream, so a reader of the message can tell which service
  // failed.
  const failures: Array<{
    name: string;
    path: string;
    answer: (response: ServerResponse) => void;
    error: string;
  }> = [
    {
      name: "an error status",
      path: "tle/",
      answer: (response) => sendText(response, 503, "busy"),
      error: "SatNOGS DB answered HTTP 503",
    },
    {
      name: "a missing page",
      path: "iaru/finished_detail.php?serialnum=7",
      answer: (response) => sendText(response, 404, "gone"),
      error: "IARU coordination site answered HTTP 404",
    },
    {
      name: "an HTML page where JSON belongs",
      path: "transmitters/?format=json&status=active",
      answer: (response) => sendText(response, 200, "<html>", "text/html"),
      error: "SatNOGS DB answer is not JSON",
    },
    {
      name: "JSON that is not a list",
      path: "tle/?norad_cat_id=25544",
      // This body is valid JSON, so the error differs from the row above: an object where a list
      // belongs is reported as "not a JSON array".
      answer: (response) => sendJson(response, { detail: "Throttled" }),
      error: "SatNOGS DB answer is not a JSON array",
    },
    {
      name: "an empty page",
      path: "amsat-status/",
      answer: (response) => sendText(response, 200, "", "text/html"),
      error: "AMSAT status page answer is empty",
    },
    {
      name: "a dropped connection",
      path: "iaru/finished.php?cmd=1",
      // No status arrives when the socket is cut, so the message carries the text of the
      // connection error instead.
      answer: (response) => response.socket?.destroy(),
      error: "IARU coordination site could not be reached: other side closed",
    },
  ];

  it.each(failures)("$name is a 502 naming it", async (failure) => {
    // A new rig has no stored copy to fall back on, which is why the failure shows as a 502 and
    // not as a stale 200.
    const r = await start();
    r.fixture.handler = (_request, response) => failure.answer(response);
    const response = await r.get(failure.path);
    expect(response.status).toBe(502);
    // The error comes as JSON even for the paths whose good answers are HTML pages.
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ error: failure.error });
  });

  it("names a refused connection", async () => {
    // Starting an upstream and closing it again yields a local address on which nothing listens,
    // so the connection is refused at once instead of timing out.
    const gone = await FixtureUpstream.start();
    const closedBase = gone.url("/api/");
    await gone.close();
    const r = await start({ relay: { satnogsBase: closedBase } });
    const response = await r.get("tle/");
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: "SatNOGS DB could not be reached: ECONNREFUSED" });
  });
});
