import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answers, type FixtureServer, startFixtureServer } from "./fixture-server.ts";

let server: FixtureServer;
beforeEach(async () => {
  server = await startFixtureServer();
});
afterEach(() => server.close());

async function get(pathAndQuery: string, method = "GET") {
  const response = await fetch(server.url(pathAndQuery), { method, redirect: "manual" });
  return { status: response.status, body: await response.text(), location: response.headers.get("location") };
}

describe("fixture server", () => {
  it("prefers a route naming the exact query, in any order, over the path's general route", async () => {
    server.route("GET", "/tle/", answers.text("all"));
    server.route("GET", "/tle/?norad_cat_id=25544&format=json", answers.text("one"));

    expect((await get("/tle/?format=json&norad_cat_id=25544")).body).toBe("one");
    expect((await get("/tle/?norad_cat_id=25544")).body).toBe("all");
    expect((await get("/tle/")).body).toBe("all");
    expect(server.count("GET", "/tle/")).toBe(3);
    expect(server.count("GET", "/tle/?norad_cat_id=25544")).toBe(1);
  });

  it("routes by method, answers 404 off its routes, and serves sequences with the last repeating", async () => {
    server.route("POST", "/x", [answers.status(500), answers.json({ ok: true })]);

    expect((await get("/x")).status).toBe(404);
    expect((await get("/x", "POST")).status).toBe(500);
    expect((await get("/x", "POST")).body).toBe('{"ok":true}');
    expect((await get("/x", "POST")).body).toBe('{"ok":true}');
  });

  it("sends redirects as given and replaces a route set twice", async () => {
    server.route("GET", "/a", answers.text("first"));
    server.route("GET", "/a", answers.redirect("/b", 307));
    expect(await get("/a")).toMatchObject({ status: 307, location: "/b" });
  });

  it("closes with a stalled request still held", async () => {
    server.route("GET", "/stall", answers.stall());
    const pending = fetch(server.url("/stall")).catch((error: Error) => error.message);
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await server.close();
    expect(await pending).toBe("fetch failed");
  });
});
