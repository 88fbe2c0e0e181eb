/*
 * Drives a real relay, started by the rig against a fixture upstream, and checks how compressed
 * answers are chosen, stored and sent. The request's `Accept-Encoding` goes in, and the tests
 * compare the raw bytes and headers that come back with `LIST`. They also open the SQLite cache
 * file directly, to see the stored copies or to plant a row that has none. The fixture's request
 * log tells whether an answer came from the cache or needed the upstream.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { CACHE_FILE_NAME } from "./answer-cache.ts";
import { sendText } from "./testing/fixture-upstream.ts";
import { type RelayRig, startRelayRig } from "./testing/relay-harness.ts";

let rig: RelayRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** A whole-list answer of the size class that matters: about 150 KB of transmitter-like records. */
const LIST = JSON.stringify(
  Array.from({ length: 1500 }, (_, n) => ({
    uuid: `t${n}`,
    norad_cat_id: 40000 + n,
    status: "active",
    alive: true,
    downlink_low: 435_000_000 + n * 1000,
    mode: "FM",
  })),
);
const LIST_PATH = "transmitters/?format=json&status=active";

/**
 * Takes the encoding from the answer's own header. A header that names the wrong encoding makes
 * the decompressor throw or the text differ from `LIST`.
 */
function decode(encoding: string | null, body: Buffer): string {
  if (encoding === "br") return brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(body).toString("utf8");
  return body.toString("utf8");
}

/**
 * The bytes as sent, still compressed: both the size checks and `decode` depend on that.
 */
async function rawBody(response: Response): Promise<Buffer> {
  return Buffer.from(await response.arrayBuffer());
}

describe("compressed relay answers", () => {
  // A `q=0` forbids an encoding, so the third row must get gzip although the relay has a brotli
  // copy too.
  it.each([
    { accept: "gzip, deflate, br, zstd", encoding: "br" },
    { accept: "gzip", encoding: "gzip" },
    { accept: "br;q=0, gzip;q=0.5", encoding: "gzip" },
    { accept: "identity", encoding: null },
    { accept: undefined, encoding: null },
  ])(
    "Accept-Encoding $accept gets $encoding, from the upstream and from the cache",
    async ({ accept, encoding }) => {
      const r = await startRelayRig();
      rig = r;
      r.fixture.handler = (_request, response) => sendText(response, 200, LIST, "application/json");
      const headers: Record<string, string> = accept === undefined ? {} : { "accept-encoding": accept };
      // The first pass fetches from the upstream and the second finds the kept copy, so both ways
      // to an answer meet the same checks.
      for (const state of ["miss", "fresh"]) {
        const answer = await r.get(LIST_PATH, { headers });
        expect(answer.headers.get("x-zenivo-cache")).toBe(state);
        expect(answer.headers.get("content-encoding")).toBe(encoding);
        // Expected on plain answers too, since a shared cache must not hand a compressed body to a
        // client that did not ask for one.
        expect(answer.headers.get("vary")).toBe("accept-encoding");
        const body = await rawBody(answer);
        expect(Number(answer.headers.get("content-length"))).toBe(body.byteLength);
        if (encoding) expect(body.byteLength).toBeLessThan(LIST.length / 4);
        expect(decode(encoding, body)).toBe(LIST);
      }
      // Two passes, one exchange: the second answer came from the cache.
      expect(r.fixture.requests).toHaveLength(1);
    },
  );

  it("keeps the copies in the cache file, so a restart sends them without compressing again", async () => {
    const r = await startRelayRig();
    rig = r;
    r.fixture.handler = (_request, response) => sendText(response, 200, LIST, "application/json");
    await r.get(LIST_PATH);
    await r.restart();
    const db = new Database(path.join(r.dataDir, CACHE_FILE_NAME), { readonly: true });
    const row = db.prepare("SELECT body_br, body_gzip FROM relay_answers").get() as Record<string, Buffer>;
    db.close();
    expect(brotliDecompressSync(row.body_br as Buffer).toString()).toBe(LIST);
    expect(gunzipSync(row.body_gzip as Buffer).toString()).toBe(LIST);
    const answer = await r.get(LIST_PATH, { headers: { "accept-encoding": "br" } });
    expect(answer.headers.get("x-zenivo-cache")).toBe("fresh");
    expect(decode("br", await rawBody(answer))).toBe(LIST);
  });

  it("gives answers of a cache file made before copies were kept their copies, sending them plain meanwhile", async () => {
    const r = await startRelayRig();
    rig = r;
    // Must equal the key the relay builds from the upstream base and the relative address. With
    // another key the planted row would not be found and the relay would go upstream.
    const key = `${r.fixture.url("/api/")}${LIST_PATH}`;
    await r.restart({}, () => {
      mkdirSync(r.dataDir, { recursive: true });
      const db = new Database(path.join(r.dataDir, CACHE_FILE_NAME));
      db.exec(`DROP TABLE IF EXISTS relay_answers;
        CREATE TABLE relay_answers (key TEXT PRIMARY KEY, kind TEXT NOT NULL, content_type TEXT NOT NULL,
          body BLOB NOT NULL, fetched_at INTEGER NOT NULL)`);
      // Stamped with the rig's current time, so the row counts as fresh and no fetch replaces it.
      db.prepare(
        "INSERT INTO relay_answers VALUES (?, 'transmitters', 'application/json; charset=utf-8', ?, ?)",
      ).run(key, Buffer.from(LIST), r.scheduler.now());
      db.pragma("user_version = 1");
      db.close();
    });
    // This request starts the background compression but does not wait for it, hence the plain
    // body.
    const first = await r.get(LIST_PATH, { headers: { "accept-encoding": "br" } });
    expect(first.headers.get("x-zenivo-cache")).toBe("fresh");
    expect(first.headers.get("content-encoding")).toBeNull();
    expect(await first.text()).toBe(LIST);
    let later: Response;
    // Asks again until the background work has stored the copies; if they never came, the test
    // would end by its time limit.
    do later = await r.get(LIST_PATH, { headers: { "accept-encoding": "br" } });
    while (later.headers.get("content-encoding") === null);
    expect(decode("br", await rawBody(later))).toBe(LIST);
    // The copies were made from the stored body alone, without asking the upstream.
    expect(r.fixture.requests).toHaveLength(0);
  });
});
