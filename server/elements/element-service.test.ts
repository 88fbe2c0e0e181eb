/*
 * Drives the element routes, their cache and the subscription service through a rig with a
 * simulated CelesTrak and a hand-moved clock, and checks both what clients receive and how often
 * the source was asked. Each test starts its own rig, publishes a body under an upstream path or
 * overrides the reply, sends client requests and then compares `celestrak.requests` with the
 * exchanges that were allowed. Because cache periods, backoff and budgets follow the rig's
 * scheduler, the order of publishing, advancing and asking decides each result. Published paths
 * must be written exactly as `elementDataSet` normalises them, or the request would look for
 * another data set.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { sendText } from "../relay/testing/fixture-upstream.ts";
import { ELEMENT_CACHE_FILE } from "./element-cache.ts";
import {
  AMATEUR_GP,
  AMATEUR_IDS,
  type ElementRig,
  gpCsv,
  groupCsv,
  ISS_GP,
  snapshotEpochMs,
  startElementRig,
} from "./testing/element-rig.ts";

/**
 * Milliseconds, the unit `scheduler.advance` and the rig's backoff setting are given in here.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The parameters stand in the order in which `elementDataSet` sets them: FORMAT, the two flags,
 * MAX, then the selector. This string therefore equals the normalised upstream path, and
 * publishing and counting downloads under it both work.
 */
const SATCAT_AMATEUR = "/satcat/records.php?FORMAT=JSON&ONORBIT=1&PAYLOADS=1&MAX=20000&GROUP=amateur";
const satcat = (ids: readonly string[]) =>
  JSON.stringify(ids.map((id) => ({ OBJECT_NAME: `SAT ${id}`, NORAD_CAT_ID: Number(id), OWNER: "US" })));

/**
 * Shared so that `afterEach` can close whatever rig the test started, even after a failed
 * expectation. The optional call covers a first test whose start failed before anything was
 * assigned.
 */
let rig: ElementRig;
afterEach(async () => {
  await rig?.close();
});

describe("the element cache for a classroom behind one address", () => {
  it("makes one upstream download per data set per update period for 30 browsers and the subscriptions, all day", async () => {
    rig = await startElementRig();
    const { celestrak, scheduler } = rig;
    // The ISS epoch is kept one hour behind the clock, so it changes with every publish and stays
    // clear of the future-epoch refusal. The group is built from the same arguments each time, yet
    // each publish has to count as a new update for the 12 downloads expected below.
    const publishAll = () => {
      // CelesTrak's update: the elements move on with the clock, the catalogue once a day.
      celestrak.publish(ISS_GP, gpCsv("25544", scheduler.now() - HOUR));
      celestrak.publish(AMATEUR_GP, groupCsv(AMATEUR_IDS));
    };
    publishAll();
    celestrak.publish(SATCAT_AMATEUR, satcat(AMATEUR_IDS));
    const browsers = Array.from({ length: 30 }, (_, i) => `10.0.0.${i + 1}`);
    // `owner` is optional because the first POST has none yet: its answer supplies the token that
    // later calls send as bearer authorization.
    const subscriptions = async (method: string, url: string, body: unknown, owner?: string) =>
      rig.app.inject({
        method,
        url: `/satellite/subscriptions${url}`,
        headers: {
          "content-type": "application/json",
          ...(owner ? { authorization: `Bearer ${owner}` } : {}),
        },
        payload: JSON.stringify(body),
      });
    const owner = (await subscriptions("POST", "", {})).json().owner as string;
    const station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
    const config = {
      satellites: [{ noradId: "25544", name: "ISS", minutes: [10] }],
      station,
      minimumElevation: 0,
    };
    // Saving the configuration already needs the ISS elements, so this call takes part in the
    // first of the 12 ISS downloads, and the browsers at minute 0 find that copy kept.
    expect((await subscriptions("PUT", "", config, owner)).json().errors).toEqual({});
    let served = 0;
    // 1440 minutes in steps of 10 give 144 rounds. The clock stands still within a round, so all
    // requests of one round see the same age of each copy.
    for (let minute = 0; minute < 24 * 60; minute += 10) {
      // Minute 0 is left out because `publishAll` has already run; minutes 120 to 1320 add 11
      // updates, 12 in all.
      if (minute > 0 && minute % 120 === 0) publishAll();
      // These requests are started here but awaited only after the refresh below, so browsers and
      // subscriptions compete for the same copies. The group is asked for as JSON, which still
      // maps to the CSV upstream path and is counted under `AMATEUR_GP`.
      const asks = browsers.flatMap((from) => [
        rig.get(ISS_GP, { from }),
        rig.get(AMATEUR_GP.replace("CSV", "JSON"), { from }),
        rig.get(SATCAT_AMATEUR, { from }),
      ]);
      // The subscription service asks the same cache for the satellites its owners chose.
      if (minute % 30 === 0) {
        const refreshed = await subscriptions("POST", "/refresh", {}, owner);
        expect(refreshed.json().errors).toEqual({});
      }
      const answers = await Promise.all(asks);
      for (const answer of answers) {
        // The body is passed as the failure message, so a refused request shows its reason and not
        // just a wrong status.
        expect(answer.status, answer.body).toBe(200);
        served += 1;
      }
      scheduler.advance(10 * MIN);
    }
    // 144 rounds of 30 browsers with 3 requests each make 12 960 answers.
    expect(served).toBe(144 * 90);
    // Twelve updates a day; the copy of each period is checked once, so at most one extra ask
    // (the not-updated 403) can fall between two updates.
    expect(celestrak.downloadsOf(ISS_GP)).toBe(12);
    expect(celestrak.downloadsOf(AMATEUR_GP)).toBe(12);
    expect(celestrak.downloadsOf(SATCAT_AMATEUR)).toBe(2);
    // The downloads make up 26 of the 28 exchanges allowed, leaving room for two that bring no new
    // data.
    expect(celestrak.requests.length).toBeLessThanOrEqual(12 + 12 + 2 + 2);
    expect(celestrak.firewalled).toBe(false);
    expect(celestrak.errors).toEqual([]);
  }, 60_000);

  it("shares one exchange among clients asking at the same moment", async () => {
    rig = await startElementRig();
    rig.celestrak.publish(ISS_GP, gpCsv("25544"));
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => rig.get(ISS_GP, { from: `10.0.1.${i + 1}` })),
    );
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    // Comparing the whole list, not just one body, shows that the other 29 callers started no
    // exchange of their own.
    expect(rig.celestrak.requests).toEqual([ISS_GP]);
    expect(answers[0]!.headers["x-zenivo-elements-source"]).toBe("CelesTrak GP");
  });

  it("takes CelesTrak's not-updated 403 as the copy being current", async () => {
    rig = await startElementRig();
    rig.celestrak.publish(ISS_GP, gpCsv("25544"));
    const first = await rig.get(ISS_GP);
    // One minute past the two-hour period, with nothing new published, so the second request goes
    // upstream and gets the not-updated reply.
    rig.scheduler.advance(2 * HOUR + MIN);
    const second = await rig.get(ISS_GP);
    expect(rig.celestrak.requests).toEqual([ISS_GP, ISS_GP]);
    expect(second.status).toBe(200);
    expect(second.body).toBe(first.body);
    expect(second.headers["x-zenivo-cache"]).toBe("fresh");
    // The check time moves to now although the body is unchanged: confirming a copy renews its
    // period without a download.
    expect(second.headers["x-zenivo-checked-at"]).toBe(new Date(rig.scheduler.now()).toISOString());
    // Confirmed now: the next period starts from this check, with no backoff.
    rig.scheduler.advance(HOUR);
    await rig.get(ISS_GP);
    expect(rig.celestrak.requests).toHaveLength(2);
    // Together with the hour before, this is 2 h 1 min after the confirmation, so the copy is due
    // again. Counting from the first download would have made it due at the previous request.
    rig.scheduler.advance(HOUR + MIN);
    // The epoch is shifted by an hour so that the new body differs from the first; otherwise the
    // last comparison could not tell a download from the old copy.
    rig.celestrak.publish(ISS_GP, gpCsv("25544", snapshotEpochMs("25544") + HOUR));
    const third = await rig.get(ISS_GP);
    expect(third.headers["x-zenivo-cache"]).toBe("miss");
    expect(third.body).not.toBe(first.body);
  });

  it("serves the kept copy marked stale through an outage and backs that data set off", async () => {
    rig = await startElementRig({ backoffMs: 30 * MIN });
    rig.celestrak.publish(ISS_GP, gpCsv("25544"));
    const good = await rig.get(ISS_GP);
    rig.scheduler.advance(3 * HOUR);
    // The override replaces the reply for every request until it is cleared, whatever has been
    // published.
    rig.celestrak.override = (response) => sendText(response, 503, "maintenance");
    const stale = await rig.get(ISS_GP);
    expect(stale.status).toBe(200);
    expect(stale.body).toBe(good.body);
    expect(stale.headers["x-zenivo-cache"]).toBe("stale");
    // `last-modified` keeps the time of the download, three hours back, so a failed attempt does
    // not make the copy look newer.
    expect(stale.headers["last-modified"]).toBe(new Date(rig.scheduler.now() - 3 * HOUR).toUTCString());
    expect(stale.headers.warning).toContain("HTTP 503");
    // Within the backoff CelesTrak is not asked again, however many clients ask.
    for (let i = 0; i < 20; i++) await rig.get(ISS_GP, { from: `10.0.2.${i + 1}` });
    // One request is the first download and the other the failed attempt; the 20 further clients
    // add none.
    expect(rig.celestrak.requests).toHaveLength(2);
    // The backoff doubles after a second failure.
    rig.scheduler.advance(31 * MIN);
    // 31 minutes exceed the first backoff of 30, so this request reaches CelesTrak, fails again
    // and raises the wait to 60 minutes.
    await rig.get(ISS_GP);
    rig.scheduler.advance(31 * MIN);
    // Only 31 of the 60 minutes have passed, so this is answered without an exchange and the count
    // stays at 3.
    await rig.get(ISS_GP);
    expect(rig.celestrak.requests).toHaveLength(3);
    // Now 61 minutes after the second failure, just past the doubled backoff.
    rig.scheduler.advance(30 * MIN);
    rig.celestrak.override = undefined;
    const back = await rig.get(ISS_GP);
    expect(back.headers["x-zenivo-cache"]).not.toBe("stale");
  });

  it("answers 502 without a copy, and the global error budget keeps far from CelesTrak's firewall", async () => {
    rig = await startElementRig({ errorsPer2Hours: 10 });
    rig.celestrak.override = (response) => sendText(response, 500, "broken");
    const statuses: number[] = [];
    // Every number is a data set of its own, so no backoff of a single set can stop the loop; only
    // the shared error budget can. Sixty requests also have to stay within the client rate limit,
    // since a 429 would break the expectation of 503 for the last fifty.
    for (let id = 1; id <= 60; id++) {
      statuses.push((await rig.get(`/NORAD/elements/gp.php?CATNR=${40000 + id}&FORMAT=CSV`)).status);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(502));
    expect(new Set(statuses.slice(10))).toEqual(new Set([503]));
    expect(rig.celestrak.requests).toHaveLength(10);
    expect(rig.celestrak.firewalled).toBe(false);
    const status = (await rig.app.inject({ url: "/satellite/elements/status" })).json();
    expect(status.budget.errorsLast2Hours).toBe(10);
    expect(status.budget.spent).toMatch(/10 failed CelesTrak exchanges within 2 hours/);
    // The status line says so in the log as well.
    expect(rig.logs.some((l) => /10\/10 errors in 2 h.*paused: 10 failed/.test(l.msg))).toBe(true);
  });

  it("stops at the hourly request budget and serves what it has", async () => {
    rig = await startElementRig({ requestsPerHour: 3 });
    for (const id of ["25544", "27607", "33591", "28654"]) {
      rig.celestrak.publish(`/NORAD/elements/gp.php?CATNR=${id}&FORMAT=CSV`, gpCsv(id));
    }
    const answers = [];
    for (const id of ["25544", "27607", "33591", "28654"]) {
      answers.push(await rig.get(`/NORAD/elements/gp.php?CATNR=${id}&FORMAT=CSV`));
    }
    // The budget of 3 is spent by the first three satellites. The fourth has no kept copy to fall
    // back on and gets 503 with a time to retry.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 503]);
    expect(answers[3]!.headers["retry-after"]).toBeDefined();
    // All three exchanges happened at the same clock time, so a full hour frees the whole budget
    // at once.
    rig.scheduler.advance(HOUR);
    expect((await rig.get("/NORAD/elements/gp.php?CATNR=28654&FORMAT=CSV")).status).toBe(200);
  });

  it("treats a redirect as a failure and never follows it", async () => {
    rig = await startElementRig();
    rig.celestrak.override = (response) => {
      response.writeHead(302, { location: "http://127.0.0.1:1/elsewhere", "content-length": 0 });
      response.end();
    };
    const answer = await rig.get(ISS_GP);
    expect(answer.status).toBe(502);
    // The message must name the redirect: a 502 alone could equally come from following it to an
    // address that does not answer.
    expect(answer.body).toContain("redirect");
    expect(rig.celestrak.requests).toEqual([ISS_GP]);
  });

  it("answers CelesTrak's no-data text as such and keeps it for the period", async () => {
    rig = await startElementRig();
    const unknown = "/NORAD/elements/gp.php?CATNR=999999&FORMAT=CSV";
    const first = await rig.get(unknown);
    const second = await rig.get(unknown, { from: "10.0.3.1" });
    expect([first.status, first.body]).toEqual([200, "No GP data found"]);
    expect(first.headers["x-zenivo-elements"]).toBe("no-data");
    expect(second.body).toBe("No GP data found");
    // One request for two clients: the no-data answer is kept like a copy, so an unknown number
    // does not cost an exchange per client.
    expect(rig.celestrak.requests).toEqual([unknown]);
  });
});

describe("refused upstream answers keep the previous copy", () => {
  const group = groupCsv(AMATEUR_IDS);
  // Trimming first prevents an empty last row from the closing line break; the cases below rebuild
  // their bodies from these pieces.
  const [header, ...rows] = group.trim().split("\r\n");
  // Each body is built to fail one check, and `logged` matches the reason for it. Data rows count
  // from 1, so cutting `rows[1]` is reported as row 2. `Date.UTC` counts months from 0, so the
  // future epoch lies in February. In the shrink case 4 × 2 = 8 is below 10 and is refused, while
  // 5 entries would pass because 10 is not below 10.
  const cases: { what: string; body: string; logged: RegExp }[] = [
    { what: "an HTML page", body: "<!DOCTYPE html><html><body>Down</body></html>", logged: /HTML page/ },
    {
      what: "a CSV cut short in a row",
      body: `${header}\r\n${rows[0]}\r\n${rows[1]!.slice(0, 40)}`,
      logged: /row 2 has/,
    },
    {
      what: "a CSV without a column",
      body: [header, ...rows].map((l) => String(l).split(",").slice(0, -1).join(",")).join("\r\n"),
      logged: /missing MEAN_MOTION_DDOT/,
    },
    {
      what: "a CSV with an extra column",
      body: [`${header},EXTRA`, ...rows.map((r) => `${r},1`)].join("\r\n"),
      logged: /unknown EXTRA/,
    },
    {
      what: "a catalogue number twice",
      body: [header, ...rows, rows[0]].join("\r\n"),
      logged: /25544 twice/,
    },
    {
      what: "an epoch in the future",
      body: groupCsv(AMATEUR_IDS).replace(
        gpCsv("27607").split("\r\n")[1]!,
        gpCsv("27607", Date.UTC(2022, 1, 20)).split("\r\n")[1]!,
      ),
      logged: /27607\) has an epoch in the future/,
    },
    {
      what: "a set shrunk by more than half",
      body: [header, ...rows.slice(0, 4)].join("\r\n"),
      logged: /holds 4 entries where the kept copy has 10/,
    },
  ];

  it.each(cases)("refuses $what", async ({ body, logged }) => {
    rig = await startElementRig({ backoffMs: 10 * MIN });
    rig.celestrak.publish(AMATEUR_GP, group);
    const good = await rig.get(AMATEUR_GP);
    rig.scheduler.advance(2 * HOUR + MIN);
    rig.celestrak.publish(AMATEUR_GP, body);
    const answer = await rig.get(AMATEUR_GP);
    expect(answer.headers["x-zenivo-cache"]).toBe("stale");
    expect(answer.body).toBe(good.body);
    // The same refusal again after the backoff: logged once, not per attempt.
    rig.scheduler.advance(11 * MIN);
    // Published again so that the retry receives the bad body once more and not the not-updated
    // reply, which would confirm the kept copy.
    rig.celestrak.publish(AMATEUR_GP, body);
    expect((await rig.get(AMATEUR_GP)).body).toBe(good.body);
    expect(rig.celestrak.requests).toHaveLength(3);
    // The route handler's own refusals start with the same words, so the message alone is not
    // enough; matching the reason as well picks out the refusal under test.
    const warnings = rig.logs.filter(
      (l) => l.msg.startsWith("elements refused") && logged.test(String(l.reason)),
    );
    expect(warnings).toHaveLength(1);
  });
});

describe("element requests", () => {
  // The cases test acceptance, not data: nothing is published here, and a query that matches
  // nothing is still answered with 200. Nine digits pass and ten do not.
  it.each([
    ["/NORAD/elements/gp.php?CATNR=123456789&FORMAT=CSV", 200],
    ["/NORAD/elements/gp.php?CATNR=1234567890&FORMAT=CSV", 400],
    ["/NORAD/elements/gp.php?CATNR=25544&GROUP=amateur", 400],
    ["/NORAD/elements/gp.php?CATNR=25544&CATNR=1", 400],
    ["/NORAD/elements/gp.php?CATNR=25544&FORMAT=XML", 400],
    ["/NORAD/elements/gp.php?GROUP=../../etc", 400],
    ["/NORAD/elements/gp.php?CATNR=25544&URL=http://x", 400],
    ["/satcat/records.php?FORMAT=JSON&NAME=ISS%20(ZARYA)", 200],
    ["/satcat/records.php?FORMAT=JSON&NAME=%3Cscript%3E", 400],
    ["/elsewhere.php", 404],
  ])("%s answers %i", async (request, status) => {
    rig = await startElementRig();
    expect((await rig.get(request)).status).toBe(status);
    // A refused request must be turned away before the cache is involved, so CelesTrak sees
    // nothing.
    if (status !== 200) expect(rig.celestrak.requests).toEqual([]);
  });

  it("asks one data set however the number is written, and takes six-digit and Alpha-5-range numbers", async () => {
    rig = await startElementRig();
    // The commas in the pattern tie the replacement to a whole cell, so the same digits inside
    // another value stay untouched.
    const csv = gpCsv("25544").replace(/,25544,/, ",100000,");
    rig.celestrak.publish("/NORAD/elements/gp.php?CATNR=100000&FORMAT=CSV", csv);
    // `0100000` becomes `100000` through the number conversion, so this JSON request and the CSV
    // request below share one data set and one download.
    const answer = await rig.get("/NORAD/elements/gp.php?CATNR=0100000&FORMAT=JSON");
    expect(JSON.parse(answer.body)[0].NORAD_CAT_ID).toBe(100000);
    await rig.get("/NORAD/elements/gp.php?CATNR=100000&FORMAT=CSV");
    expect(rig.celestrak.requests).toEqual(["/NORAD/elements/gp.php?CATNR=100000&FORMAT=CSV"]);
  });

  it("gives the subscriptions a satellite numbered past 99999, its passes and feed entries under that number", async () => {
    rig = await startElementRig();
    const newsat = "/NORAD/elements/gp.php?CATNR=123456&FORMAT=CSV";
    rig.celestrak.publish(newsat, gpCsv("25544").replace(",25544,", ",123456,"));
    const call = (method: string, url: string, body: unknown, owner?: string) =>
      rig.app.inject({
        method,
        url: `/satellite/subscriptions${url}`,
        headers: {
          "content-type": "application/json",
          ...(owner ? { authorization: `Bearer ${owner}` } : {}),
        },
        payload: JSON.stringify(body),
      });
    const owner = (await call("POST", "", {})).json().owner as string;
    const station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
    const config = {
      satellites: [{ noradId: "123456", name: "NEWSAT", minutes: [10] }],
      station,
      minimumElevation: 0,
    };
    const snapshot = (await call("PUT", "", config, owner)).json();
    expect(snapshot.errors).toEqual({});
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(snapshot.events.length).toBeGreaterThan(0);
    for (const event of snapshot.events) {
      expect(event.noradId).toBe("123456");
      expect(event.uid).toMatch(/^123456-/);
    }
    // The feed address is absolute, while the injected request needs only its path.
    const feed = await rig.app.inject({ url: new URL(snapshot.feedUrl).pathname });
    expect(feed.body).toMatch(/UID:123456-/);
    expect(rig.celestrak.requests).toEqual([newsat]);
  });

  it("refuses another site's page before it costs anything", async () => {
    rig = await startElementRig();
    const answer = await rig.get(ISS_GP, { headers: { "sec-fetch-site": "cross-site" } });
    // The handler makes this check before reading the query, looking in the cache or counting
    // against the rate limit.
    expect(answer.status).toBe(403);
    expect(rig.celestrak.requests).toEqual([]);
  });

  it("limits the upstream-bound requests of one client, never the confirmed copies", async () => {
    rig = await startElementRig();
    rig.celestrak.publish(ISS_GP, gpCsv("25544"));
    const statuses: number[] = [];
    // Only the first of these 70 requests is counted by the limiter; the rest are answered from
    // `cache.current` before it is reached.
    for (let i = 0; i < 70; i++) statuses.push((await rig.get(ISS_GP)).status);
    expect(new Set(statuses)).toEqual(new Set([200]));
    // Seventy different numbers, each without a copy, so each one reaches the limiter. The clock
    // does not move, so the window never renews during the loop.
    const misses: number[] = [];
    for (let i = 0; i < 70; i++)
      misses.push((await rig.get(`/NORAD/elements/gp.php?CATNR=${50000 + i}`)).status);
    expect(misses.filter((s) => s === 429).length).toBeGreaterThan(0);
  });
});

describe("the cache file", () => {
  it("keeps copies and the budget across a restart", async () => {
    rig = await startElementRig();
    rig.celestrak.publish(ISS_GP, gpCsv("25544"));
    await rig.get(ISS_GP);
    await rig.restart();
    expect((await rig.get(ISS_GP)).headers["x-zenivo-cache"]).toBe("fresh");
    expect(rig.celestrak.requests).toHaveLength(1);
    const status = (await rig.app.inject({ url: "/satellite/elements/status" })).json();
    // The request made before the restart still counts, so restarting cannot be used to gain a new
    // hourly budget.
    expect(status.budget.requestsLastHour).toBe(1);
  });

  it("sets a damaged file aside and starts a new one", async () => {
    rig = await startElementRig();
    rig.celestrak.publish(ISS_GP, gpCsv("25544"));
    await rig.get(ISS_GP);
    await rig.restart(() => {
      // Overwrites the start of the database with bytes that form no valid header, so it cannot be
      // opened as a database.
      writeFileSync(path.join(rig.dataDir, ELEMENT_CACHE_FILE), Buffer.alloc(8192, 0x5a));
      emptyJournal(rig.dataDir);
    });
    expect(readdirSync(rig.dataDir).some((name) => name.startsWith(`${ELEMENT_CACHE_FILE}.unusable-`))).toBe(
      true,
    );
    // CelesTrak remembers the download the lost copy came from: nothing until its next update.
    expect((await rig.get(ISS_GP)).status).toBe(503);
    // Both steps are needed: the period has to pass, and a new publish makes CelesTrak hand out
    // the elements again.
    rig.scheduler.advance(2 * HOUR + MIN);
    rig.celestrak.publish(ISS_GP, gpCsv("25544"));
    expect((await rig.get(ISS_GP)).status).toBe(200);
    expect(rig.logs.some((l) => l.msg === "element cache unusable: set aside, a new one started")).toBe(true);
  });
});

/**
 * Empties SQLite's write-ahead log and its shared-memory index, since pages left there could
 * otherwise still supply content that the damaged main file has lost. Files that do not exist are
 * skipped because writing would create them.
 */
function emptyJournal(dataDir: string): void {
  for (const suffix of ["-wal", "-shm"]) {
    const file = path.join(dataDir, ELEMENT_CACHE_FILE + suffix);
    if (existsSync(file)) writeFileSync(file, "");
  }
}
