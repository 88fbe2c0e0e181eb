/*
 * Pins the relay's request shapes: which paths and queries it accepts, the exact upstream request
 * each one becomes, the headers of the answer, and how other requests are refused. Both tables run
 * against a rig started anew for each test, so the cache is empty and the fixture's record of
 * requests begins at nothing; the checks for `miss`, for exactly one upstream request and for none
 * rely on that. The allowed cases give the fixture a handler with a set body, while the table of
 * refused cases needs none because those requests must stop inside the relay.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sendJson, sendText } from "./testing/fixture-upstream.ts";
import { fixtureText, type RelayRig, startRelayRig } from "./testing/relay-harness.ts";

/**
 * The relay takes a page only if it begins with markup, so these small samples must keep their
 * opening tag.
 */
const IARU_LIST =
  '<table><tr><td>RS95S</td><td><a href="finished_detail.php?serialnum=901">901</a></td></tr></table>';
const IARU_DETAIL = "<table><tr><td>Headline Details: A 1U CubeSat</td></tr></table>";
const AMSAT_PAGE = "<html><body><table><tr><td>AO-91_[FM]</td></tr></table></body></html>";

let rig: RelayRig;
beforeEach(async () => {
  rig = await startRelayRig();
});
afterEach(async () => {
  await rig.close();
});

describe("allowed relay requests", () => {
  // `path` is what a client asks under the relay's prefix and `upstream` what the fixture must
  // receive, base path included: `tle/` becomes `/api/tle/`. The transmitter query goes upstream
  // in one order even when the client uses another, so both spellings share a cache key. JSON
  // answers get the relay's own type, declared HTML pages keep the upstream's type and charset,
  // and a page sent as `application/octet-stream` is relabelled `text/html; charset=utf-8`.
  const cases: Array<{
    name: string;
    path: string;
    upstream: string;
    accept: string;
    answer: { body: string; type: string };
    contentType: RegExp;
  }> = [
    {
      name: "every element set",
      path: "tle/",
      upstream: "/api/tle/",
      accept: "application/json",
      answer: { body: fixtureText("tle-25544.json"), type: "application/json" },
      contentType: /^application\/json/,
    },
    {
      name: "one satellite's element set",
      path: "tle/?norad_cat_id=25544",
      upstream: "/api/tle/?norad_cat_id=25544",
      accept: "application/json",
      answer: { body: fixtureText("tle-25544.json"), type: "application/json" },
      contentType: /^application\/json/,
    },
    {
      name: "every active transmitter",
      path: "transmitters/?format=json&status=active",
      upstream: "/api/transmitters/?format=json&status=active",
      accept: "application/json",
      answer: { body: fixtureText("transmitters-25544.json"), type: "application/json" },
      contentType: /^application\/json/,
    },
    {
      name: "one satellite's transmitters, parameters in another order",
      path: "transmitters/?satellite__norad_cat_id=25544&status=active&format=json",
      upstream: "/api/transmitters/?format=json&status=active&satellite__norad_cat_id=25544",
      accept: "application/json",
      answer: { body: fixtureText("transmitters-25544.json"), type: "application/json" },
      contentType: /^application\/json/,
    },
    {
      name: "the IARU list",
      path: "iaru/finished.php?cmd=1",
      upstream: "/iaru/finished.php?cmd=1",
      accept: "text/html",
      answer: { body: IARU_LIST, type: "text/html; charset=ISO-8859-1" },
      contentType: /^text\/html; charset=ISO-8859-1$/,
    },
    {
      name: "an IARU notice",
      path: "iaru/finished_detail.php?serialnum=901",
      upstream: "/iaru/finished_detail.php?serialnum=901",
      accept: "text/html",
      answer: { body: IARU_DETAIL, type: "text/html" },
      contentType: /^text\/html/,
    },
    {
      name: "the AMSAT status page, even when the upstream calls it something else",
      path: "amsat-status/",
      upstream: "/status/",
      accept: "text/html",
      answer: { body: AMSAT_PAGE, type: "application/octet-stream" },
      contentType: /^text\/html; charset=utf-8$/,
    },
  ];

  it.each(cases)("$name is asked upstream exactly as $upstream", async (c) => {
    rig.fixture.handler = (_request, response) => sendText(response, 200, c.answer.body, c.answer.type);

    const response = await rig.get(c.path);

    expect(response.status).toBe(200);
    expect(await response.text()).toBe(c.answer.body);
    expect(response.headers.get("content-type")).toMatch(c.contentType);
    expect(response.headers.get("x-zenivo-cache")).toBe("miss");
    // Comparing the whole list also shows that one client request caused exactly one upstream
    // request.
    expect(rig.fixture.requests).toEqual([{ method: "GET", url: c.upstream, accept: c.accept }]);
  });

  it("relayed pages cannot run scripts when opened directly, and the native app may read answers", async () => {
    rig.fixture.handler = (_request, response) => sendText(response, 200, AMSAT_PAGE, "text/html");
    const page = await rig.get("amsat-status/");
    // Only the HTML kinds carry this policy; the two headers checked next go with every relay
    // answer.
    expect(page.headers.get("content-security-policy")).toContain("sandbox");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(page.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("keeps the default size cap above the full SatNOGS transmitter list", async () => {
    // The real list of active transmitters is about 1.9 MB; this one is larger.
    const records = JSON.parse(fixtureText("transmitters-25544.json")) as unknown[];
    // The index wraps round, so the recorded entries are repeated until there are 4000.
    const big = Array.from({ length: 4000 }, (_, i) => records[i % records.length]);
    const body = JSON.stringify(big);
    // Guards the premise: should the recorded entries shrink, the test fails here rather than
    // passing with a list too small to try the cap.
    expect(body.length).toBeGreaterThan(2_500_000);
    rig.fixture.handler = (_request, response) => sendText(response, 200, body, "application/json");

    const response = await rig.get("transmitters/?format=json&status=active");

    expect(response.status).toBe(200);
    expect((await response.text()).length).toBe(body.length);
  });
});

describe("refused requests", () => {
  // 404 means the path is none of the relay's, 400 that the path is known but its query is not
  // allowed. `1%26status%3Dall` decodes to `1&status=all`, which is not all digits and so cannot
  // add a parameter upstream. The climbing path would resolve to an allowed transmitter request,
  // so its 404 depends on the path being read as sent, with `..` unresolved.
  const cases: Array<{ name: string; path: string; status: number }> = [
    { name: "an unknown path", path: "satellites/", status: 404 },
    { name: "the relay root", path: "", status: 404 },
    { name: "a path without its closing slash", path: "tle?norad_cat_id=25544", status: 404 },
    { name: "an encoded slash", path: "tle%2F", status: 404 },
    { name: "a climb out of the relay", path: "tle/../transmitters/?format=json&status=active", status: 404 },
    { name: "an address in the path", path: "http://127.0.0.1:1/", status: 404 },
    { name: "another upstream path", path: "iaru/index.php", status: 404 },
    { name: "an id that is not digits", path: "tle/?norad_cat_id=ISS", status: 400 },
    { name: "an empty id", path: "tle/?norad_cat_id=", status: 400 },
    { name: "an id too long to be real", path: "tle/?norad_cat_id=1234567890", status: 400 },
    { name: "a negative id", path: "tle/?norad_cat_id=-1", status: 400 },
    { name: "a repeated parameter", path: "tle/?norad_cat_id=1&norad_cat_id=2", status: 400 },
    { name: "an unknown parameter", path: "tle/?format=json", status: 400 },
    { name: "an extra parameter smuggled upstream", path: "tle/?norad_cat_id=1%26status%3Dall", status: 400 },
    { name: "transmitters without their fixed query", path: "transmitters/", status: 400 },
    { name: "transmitters of another status", path: "transmitters/?format=json&status=dead", status: 400 },
    { name: "transmitters in another format", path: "transmitters/?format=api&status=active", status: 400 },
    {
      name: "transmitters with an extra parameter",
      path: "transmitters/?format=json&status=active&mode=FM",
      status: 400,
    },
    { name: "the IARU list with another command", path: "iaru/finished.php?cmd=2", status: 400 },
    { name: "the IARU list without its command", path: "iaru/finished.php", status: 400 },
    { name: "an IARU notice without its number", path: "iaru/finished_detail.php", status: 400 },
    {
      name: "an IARU notice with a climbing number",
      path: "iaru/finished_detail.php?serialnum=../1",
      status: 400,
    },
    { name: "the AMSAT page with a query", path: "amsat-status/?sat=AO-91", status: 400 },
    { name: "a broken escape", path: "tle/?norad_cat_id=%E0%A4%A", status: 400 },
  ];

  it.each(cases)("$name answers $status with a JSON error and asks no upstream", async (c) => {
    const response = await rig.get(c.path);

    expect(response.status).toBe(c.status);
    const body = (await response.json()) as { error?: unknown };
    // The wording is left open here; what is fixed is that `error` is a string.
    expect(typeof body.error).toBe("string");
    // A refusal is decided before the cache, the limiter and any exchange, so nothing may have
    // reached the fixture.
    expect(rig.fixture.requests).toEqual([]);
  });

  it("answers only GET (and HEAD)", async () => {
    // The handler would answer a request that got through, so the 404 comes from the service
    // itself, where the relay registers its route with `app.get`.
    rig.fixture.handler = (_request, response) => sendJson(response, []);
    const post = await rig.get("tle/", { method: "POST" });
    expect(post.status).toBe(404);
    expect(rig.fixture.requests).toEqual([]);
  });
});
