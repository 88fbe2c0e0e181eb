import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answers, type FixtureServer, startFixtureServer } from "../testing/fixture-server.ts";
import { until } from "../testing/source-harness.ts";
import {
  FetchHttpClient,
  HttpError,
  isAbortError,
  jsonRequestBody,
  OFFLINE_MESSAGE,
  parseJsonBody,
  TIMEOUT_MESSAGE,
} from "./http.ts";
import { FakeScheduler } from "./scheduler.ts";

let server: FixtureServer;
let scheduler: FakeScheduler;
let http: FetchHttpClient;

beforeEach(async () => {
  server = await startFixtureServer();
  scheduler = new FakeScheduler(1_000_000);
  http = new FetchHttpClient(scheduler);
});
afterEach(() => server.close());

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error("the request did not fail");
}

describe("FetchHttpClient", () => {
  it("sends method, headers and body and returns status, headers and the whole body", async () => {
    server.route("PUT", "/things", answers.text("done", 201, { "x-kind": "thing" }));

    const response = await http.request({
      url: server.url("/things?a=1"),
      method: "PUT",
      ...jsonRequestBody({ n: 1 }),
      timeoutMs: 5000,
    });

    expect(response).toMatchObject({ status: 201, ok: true, body: "done", url: server.url("/things?a=1") });
    expect(response.headers.get("x-kind")).toBe("thing");
    const seen = server.requests[0]!;
    expect(seen).toMatchObject({ method: "PUT", path: "/things", search: "a=1", body: '{"n":1}' });
    expect(seen.headers["content-type"]).toBe("application/json");
    // The time limit does not outlive the exchange.
    expect(scheduler.pending).toBe(0);
  });

  it("returns an error status as an answer, not as a failure", async () => {
    server.route("GET", "/missing", answers.status(404, "nope"));
    await expect(http.request({ url: server.url("/missing") })).resolves.toMatchObject({
      status: 404,
      ok: false,
      body: "nope",
    });
  });

  it("follows redirects by default and reports where the answer came from", async () => {
    server.route("GET", "/old", answers.redirect("/new", 301));
    server.route("GET", "/new", answers.text("here"));

    const response = await http.request({ url: server.url("/old") });
    expect(response).toMatchObject({ status: 200, body: "here", url: server.url("/new") });
  });

  it.each([301, 302, 303, 307, 308])(
    "refuses a %i redirect without following it when asked",
    async (status) => {
      server.route("GET", "/old", answers.redirect("/new", status));
      server.route("GET", "/new", answers.text("here"));

      const error = await failure(http.request({ url: server.url("/old"), redirect: "manual" }));
      expect(error).toMatchObject({ kind: "redirect", status, message: `HTTP ${status}` });
      expect(server.count("GET", "/new")).toBe(0);
    },
  );

  it.each([
    { what: "never answers", answer: answers.stall() },
    { what: "sends headers and part of the body, then stalls", answer: answers.stallBody("partial") },
  ])("fails at the time limit when the server $what", async ({ answer }) => {
    server.route("GET", "/slow", answer);
    const pending = failure(http.request({ url: server.url("/slow"), timeoutMs: 15_000 }));
    await until(() => server.requests.length === 1);

    scheduler.advance(15_000);
    const error = await pending;
    expect(error).toMatchObject({ kind: "timeout", message: TIMEOUT_MESSAGE });
    expect(isAbortError(error)).toBe(false);
  });

  it("ends at the caller's abort with the platform's abort text", async () => {
    server.route("GET", "/slow", answers.stall());
    const controller = new AbortController();
    const pending = failure(
      http.request({ url: server.url("/slow"), signal: controller.signal, timeoutMs: 60_000 }),
    );
    await until(() => server.requests.length === 1);

    controller.abort();
    const error = await pending;
    expect(error.kind).toBe("aborted");
    expect(error.message).toBe(new DOMException("This operation was aborted", "AbortError").message);
    expect(isAbortError(error)).toBe(true);
    expect(scheduler.pending).toBe(0);
  });

  it("does not send a request whose signal is already aborted", async () => {
    const controller = new AbortController();
    controller.abort(new Error("left the screen"));
    const error = await failure(http.request({ url: server.url("/x"), signal: controller.signal }));
    expect(error).toMatchObject({ kind: "aborted", message: "left the screen" });
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    { what: "a dropped connection", setup: () => server.route("GET", "/x", answers.hangUp()) },
    { what: "a closed port", setup: () => server.close() },
  ])("passes the platform's text through for $what", async ({ setup }) => {
    const url = server.url("/x");
    await setup();
    const error = await failure(http.request({ url }));
    expect(error).toMatchObject({ kind: "network", message: "fetch failed" });
  });
});

describe("FetchHttpClient without a network", () => {
  it("fails a request to another machine at once, without sending it or arming its time limit", async () => {
    const realFetch = globalThis.fetch;
    const sent: string[] = [];
    globalThis.fetch = (async (input: string | URL | Request) => {
      sent.push(String(input));
      throw new TypeError("must not be reached");
    }) as typeof fetch;
    try {
      const offline = new FetchHttpClient(scheduler, () => false);
      const error = await failure(
        offline.request({ url: "https://celestrak.org/NORAD/elements/gp.php?CATNR=25544", timeoutMs: 15000 }),
      );
      expect(error).toMatchObject({ kind: "network", message: OFFLINE_MESSAGE });
      expect(sent).toEqual([]);
      expect(scheduler.pending).toBe(0);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it("still reaches a service on this machine", async () => {
    server.route("GET", "/satellite/radio-data/x", answers.text("here"));
    const offline = new FetchHttpClient(scheduler, () => false);
    await expect(offline.request({ url: server.url("/satellite/radio-data/x") })).resolves.toMatchObject({
      body: "here",
    });
  });
});

describe("parseJsonBody", () => {
  it.each([
    { body: '{"a":1}', result: { ok: true, value: { a: 1 } } },
    { body: "null", result: { ok: true, value: null } },
    { body: "", result: { ok: false } },
    { body: "<html>", result: { ok: false } },
  ])("reads $body", ({ body, result }) => {
    expect(parseJsonBody(body)).toEqual(result);
  });
});
