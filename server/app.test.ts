/*
 * Starts the service on a loopback port over a temporary folder and checks its answers with and
 * without a built app: cache headers, redirects, refusals and the missing-build reply. A second
 * group drives the relay through a rig whose log goes into an array, then checks which events are
 * logged and that no token or query value shows up in them. Whatever a test starts is pushed onto
 * a shared cleanup list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildService } from "./app.ts";
import { redactUrl } from "./log-redaction.ts";
import { sendJson } from "./relay/testing/fixture-upstream.ts";
import { startRelayRig } from "./relay/testing/relay-harness.ts";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list, so nothing is cleaned up twice. Reversing it closes the app before
  // the folder holding its data is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Returns the base address of a running service. The files have to exist before buildService is
 * called, because it looks for index.html once and then registers either the page routes or the
 * 503 answer.
 */
async function serve(withBuild: boolean): Promise<string> {
  const root = mkdtempSync(path.join(tmpdir(), "zenivo-service-"));
  const distDir = path.join(root, "dist");
  if (withBuild) {
    mkdirSync(path.join(distDir, "assets"), { recursive: true });
    writeFileSync(path.join(distDir, "index.html"), "<!doctype html><title>Zenivo</title>");
    writeFileSync(path.join(distDir, "assets", "index-abc123.js"), "console.log(1)");
  }
  const app: FastifyInstance = await buildService({ distDir, dataDir: path.join(root, "data") });
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  cleanups.push(() => app.close());
  // Port 0 lets the system pick a free port, and listen resolves to the address that contains it.
  return app.listen({ port: 0, host: "127.0.0.1" });
}

describe("the built app", () => {
  it("serves the page to be revalidated and hashed assets as immutable", async () => {
    const base = await serve(true);

    const page = await fetch(`${base}/satellite/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Zenivo</title>");
    expect(page.headers.get("cache-control")).toBe("no-cache");

    const asset = await fetch(`${base}/satellite/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });

  it("leaves relay paths to the relay beside the built app", async () => {
    const base = await serve(true);
    const response = await fetch(`${base}/satellite/radio-data/index.html`);
    expect(response.status).toBe(404);
    // The JSON body proves that the relay answered: the app's own not-found handler would also
    // send 404, but with the plain text "Not found".
    expect(await response.json()).toEqual({ error: "Not a relay path: index.html" });
  });

  const routes: Array<{ path: string; status: number; location?: string; withBuild: boolean }> = [
    { path: "/", status: 302, location: "/satellite/", withBuild: true },
    { path: "/satellite", status: 302, location: "/satellite/", withBuild: true },
    { path: "/?prepare=1&aos=2", status: 302, location: "/satellite/?prepare=1&aos=2", withBuild: true },
    {
      path: "/satellite?subscription=ab&lat=39.9",
      status: 302,
      location: "/satellite/?subscription=ab&lat=39.9",
      withBuild: true,
    },
    { path: "/satellite/missing.js", status: 404, withBuild: true },
    { path: "/elsewhere", status: 404, withBuild: true },
    { path: "/satellite/", status: 503, withBuild: false },
  ];

  it.each(routes)("$path answers $status (built: $withBuild)", async (route) => {
    const base = await serve(route.withBuild);
    // By default fetch follows redirects and would report the status of the final page instead of
    // the 302.
    const response = await fetch(`${base}${route.path}`, { redirect: "manual" });
    expect(response.status).toBe(route.status);
    if (route.location) expect(response.headers.get("location")).toBe(route.location);
  });
});

describe("service logs", () => {
  it("say what the relay fetched and refused, not each cache hit, and without tokens or query values", async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may carry several lines, and the piece after the last newline is empty and
        // skipped. Each chunk must hold whole lines, or JSON.parse throws.
        for (const line of String(chunk).split("\n")) if (line) lines.push(JSON.parse(line));
        done();
      },
    });
    const rig = await startRelayRig({ logger: { level: "info", stream } });
    cleanups.push(() => rig.close());
    // The upstream answers every request with an empty list, whose JSON text "[]" gives the 2
    // bytes expected in the log below.
    rig.fixture.handler = (_request, response) => sendJson(response, []);
    const token = "ab12".repeat(12);

    // Of three equal requests only the first reaches the upstream; the other two are cache hits
    // and must leave no line. The "ISS" and token requests that follow are the two refusals.
    await rig.get("tle/?norad_cat_id=25544");
    await rig.get("tle/?norad_cat_id=25544");
    await rig.get("tle/?norad_cat_id=25544");
    await rig.get("tle/?norad_cat_id=ISS");
    await rig.get(`${token}?token=${token}`);
    await rig.get(`/satellite/subscriptions/read/${token}`);

    const messages = lines.map((line) => line.msg);
    expect(messages.filter((m) => m === "relay fetched from upstream")).toHaveLength(1);
    expect(messages.filter((m) => m === "relay refused")).toHaveLength(2);
    // One fetch and two refusals make three, so any extra relay line, such as one for a cache hit,
    // fails here.
    expect(messages.filter((m) => String(m).startsWith("relay"))).toHaveLength(3);
    const fetched = lines.find((line) => line.msg === "relay fetched from upstream");
    expect(fetched).toMatchObject({ relay: "tle", upstream: "SatNOGS DB tle/?norad_cat_id=…", bytes: 2 });
    const refusedPath = lines.filter((line) => line.msg === "relay refused").map((line) => line.path);
    expect(refusedPath).toEqual([
      "/satellite/radio-data/tle/?norad_cat_id=…",
      "/satellite/radio-data/…?token=…",
    ]);
    // Whole entries are searched, not just the path field, so a value leaking through any other
    // field is caught too.
    const text = lines.map((line) => JSON.stringify(line)).join("\n");
    // Eight characters of the repeating token are enough to match, so a shortened token in the log
    // fails as well.
    expect(text).not.toContain("ab12ab12");
    expect(text).not.toContain("25544");
    expect(text).not.toContain("ISS");
  });

  // Parameter names stay and their values are replaced. In the last row the empty part between the
  // two ampersands disappears, and "b", which has no value, is still written as "b=…".
  const redactions: Array<[string, string]> = [
    ["/satellite/", "/satellite/"],
    ["/satellite/radio-data/tle/?norad_cat_id=25544", "/satellite/radio-data/tle/?norad_cat_id=…"],
    [`/satellite/subscriptions/read/${"0f".repeat(24)}`, "/satellite/subscriptions/read/…"],
    ["/satellite/subscriptions/usage?a=1&&b", "/satellite/subscriptions/usage?a=…&b=…"],
  ];

  it.each(redactions)("logs %s as %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
