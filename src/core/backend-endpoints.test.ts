/*
 * Checks what the backend client sends over HTTP, and which result or error it makes of the
 * answer, against a local fixture server. A new server starts before each test, and the clients
 * `web` and `native` share its addresses; a test registers its routes first, then makes the call
 * and inspects `server.requests`. The relay tests cover addresses, time limits and failure texts.
 * The subscription tests cover headers, bodies, the token check and the choice between the
 * server's error text and the call's fallback.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../platform/http.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { answers, type FixtureServer, startFixtureServer } from "../testing/fixture-server.ts";
import {
  amsatCopyAddress,
  BackendEndpoints,
  OWNER_CREATION_FAILED,
  STATUS_REPORT_FAILED,
  SUBSCRIPTION_READ_FAILED,
  SUBSCRIPTION_UNAVAILABLE,
} from "./backend-endpoints.ts";

const OWNER = "6f1c2a9e-3b7d-4c1e-9a2f-0d8e7b6c5a41";
/**
 * Has the 48 lower-case hexadecimal digits the token pattern demands; the refused tokens further
 * down are made by altering it.
 */
const TOKEN = "0123456789abcdef0123456789abcdef0123456789abcdef";
/**
 * The client hands a snapshot on unchecked, so these fields matter just for the equality checks.
 */
const SNAPSHOT = {
  config: { satellites: [] },
  events: [],
  feedUrl: "",
  updated: 0,
  refreshing: false,
  errors: {},
};

let server: FixtureServer;
let web: BackendEndpoints;
let native: BackendEndpoints;

beforeEach(async () => {
  server = await startFixtureServer();
  const http = new FetchHttpClient(new FakeScheduler());
  // The relay base needs its final slash because addresses append `tle/` directly; the
  // subscription base has none because suffixes such as `/refresh` bring their own.
  const bases = {
    subscriptionsBase: server.url("/satellite/subscriptions"),
    relayBase: server.url("/satellite/radio-data/"),
    amsatCopyPath: "/satellite/radio-data/amsat-status/",
  };
  web = new BackendEndpoints(http, bases);
  native = new BackendEndpoints(http, bases, true);
});
afterEach(() => server.close());

/**
 * Checking the length first makes a missing or repeated request fail here and justifies the
 * non-null assertion.
 */
function onlyRequest() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

describe("relay calls", () => {
  // Each row receives the client as a parameter, because the table is built while tests are
  // collected, before `beforeEach` has assigned `web`.
  it.each([
    { call: (b: BackendEndpoints) => b.tle(), path: "/satellite/radio-data/tle/", search: "" },
    {
      call: (b: BackendEndpoints) => b.tleFor("25544"),
      path: "/satellite/radio-data/tle/",
      search: "norad_cat_id=25544",
    },
    {
      call: (b: BackendEndpoints) => b.transmitters(),
      path: "/satellite/radio-data/transmitters/",
      search: "format=json&status=active",
    },
    {
      call: (b: BackendEndpoints) => b.transmittersFor("43017"),
      path: "/satellite/radio-data/transmitters/",
      search: "format=json&status=active&satellite__norad_cat_id=43017",
    },
    {
      call: (b: BackendEndpoints) => b.iaruList(),
      path: "/satellite/radio-data/iaru/finished.php",
      search: "cmd=1",
    },
    {
      call: (b: BackendEndpoints) => b.iaruNotice("912"),
      path: "/satellite/radio-data/iaru/finished_detail.php",
      search: "serialnum=912",
    },
    {
      // Encoding turns `&` into `%26` and `=` into `%3D`, so the id stays one value and cannot add
      // a second query parameter.
      call: (b: BackendEndpoints) => b.tleFor("1&format=x"),
      path: "/satellite/radio-data/tle/",
      search: "norad_cat_id=1%26format%3Dx",
    },
  ])("GET $path?$search without a body", async ({ call, path, search }) => {
    server.route("GET", path, answers.text("[]"));

    await expect(call(web)).resolves.toBe("[]");
    const seen = onlyRequest();
    expect(seen).toMatchObject({ method: "GET", path, search, body: "" });
    expect(seen.headers.authorization).toBeUndefined();
  });

  it.each([
    { what: "the caller's text", failureMessage: "IARU 查询失败", expected: "IARU 查询失败" },
    { what: "the status when the caller gives no text", failureMessage: undefined, expected: "HTTP 502" },
  ])("fails a non-success status with $what", async ({ failureMessage, expected }) => {
    // The JSON `error` field is there to be ignored: relay calls, unlike subscription calls, do
    // not read the failure body.
    server.route(
      "GET",
      "/satellite/radio-data/iaru/finished.php",
      answers.json({ error: "upstream down" }, 502),
    );
    // An Error object makes `toThrow` compare the whole message, where a plain string would also
    // accept a part of it.
    await expect(web.iaruList({ failureMessage })).rejects.toThrow(new Error(expected));
  });

  it("ends at the caller's time limit", async () => {
    // This test needs its own scheduler to advance, since the one inside `web` is out of reach.
    const scheduler = new FakeScheduler();
    const endpoints = new BackendEndpoints(new FetchHttpClient(scheduler), {
      subscriptionsBase: "",
      relayBase: server.url("/satellite/radio-data/"),
      amsatCopyPath: "",
    });
    server.route("GET", "/satellite/radio-data/transmitters/", answers.stall());
    // The `catch` is attached at once, so the rejection becomes a plain message and cannot surface
    // as unhandled.
    const pending = endpoints.transmitters({ timeoutMs: 8000 }).catch((error: Error) => error.message);
    // Waits until the request has reached the server, so that the 8000 ms pass while the call is
    // in flight. `setImmediate` gives the event loop a turn for network work between checks.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    scheduler.advance(8000);
    expect(await pending).toBe("signal timed out");
  });

  it.each([
    { pathname: "/satellite/", expected: "https://zenivo.example/satellite/radio-data/amsat-status/" },
    {
      pathname: "/satellite/index.html",
      expected: "https://zenivo.example/satellite/radio-data/amsat-status/",
    },
    { pathname: "/", expected: undefined },
    { pathname: "/satellites/", expected: undefined },
  ])("uses the AMSAT copy for a page at $pathname: $expected", ({ pathname, expected }) => {
    // No copy path is passed, so the default from the build settings is covered too. The copy path
    // replaces the page's path, which is why `index.html` leaves no trace; "/satellites/" fails
    // for want of the slash after "satellite".
    expect(amsatCopyAddress({ origin: "https://zenivo.example", pathname })).toBe(expected);
  });
});

describe("subscription calls", () => {
  const base = "/satellite/subscriptions";
  const config = { satellites: [{ noradId: "25544", name: "ISS", minutes: [10] }], minimumElevation: 15 };
  const report = { callsign: "BA1ZZZ", ready: false, reasons: ["未选择频率"], noradId: "25544" };

  it.each([
    {
      what: "creation",
      // No owner exists yet, so this call goes without `Authorization`, and its result is the
      // `owner` text taken out of the answer.
      call: (b: BackendEndpoints) => b.createOwner(),
      answer: { owner: OWNER },
      method: "POST",
      path: base,
      body: "{}",
      auth: undefined,
      result: OWNER,
    },
    {
      what: "read",
      call: (b: BackendEndpoints) => b.readSubscription(OWNER),
      answer: SNAPSHOT,
      method: "GET",
      path: base,
      body: "",
      auth: `Bearer ${OWNER}`,
      result: SNAPSHOT,
    },
    {
      what: "save",
      call: (b: BackendEndpoints) => b.saveSubscription(OWNER, config),
      answer: SNAPSHOT,
      method: "PUT",
      path: base,
      body: JSON.stringify(config),
      auth: `Bearer ${OWNER}`,
      result: SNAPSHOT,
    },
    {
      what: "recompute",
      call: (b: BackendEndpoints) => b.refreshSubscription(OWNER),
      answer: SNAPSHOT,
      method: "POST",
      path: `${base}/refresh`,
      body: "{}",
      auth: `Bearer ${OWNER}`,
      result: SNAPSHOT,
    },
    {
      what: "status report",
      // The answer `{}` still gives `undefined`, because `reportUsage` asks for no JSON and the
      // body is never parsed.
      call: (b: BackendEndpoints) => b.reportUsage(OWNER, report),
      answer: {},
      method: "POST",
      path: `${base}/usage`,
      body: JSON.stringify(report),
      auth: `Bearer ${OWNER}`,
      result: undefined,
    },
  ])("$what: $method $path", async ({ call, answer, method, path, body, auth, result }) => {
    server.route(method, path, answers.json(answer));

    for (const [endpoints, nativeHeader] of [
      [web, undefined],
      [native, "android"],
    ] as const) {
      // The second round would otherwise find the web client's request as well, and `onlyRequest`
      // would fail.
      server.clearRequests();
      await expect(call(endpoints)).resolves.toEqual(result);
      const seen = onlyRequest();
      expect(seen).toMatchObject({ method, path, search: "", body });
      // This holds for the read too, although a GET sends no body.
      expect(seen.headers["content-type"]).toBe("application/json");
      expect(seen.headers.authorization).toBe(auth);
      expect(seen.headers["x-satellite-native"]).toBe(nativeHeader);
    }
  });

  it("reads by token with no headers of its own at all", async () => {
    server.route("GET", `${base}/read/${TOKEN}`, answers.json(SNAPSHOT));

    // Uses the native client on purpose: had the read gone through the shared subscription call,
    // the native header would show up.
    await expect(native.readSubscriptionByToken(TOKEN)).resolves.toEqual(SNAPSHOT);
    const seen = onlyRequest();
    expect(seen.body).toBe("");
    for (const header of ["authorization", "content-type", "x-satellite-native"]) {
      expect(seen.headers[header]).toBeUndefined();
    }
  });

  // In order: 47 digits, upper-case letters, a final `g`, and a path step. The last two still have
  // 48 characters (47 + 1 and 3 + 45), so it is the characters that get them refused.
  it.each([TOKEN.slice(1), TOKEN.toUpperCase(), `${TOKEN.slice(0, 47)}g`, `../${TOKEN.slice(3)}`])(
    "refuses the token %s without a request",
    async (token) => {
      await expect(web.readSubscriptionByToken(token)).rejects.toThrow(new Error(SUBSCRIPTION_READ_FAILED));
      // No recorded request shows that the check comes before the HTTP call, so the text never
      // becomes part of a path.
      expect(server.requests).toHaveLength(0);
    },
  );

  // A null `message` means the call's own fallback is expected. An empty `error` counts as absent,
  // because the text must be non-blank after trimming.
  it.each([
    {
      what: "a JSON error field",
      answer: answers.json({ error: "订阅数量已达上限" }, 429),
      message: "订阅数量已达上限",
    },
    { what: "an empty error field", answer: answers.json({ error: "" }, 500), message: null },
    { what: "a JSON body without one", answer: answers.json({ detail: "x" }, 500), message: null },
    { what: "a body that is not JSON", answer: answers.text("<h1>Bad gateway</h1>", 502), message: null },
  ])("reports $what of a failed call, else the call's own text", async ({ answer, message }) => {
    server.route("GET", base, answer);
    server.route("PUT", base, answer);
    server.route("POST", base, answer);
    server.route("POST", `${base}/refresh`, answer);
    server.route("POST", `${base}/usage`, answer);
    server.route("GET", `${base}/read/${TOKEN}`, answer);

    // The calls are wrapped in functions so that each starts when the loop reaches it; promises
    // created here could reject before anything awaited them.
    const cases: [() => Promise<unknown>, string][] = [
      [() => web.createOwner(), OWNER_CREATION_FAILED],
      [() => web.readSubscription(OWNER), SUBSCRIPTION_UNAVAILABLE],
      [() => web.saveSubscription(OWNER, config), SUBSCRIPTION_UNAVAILABLE],
      [() => web.refreshSubscription(OWNER), SUBSCRIPTION_UNAVAILABLE],
      [() => web.reportUsage(OWNER, report), STATUS_REPORT_FAILED],
      [() => web.readSubscriptionByToken(TOKEN), SUBSCRIPTION_READ_FAILED],
    ];
    for (const [call, fallback] of cases) {
      await expect(call()).rejects.toThrow(new Error(message ?? fallback));
    }
  });

  // These answers have a success status. The first two fail the owner check and the third fails
  // JSON parsing, yet the caller sees the same text.
  it.each([
    { what: "no owner", answer: answers.json({}) },
    { what: "an empty owner", answer: answers.json({ owner: "" }) },
    { what: "a body that is not JSON", answer: answers.text("ok") },
  ])("fails a creation whose answer has $what", async ({ answer }) => {
    server.route("POST", base, answer);
    await expect(web.createOwner()).rejects.toThrow(new Error(OWNER_CREATION_FAILED));
  });

  it("takes a caller's own fallback text", async () => {
    // The caller's text takes the place of `SUBSCRIPTION_UNAVAILABLE`, the default for this call.
    server.route("GET", base, answers.status(503));
    await expect(web.readSubscription(OWNER, { failureMessage: "提醒暂不可用" })).rejects.toThrow(
      "提醒暂不可用",
    );
  });
});
