import type { ServerResponse } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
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
const extraServers: FixtureUpstream[] = [];
afterEach(async () => {
  await rig?.close();
  rig = undefined;
  for (const server of extraServers.splice(0)) await server.close();
});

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
    await r.fixture.seen(1);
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
      answer: (response) => sendText(response, 200, "x".repeat(1001)),
    },
    { name: "a streamed body that grows past the cap", answer: (response) => sendChunked(response, 50_000) },
  ];

  it.each(oversized)("$name is refused", async ({ answer }) => {
    const r = await start({ relay: { maxBytes: 1000 } });
    r.fixture.handler = (_request, response) => answer(response);

    const response = await r.get("iaru/finished.php?cmd=1");

    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({
      error: "IARU coordination site answer is larger than 1000 bytes; refused",
    });
  });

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
    expect(await response.json()).toEqual({
      error: `SatNOGS DB redirected to another host (${new URL(other.url()).host}); not followed`,
    });
    expect(other.requests).toEqual([]);
  });

  it("follows a redirect within the upstream host", async () => {
    const r = await start();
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
    expect(r.fixture.requests).toHaveLength(4);
  });
});

describe("rate limit per client address", () => {
  it("answers 429 past the limit, never for fresh copies, and lets requests through in the next window", async () => {
    const r = await start({ relay: { rateLimit: 3, rateWindowMs: 60_000 } });
    r.fixture.handler = (_request, response) => sendJson(response, []);

    for (const id of ["1", "2", "3"]) expect((await r.get(`tle/?norad_cat_id=${id}`)).status).toBe(200);
    r.scheduler.advance(20_000);
    const refused = await r.get("tle/?norad_cat_id=4");
    expect(refused.status).toBe(429);
    expect(refused.headers.get("retry-after")).toBe("40");
    expect(await refused.json()).toEqual({
      error: "Too many radio-data requests from this address; try again in 40 s",
    });
    expect(r.fixture.requests).toHaveLength(3);

    const cached = await r.get("tle/?norad_cat_id=1");
    expect(cached.status).toBe(200);
    expect(cached.headers.get("x-zenivo-cache")).toBe("fresh");

    const otherClient = await r.get("tle/?norad_cat_id=4", { localAddress: "127.0.0.2" });
    expect(otherClient.status).toBe(200);

    r.scheduler.advance(40_000);
    expect((await r.get("tle/?norad_cat_id=5")).status).toBe(200);
  });

  it("is off with a limit of 0", async () => {
    const r = await start({ relay: { rateLimit: 0 } });
    r.fixture.handler = (_request, response) => sendJson(response, []);
    const statuses = [];
    for (let id = 1; id <= 100; id++) statuses.push((await r.get(`tle/?norad_cat_id=${id}`)).status);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});
