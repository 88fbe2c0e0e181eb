/*
 * Runs the relay against a fixture upstream with a real SQLite cache file and spoils that file,
 * either between a stop and a start or while the service has it open. The x-zenivo-cache header,
 * the files left in the data folder and the captured warnings show whether the cache was set aside
 * and replaced. The last test fills the cache past its size bound and then fails the upstream to
 * see which copies remain. The rig is held at module level so that it is closed even when a test
 * throws.
 */
import { closeSync, openSync, readdirSync, writeFileSync, writeSync } from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { CACHE_FILE_NAME, SET_ASIDE_KEPT, SET_ASIDE_MARK } from "./answer-cache.ts";
import { sendText } from "./testing/fixture-upstream.ts";
import { fixtureText, type RelayRig, type RigOptions, startRelayRig } from "./testing/relay-harness.ts";

const TLE = fixtureText("tle-25544.json");
const HOUR_MS = 3_600_000;

let rig: RelayRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

interface LogLine {
  msg: string;
  [field: string]: unknown;
}

/**
 * Collects the relay's warnings by parsing each non-empty log line as JSON. The options are spread
 * last, so a logger given there replaces this one.
 */
async function start(options: RigOptions = {}): Promise<{ rig: RelayRig; logs: LogLine[] }> {
  const logs: LogLine[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split("\n")) if (line) logs.push(JSON.parse(line));
      done();
    },
  });
  rig = await startRelayRig({ logger: { level: "warn", stream }, ...options });
  return { rig, logs };
}

const cacheFile = (r: RelayRig) => path.join(r.dataDir, CACHE_FILE_NAME);
/**
 * SQLite's -wal and -shm side files are left out, so the count is one per database set aside.
 */
const setAsideFiles = (r: RelayRig) =>
  readdirSync(r.dataDir)
    .filter((name) => name.startsWith(CACHE_FILE_NAME + SET_ASIDE_MARK) && !/-(wal|shm)$/.test(name))
    .sort();

/** Overwrites the page holding the root of one table or index with bytes no page can hold. */
function damageRootPage(file: string, objectName: string): void {
  const db = new Database(file, { readonly: true });
  const pageSize = db.pragma("page_size", { simple: true }) as number;
  const row = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = ?").get(objectName) as
    | { rootpage: number }
    | undefined;
  db.close();
  if (!row) throw new Error(`no ${objectName} in ${file}`);
  // "r+" writes in place; "w" would empty the file and leave no damaged page to find.
  const fd = openSync(file, "r+");
  // SQLite counts pages from 1, hence the minus one: with pages of 4096 bytes, page 3 starts at 2
  // * 4096 = 8192.
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (row.rootpage - 1) * pageSize);
  closeSync(fd);
}

/** Three cached element sets, the file closed cleanly so that everything is in the main file. */
async function fillAndRestart(r: RelayRig, whileStopped: () => void): Promise<void> {
  r.fixture.handler = (_request, response) => sendText(response, 200, TLE, "application/json");
  for (const id of ["25544", "43017", "7530"])
    expect((await r.get(`tle/?norad_cat_id=${id}`)).status).toBe(200);
  await r.restart({}, whileStopped);
}

describe("a damaged cache file", () => {
  // The first name is the one SQLite gives to the index it makes itself for a primary key or
  // unique constraint, so lookups through an index and reads of the table are both covered.
  it.each(["sqlite_autoindex_relay_answers_1", "relay_answers_fetched_at", "relay_answers"])(
    "with its %s page damaged is found at start, set aside, and the upstream answers",
    async (objectName) => {
      const { rig: r, logs } = await start();
      await fillAndRestart(r, () => damageRootPage(cacheFile(r), objectName));

      const response = await r.get("tle/?norad_cat_id=25544");
      expect(response.status).toBe(200);
      // The same request was cached before the restart, so a miss means the old rows went away
      // with the file.
      expect(response.headers.get("x-zenivo-cache")).toBe("miss");
      expect(setAsideFiles(r)).toHaveLength(1);
      const warning = logs.find((line) => line.msg.startsWith("relay cache unusable"));
      expect(warning).toMatchObject({
        file: cacheFile(r),
        movedTo: path.join(r.dataDir, setAsideFiles(r)[0] as string),
      });
      expect((await r.get("tle/?norad_cat_id=25544")).headers.get("x-zenivo-cache")).toBe("fresh");
    },
  );

  it("found while running is set aside and the request asks the upstream instead of failing", async () => {
    const { rig: r, logs } = await start();
    await fillAndRestart(r, () => {});
    // The service has already started on a healthy file, so the damage is met by a request and not
    // at start.
    damageRootPage(cacheFile(r), "relay_answers");
    // Another writer makes the service's connection drop its page cache and read the file again.
    const other = new Database(cacheFile(r));
    other.exec("CREATE TABLE touch (x)");
    other.close();

    const response = await r.get("tle/?norad_cat_id=25544");
    expect(response.status).toBe(200);
    expect(response.headers.get("x-zenivo-cache")).toBe("miss");
    expect(await response.text()).toBe(TLE);
    expect(setAsideFiles(r)).toHaveLength(1);
    expect(logs.find((line) => line.msg.startsWith("relay cache unusable"))?.reason).toMatch(
      /SQLITE_CORRUPT/,
    );
    // The new cache took the answer that replaced the damaged one.
    expect((await r.get("tle/?norad_cat_id=25544")).headers.get("x-zenivo-cache")).toBe("fresh");
  });

  it(`keeps only the newest ${SET_ASIDE_KEPT} set-aside files`, async () => {
    const { rig: r } = await start();
    const names: string[] = [];
    for (let round = 0; round < SET_ASIDE_KEPT + 2; round++) {
      // The expected name ends in the scheduler's time, so moving the clock gives each round a
      // name of its own.
      r.scheduler.advance(HOUR_MS);
      names.push(`${CACHE_FILE_NAME}${SET_ASIDE_MARK}${r.scheduler.now()}`);
      await r.restart({}, () => writeFileSync(cacheFile(r), `not a database, round ${round}`));
    }
    // The newest names are picked by round first and sorted afterwards, to match the text order
    // that setAsideFiles returns.
    expect(setAsideFiles(r)).toEqual(names.slice(-SET_ASIDE_KEPT).sort());
  });
});

describe("cache size bound", () => {
  it("drops the oldest answers first once the bodies pass the bound, and keeps none larger than it", async () => {
    // A normal page is 1007 bytes: two make 2014 and fit in 2500, a third makes 3021 and pushes
    // out the first. The page for serial 9 is 3007 bytes, too large by itself, and must not push
    // out the others.
    const { rig: r } = await start({ relay: { cacheMaxBytes: 2500 } });
    const page = (n: number) => `<p>${String(n).repeat(1000)}</p>`;
    r.fixture.handler = (request, response) => {
      const serial = new URL(request.url ?? "", "http://x").searchParams.get("serialnum") ?? "0";
      sendText(
        response,
        200,
        serial === "9" ? `<p>${"x".repeat(3000)}</p>` : page(Number(serial)),
        "text/html",
      );
    };
    for (const serial of [1, 2, 3, 9]) {
      await r.get(`iaru/finished_detail.php?serialnum=${serial}`);
      r.scheduler.advance(60_000);
    }
    // By now the copies have expired, so with the upstream failing a 200 means a copy was still
    // stored and a 502 means it was not.
    r.scheduler.advance(48 * HOUR_MS);
    r.fixture.handler = (_request, response) => sendText(response, 500, "down");

    const after = await Promise.all(
      [1, 2, 3, 9].map(
        async (serial) => (await r.get(`iaru/finished_detail.php?serialnum=${serial}`)).status,
      ),
    );
    expect(after).toEqual([502, 200, 200, 502]);
  });
});
