/*
 * Checks the bounds the relay puts on upstreams and on clients: time, size, redirects, nesting,
 * requests per address, exchanges at once, and pages of other sites. Tests send HTTP requests to a
 * running relay while a fixture server plays the upstream with a handler set per test. Time
 * limits, rate windows and cache ages run on a scheduler that tests advance by hand, so hours pass
 * without waiting. The fixture's request log shows whether a refused request was stopped before it
 * reached the upstream.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { FakeScheduler } from "../../src/platform/scheduler.ts";
import { registerRelay } from "./relay.ts";
import { resolveRelaySettings } from "./settings.ts";
import {
  FixtureUpstream,
  redirect,
  sendChunked,
  sendJson,
  sendText,
  stall,
  stallMidBody,
} from "./testing/fixture-upstream.ts";
import { type RelayRig, type RigOptions, startRelayRig } from "./testing/relay-harness.ts";

let rig: RelayRig | undefined;
/**
 * Upstreams a test starts beside the rig's own. `splice(0)` empties the list while closing them,
 * so the next test does not close them again.
 */
const extraServers: FixtureUpstream[] = [];
afterEach(async () => {
  await rig?.close();
  rig = undefined;
  for (const server of extraServers.splice(0)) await server.close();
});

/**
 * Keeps the rig in the shared variable, so `afterEach` closes it even when an assertion fails
 * midway.
 */
async function start(options?: RigOptions): Promise<RelayRig> {
  rig = await startRelayRig(options);
  return rig;
}

describe("upstream time limit", () => {
  const stalls: Array<{ name: string; answer: (response: ServerResponse) => void }> = [
    { name: "no answer at all", answer: stall },
    { name: "headers and then nothing", answer: stallMidBody },
  ];

  it.each(stalls)("$name ends at the limit with a 502", async ({ answer }) => {
    const r = await start({ relay: { timeoutMs: 2000 } });
    r.fixture.handler = (_request, response) => answer(response);

    const pending = r.get("tle/?norad_cat_id=25544");
    // Time may move only once the request has reached the upstream; advanced earlier, the clock
    // could pass before the relay's timer is set, and the request would then hang.
    await r.fixture.seen(1);
    // 1999 + 1 = 2000 ms, exactly the limit, is enough to end the exchange.
    r.scheduler.advance(1999);
    r.scheduler.advance(1);
    const response = await pending;

    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: "SatNOGS DB did not answer within 2000 ms" });
  });

  it("stops a waiting upstream exchange when the service closes", async () => {
    const r = await start();
    r.fixture.handler = stall;
    const pending = r.get("amsat-status/");
    await r.fixture.seen(1);

    // Closing runs the relay's `preClose` hook, which aborts the signal given to the upstream
    // fetch. The waiting client therefore gets a proper 502 rather than holding up the close, and
    // with no kept copy there is nothing stale to send instead.
    await r.app.close();
    const response = await pending;
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({
      error: "AMSAT status page request stopped: the service is closing",
    });
  });
});

describe("answer size cap", () => {
  const oversized: Array<{ name: string; answer: (response: ServerResponse) => void }> = [
    {
      name: "a declared length over the cap",
      // One byte over the cap of 1000 set below.
      answer: (response) => sendText(response, 200, "x".repeat(1001)),
    },
    { name: "a streamed body that grows past the cap", answer: (response) => sendChunked(response, 50_000) },
  ];

  // The message matters as much as the status: a body of plain "x" would also fail the later check
  // for HTML markup with a 502, so only the text shows that the size was the reason.
  it.each(oversized)("$name is refused", async ({ answer }) => {
    const r = await start({ relay: { maxBytes: 1000 } });
    r.fixture.handler = (_request, response) => answer(response);

    const response = await r.get("iaru/finished.php?cmd=1");

    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({
      error: "IARU coordination site answer is larger than 1000 bytes; refused",
    });
  });

  it("holds AMSAT pages to their own smaller bound", async () => {
    // For AMSAT the smaller of the two caps counts, here min(5000, 1000) = 1000. The page is 1100
    // characters plus 7 of tags, 1107 bytes, so it is over that cap but well under the general
    // one.
    const r = await start({ relay: { maxBytes: 5000, amsatMaxBytes: 1000 } });
    const html = `<p>${"x".repeat(1100)}</p>`;
    r.fixture.handler = (_request, response) => sendText(response, 200, html, "text/html");
    const amsat = await r.get("amsat-status/");
    expect(amsat.status).toBe(502);
    expect(await amsat.json()).toEqual({
      error: "AMSAT status page answer is larger than 1000 bytes; refused",
    });
    // The same page passes as an IARU answer, which is held only to the 5000 bytes.
    expect((await r.get("iaru/finished.php?cmd=1")).status).toBe(200);
  });

  // The cap is inclusive: 1000 bytes pass, while 1001 are refused above.
  it("accepts an answer of exactly the cap", async () => {
    const r = await start({ relay: { maxBytes: 1000 } });
    r.fixture.handler = (_request, response) => sendChunked(response, 1000);
    expect((await r.get("iaru/finished.php?cmd=1")).status).toBe(200);
  });
});

describe("upstream redirects", () => {
  it("does not follow a redirect to another host", async () => {
    const other = await FixtureUpstream.start();
    extraServers.push(other);
    other.handler = (_request, response) => sendJson(response, []);
    const r = await start();
    r.fixture.handler = (_request, response) => redirect(response, other.url("/api/tle/"));

    const response = await r.get("tle/");

    expect(response.status).toBe(502);
    // `host` includes the port, so the expected message names the second fixture exactly.
    expect(await response.json()).toEqual({
      error: `SatNOGS DB redirected to another host (${new URL(other.url()).host}); not followed`,
    });
    // Shows that the redirect was never followed, not merely that its answer was thrown away.
    expect(other.requests).toEqual([]);
  });

  it("follows a redirect within the upstream host", async () => {
    const r = await start();
    // Only the first address redirects; the new one gives the data, so the log must show exactly
    // these two requests in this order.
    r.fixture.handler = (request, response) =>
      request.url === "/api/tle/?norad_cat_id=25544"
        ? redirect(response, "/api/v2/tle/?norad_cat_id=25544", 301)
        : sendJson(response, [{ norad_cat_id: 25544 }]);

    const response = await r.get("tle/?norad_cat_id=25544");

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ norad_cat_id: 25544 }]);
    expect(r.fixture.urls()).toEqual(["/api/tle/?norad_cat_id=25544", "/api/v2/tle/?norad_cat_id=25544"]);
  });

  it("gives up on a redirect loop", async () => {
    const r = await start();
    r.fixture.handler = (_request, response) => redirect(response, "/status/");

    const response = await r.get("amsat-status/");

    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: "AMSAT status page redirected more than 3 times" });
    // The first request and three followed redirects make 4; the fourth redirect is the one
    // refused.
    expect(r.fixture.requests).toHaveLength(4);
  });
});

describe("rate limit per client address", () => {
  it("answers 429 past the limit, never for fresh copies, and lets requests through in the next window", async () => {
    const r = await start({ relay: { rateLimit: 3, rateWindowMs: 60_000 } });
    r.fixture.handler = (_request, response) => sendJson(response, []);

    // Each id is an address of its own, so none is answered from the cache and all three count,
    // which uses up the limit of 3.
    for (const id of ["1", "2", "3"]) expect((await r.get(`tle/?norad_cat_id=${id}`)).status).toBe(200);
    r.scheduler.advance(20_000);
    const refused = await r.get("tle/?norad_cat_id=4");
    expect(refused.status).toBe(429);
    // The window began with the first request and lasts 60 s; 20 s have passed, so 60 - 20 = 40 s
    // remain.
    expect(refused.headers.get("retry-after")).toBe("40");
    expect(await refused.json()).toEqual({
      error: "Too many radio-data requests from this address; try again in 40 s",
    });
    // The refused request did not reach the upstream.
    expect(r.fixture.requests).toHaveLength(3);

    // A fresh copy is sent before the limiter is asked, so a client already over its limit still
    // gets it.
    const cached = await r.get("tle/?norad_cat_id=1");
    expect(cached.status).toBe(200);
    expect(cached.headers.get("x-zenivo-cache")).toBe("fresh");

    // Another loopback address is another client with its own window, so the id just refused goes
    // through here.
    const otherClient = await r.get("tle/?norad_cat_id=4", { localAddress: "127.0.0.2" });
    expect(otherClient.status).toBe(200);

    // 20 + 40 = 60 s after the window began. A window ends at exactly its length, so this request
    // opens a new one.
    r.scheduler.advance(40_000);
    expect((await r.get("tle/?norad_cat_id=5")).status).toBe(200);
  });

  it("is off with a limit of 0", async () => {
    const r = await start({ relay: { rateLimit: 0 } });
    r.fixture.handler = (_request, response) => sendJson(response, []);
    const statuses = [];
    // A hundred different ids, so that no answer comes from the cache and each request does pass
    // the limiter.
    for (let id = 1; id <= 100; id++) statuses.push((await r.get(`tle/?norad_cat_id=${id}`)).status);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});

describe("the service's own relay calls", () => {
  it("count against a budget of their own, not the local user's, which no client can claim", async () => {
    const upstream = await FixtureUpstream.start();
    extraServers.push(upstream);
    upstream.handler = (_request, response) => sendJson(response, []);
    // This test registers the relay itself instead of using the rig, because it needs the function
    // `registerRelay` returns; so it also has its own data folder to remove.
    const dataDir = mkdtempSync(path.join(tmpdir(), "zenivo-relay-own-"));
    const app = Fastify();
    const call = await registerRelay(app, {
      settings: resolveRelaySettings({ satnogsBase: upstream.url("/api/"), rateLimit: 2 }),
      dataDir,
      scheduler: new FakeScheduler(Date.UTC(2026, 2, 10, 12)),
    });
    const base = await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const user = async (id: number, headers: Record<string, string> = {}) =>
        (await fetch(`${base}/satellite/radio-data/tle/?norad_cat_id=${id}`, { headers })).status;
      const own = async (id: number) => (await call(`tle/?norad_cat_id=${id}`)).status;
      // Both budgets are 2. The service's calls fill the bucket kept for it, and the two user
      // requests after them still pass under 127.0.0.1. The scheduler is not advanced, so no
      // window ends during the test.
      expect([await own(1), await own(2)]).toEqual([200, 200]);
      expect([await user(3), await user(4)]).toEqual([200, 200]);
      // The header's value does not match the process's random token, so the request counts as the
      // user's third and is refused.
      expect(await user(5, { "x-zenivo-internal-call": "guess" })).toBe(429);
      // The service's own budget is limited too: this is its third call.
      expect(await own(6)).toBe(429);
    } finally {
      // The app closes first, since that closes the cache database, and only then is its folder
      // removed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("a client over its limit", () => {
  it("gets the expired copy marked stale instead of 429 where one is kept", async () => {
    const r = await start({ relay: { rateLimit: 1, rateWindowMs: 60_000 } });
    r.fixture.handler = (_request, response) => sendJson(response, [{ norad_cat_id: 25544 }]);
    await r.get("tle/?norad_cat_id=25544");
    // Two hours outlast the freshness of this kind but not the age up to which a stale copy may be
    // served. They also end the rate window, so the next request starts a new one.
    r.scheduler.advance(2 * 3_600_000);
    // Uses up the single request of the new window, so both requests below are over the limit.
    await r.get("tle/?norad_cat_id=1");

    const stale = await r.get("tle/?norad_cat_id=25544");
    expect(stale.status).toBe(200);
    expect(stale.headers.get("x-zenivo-cache")).toBe("stale");
    expect(await stale.json()).toEqual([{ norad_cat_id: 25544 }]);
    // Nothing is kept for this id, so here the limit does end in a 429.
    expect((await r.get("tle/?norad_cat_id=2")).status).toBe(429);
    // The first fetch and the one for id 1; neither the stale answer nor the refusal reached the
    // upstream.
    expect(r.fixture.requests).toHaveLength(2);
  });
});

describe("requests from other sites", () => {
  // The rows follow the order of the checks: an allowed origin wins even over `cross-site`, then
  // `Sec-Fetch-Site` decides, and `Origin` counts only without it. A sandboxed page sends the text
  // "null" as its origin, which matches no real origin and is refused.
  const cases: Array<{ name: string; headers: Record<string, string>; status: number }> = [
    { name: "another site's page", headers: { "sec-fetch-site": "cross-site" }, status: 403 },
    { name: "a page on another port of this host", headers: { "sec-fetch-site": "same-site" }, status: 403 },
    {
      name: "an old browser naming another origin",
      headers: { origin: "https://elsewhere.example" },
      status: 403,
    },
    { name: "a sandboxed page", headers: { origin: "null" }, status: 403 },
    {
      name: "the native app's web view",
      headers: { "sec-fetch-site": "cross-site", origin: "capacitor://localhost" },
      status: 200,
    },
    { name: "the app's own page", headers: { "sec-fetch-site": "same-origin" }, status: 200 },
    { name: "an address typed by the user", headers: { "sec-fetch-site": "none" }, status: 200 },
    { name: "a script without browser headers", headers: {}, status: 200 },
  ];

  it.each(cases)("$name: $status", async ({ headers, status }) => {
    const r = await start();
    r.fixture.handler = (_request, response) => sendJson(response, []);
    const response = await r.get("tle/?norad_cat_id=25544", { headers });
    expect(response.status).toBe(status);
    if (status === 403) {
      expect(await response.json()).toEqual({
        error: "The radio-data relay answers only the app's own pages",
      });
      // The refusal comes before both the cache and the upstream.
      expect(r.fixture.requests).toEqual([]);
    }
  });

  // With a limit of 1, a single counted refusal would turn the last request into a 429. Otherwise
  // another site's page could use up the budget of the user who has it open.
  it("are refused before they count against the client's limit", async () => {
    const r = await start({ relay: { rateLimit: 1 } });
    r.fixture.handler = (_request, response) => sendJson(response, []);
    for (let id = 1; id <= 5; id++) {
      const response = await r.get(`tle/?norad_cat_id=${id}`, {
        headers: { "sec-fetch-site": "cross-site" },
      });
      expect(response.status).toBe(403);
    }
    expect(
      (await r.get("tle/?norad_cat_id=6", { headers: { "sec-fetch-site": "same-origin" } })).status,
    ).toBe(200);
  });

  // Without `Sec-Fetch-Site` the relay compares `Origin` with the protocol and host of the request
  // itself, port included.
  it("accepts the service's own origin named without fetch metadata", async () => {
    const r = await start();
    r.fixture.handler = (_request, response) => sendJson(response, []);
    const response = await r.get("tle/", { headers: { origin: r.base } });
    expect(response.status).toBe(200);
  });
});

describe("client address behind a reverse proxy", () => {
  const forwardedFor = (address: string) => ({ headers: { "x-forwarded-for": address } });

  it("is taken from X-Forwarded-For only when the peer is a trusted proxy", async () => {
    const r = await start({ relay: { rateLimit: 1, trustedProxies: ["127.0.0.1"] } });
    r.fixture.handler = (_request, response) => sendJson(response, []);
    expect((await r.get("tle/?norad_cat_id=1", forwardedFor("203.0.113.5"))).status).toBe(200);
    expect((await r.get("tle/?norad_cat_id=2", forwardedFor("203.0.113.6"))).status).toBe(200);
    expect((await r.get("tle/?norad_cat_id=3", forwardedFor("203.0.113.5"))).status).toBe(429);
    // A peer that is not the proxy is its own client, whatever it claims.
    const direct = await r.get("tle/?norad_cat_id=4", {
      ...forwardedFor("203.0.113.7"),
      localAddress: "127.0.0.2",
    });
    expect(direct.status).toBe(200);
    expect(
      (await r.get("tle/?norad_cat_id=5", { ...forwardedFor("203.0.113.8"), localAddress: "127.0.0.2" }))
        .status,
    ).toBe(429);
  });

  // Both requests count for the peer's address, so the second is refused although it names a
  // different client.
  it("ignores X-Forwarded-For without the setting", async () => {
    const r = await start({ relay: { rateLimit: 1 } });
    r.fixture.handler = (_request, response) => sendJson(response, []);
    expect((await r.get("tle/?norad_cat_id=1", forwardedFor("203.0.113.5"))).status).toBe(200);
    expect((await r.get("tle/?norad_cat_id=2", forwardedFor("203.0.113.6"))).status).toBe(429);
  });
});

describe("upstream exchanges at once", () => {
  it("are bounded; past the bound a kept copy answers, else 503", async () => {
    // The rate limit is off, so that only the bound on exchanges can refuse a request.
    const r = await start({ relay: { rateLimit: 0, maxExchanges: 2 } });
    r.fixture.handler = (_request, response) => sendJson(response, [{ kept: true }]);
    await r.get("tle/?norad_cat_id=3");
    // Makes the copy of id 3 expire while it is still young enough to be served stale.
    r.scheduler.advance(2 * 3_600_000);

    const held: ServerResponse[] = [];
    // Responses are held open without an answer, which keeps their exchanges running and the bound
    // of 2 reached.
    r.fixture.handler = (_request, response) => {
      held.push(response);
    };
    const pending = [r.get("tle/?norad_cat_id=1"), r.get("tle/?norad_cat_id=2")];
    // Waits for the fetch of id 3 and the two held ones, 3 in all. Before that the bound might not
    // be reached, and the request for id 3 below could go upstream.
    await r.fixture.seen(3);

    const stale = await r.get("tle/?norad_cat_id=3");
    expect(stale.headers.get("x-zenivo-cache")).toBe("stale");
    // No copy is kept for id 4, so the relay answers 503 and asks the client to retry after one
    // second.
    const busy = await r.get("tle/?norad_cat_id=4");
    expect(busy.status).toBe(503);
    expect(busy.headers.get("retry-after")).toBe("1");
    // Neither the stale answer nor the 503 started an exchange.
    expect(r.fixture.requests).toHaveLength(3);
    // A request for an address already being fetched shares that exchange.
    const sharing = r.get("tle/?norad_cat_id=1");

    for (const response of held) sendJson(response, []);
    // Later requests are answered at once again, as the last one below needs.
    r.fixture.handler = (_request, response) => sendJson(response, []);
    expect((await Promise.all([...pending, sharing])).map((response) => response.status)).toEqual([
      200, 200, 200,
    ]);
    // Finished exchanges leave the relay's in-flight map, so the id refused while it was full is
    // now fetched.
    expect((await r.get("tle/?norad_cat_id=4")).status).toBe(200);
  });
});

describe("answers too costly to check", () => {
  it("a 10 MB array of nested arrays is refused at the nesting bound", async () => {
    const r = await start();
    // 5,000,000 opening and as many closing brackets are valid JSON, so only the depth can be the
    // reason to refuse it. A reader that calls itself for each level could run out of stack here;
    // the check has to stop once past level 32.
    const nested = "[".repeat(5_000_000) + "]".repeat(5_000_000);
    r.fixture.handler = (_request, response) => sendText(response, 200, nested, "application/json");
    const response = await r.get("tle/");
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: "SatNOGS DB answer nests deeper than 32 levels" });
  });
});
