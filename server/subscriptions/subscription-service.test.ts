/*
 * Drives the subscription service over HTTP and checks its answers, headers, log lines and
 * calendar feed, with the whole suite repeated for each database it is given. A test creates an
 * owner, saves a configuration with PUT, then reads the passes back through the owner id or
 * through the read token in the feed address. The rig holds the state they share: the service, its
 * clock and the orbital elements its upstream hands out. Time moves by advancing the rig's
 * scheduler, so expiry, rate limits and alarms are tested without waiting. Elements must be set on
 * the upstream before the PUT that predicts from them.
 */
import path from "node:path";
import Database from "better-sqlite3";
import ICAL from "ical.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SubscriptionConfig, SubscriptionSnapshot } from "../../src/reminders/types.ts";
import { DATABASE_FILE_NAME } from "./database.ts";
import { UNAUTHORISED } from "./subscription-service.ts";
import { subscriptionStores } from "./testing/postgres-server.ts";
import {
  celestrakCsv,
  referenceCases,
  type SubscriptionRig,
  startSubscriptionRig,
} from "./testing/subscription-rig.ts";

/**
 * The whole suite leans on this one reference case: its elements feed the upstream and its station
 * goes into the configuration. If no case matched, reading the station on the next line would
 * throw and no test here would run.
 */
const iss = referenceCases().find((c) => c.noradId === "25544" && c.station.name === "北京地面站")!;
const station = iss.station;
/**
 * Has no `reminderEventIds` and no `language`, so by default every pass is marked for a reminder
 * and the feed is in Chinese. Tests spread this object and override one field, so it must stay
 * valid by itself.
 */
const issConfig: SubscriptionConfig = {
  satellites: [
    { noradId: "25544", name: "ISS (ZARYA)", minutes: [60, 10], owner: "ISS", objectId: "1998-067A" },
  ],
  station,
  minimumElevation: 0,
};

// The label put into the suite title is the same value handed to the rig, and one test below
// compares it with "SQLite" to decide whether it can run.
describe.each(subscriptionStores())("on %s", (database) => {
  let rig: SubscriptionRig;
  // A new rig for each test keeps owners, creation credits and clock advances from leaking into
  // the next one. Elements are in place before the test body runs, because the first saved
  // configuration already asks for them.
  beforeEach(async () => {
    rig = await startSubscriptionRig({}, undefined, database);
    rig.upstream.set("25544", { celestrak: celestrakCsv(iss) });
  });
  afterEach(async () => {
    await rig.close();
  });

  // Reads the body, which a Response allows once; a test that needs both the status and the body
  // checks the status on the response and calls this a single time.
  const json = async (response: Response) => (await response.json()) as Record<string, unknown>;

  describe("subscription owners", () => {
    it("creates owners with 256-bit ids and a fresh snapshot for each", async () => {
      const response = await rig.call("POST", "", { body: {} });
      expect(response.status).toBe(201);
      const { owner } = (await response.json()) as { owner: string };
      // 256 bits in base64url, at six bits a character and without padding, take 43 characters: 42
      // would carry only 252 bits.
      expect(owner).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await rig.createOwner()).not.toBe(owner);

      // No configuration has been saved yet, so the service answers from its empty configuration
      // and has no prediction to report; that is why `updated` is null rather than a time.
      const snapshot = (await json(await rig.call("GET", "", { owner }))) as unknown as SubscriptionSnapshot;
      expect(snapshot).toMatchObject({ events: [], updated: null, refreshing: false, errors: {} });
      expect(snapshot.config.satellites).toEqual([]);
      // The read token is 48 lower-case hex digits, which is 24 bytes. The address starts with the
      // rig's own base, so it can be fetched directly by the feed tests.
      expect(snapshot.feedUrl).toMatch(
        new RegExp(`^${rig.base}/satellite/subscriptions/feed/[0-9a-f]{48}\\.ics$`),
      );
    });

    // The cases stop at different points of the owner check: another scheme fails the bearer
    // expression, the slash fails the id's shape, and 43 letters look like an id but match no
    // stored owner. One text for all of them keeps the answer from telling which step refused.
    it.each([
      ["no Authorization", {}],
      ["an unknown owner", { authorization: `Bearer ${"A".repeat(43)}` }],
      ["a malformed bearer", { authorization: "Bearer not/an-owner" }],
      ["another scheme", { authorization: "Basic dXNlcjpwYXNz" }],
      ["an empty bearer", { authorization: "Bearer " }],
    ])("answers 401 with one text for %s", async (_label, headers) => {
      // The calls that need an owner must check the credential before they look at the body. The
      // empty usage report and the valid configuration therefore get the same 401.
      for (const [method, path, body] of [
        ["GET", "", undefined],
        ["PUT", "", issConfig],
        ["POST", "/refresh", {}],
        ["POST", "/usage", {}],
      ] as const) {
        const response = await rig.call(method, path, { headers, body });
        expect(response.status, `${method} ${path}`).toBe(401);
        expect(await json(response)).toEqual({ error: UNAUTHORISED });
      }
    });

    it("keeps each owner's configuration and feed to itself", async () => {
      const alice = await rig.createOwner();
      const bob = await rig.createOwner();
      await rig.call("PUT", "", { owner: alice, body: issConfig });
      const bobs = (await json(await rig.call("GET", "", { owner: bob }))) as unknown as SubscriptionSnapshot;
      const alices = (await json(
        await rig.call("GET", "", { owner: alice }),
      )) as unknown as SubscriptionSnapshot;
      // Bob is read after Alice's save, so a configuration or prediction stored under the wrong
      // owner would show up here.
      expect(bobs.config.satellites).toEqual([]);
      expect(bobs.events).toEqual([]);
      expect(alices.config.satellites).toHaveLength(1);
      expect(bobs.feedUrl).not.toBe(alices.feedUrl);
      // A read token is not an owner id: it opens nothing that needs the owner.
      const aliceToken = /feed\/([0-9a-f]{48})\.ics$/.exec(alices.feedUrl)![1]!;
      expect((await rig.call("GET", "", { owner: aliceToken })).status).toBe(401);
    });

    it("lets a classroom behind one address create its owners at once, then limits the rate", async () => {
      // Needs its own rig because the limits are fixed when the service starts. The burst of 30
      // covers a full room at once, while the limit of 4 is the hourly rate at which credits come
      // back.
      const limited = await startSubscriptionRig({ createLimit: 4, createBurst: 30 }, undefined, database);
      try {
        // The requests run concurrently, so the limiter has to count correctly when creations
        // overlap. Exactly 30 use up the burst and leave nothing for the next call.
        const room = await Promise.all(
          Array.from({ length: 30 }, () => limited.call("POST", "", { body: {} }).then((r) => r.status)),
        );
        expect(room.every((status) => status === 201)).toBe(true);
        const refused = await limited.call("POST", "", { body: {} });
        expect(refused.status).toBe(429);
        // Four an hour: the next one in a quarter of an hour.
        expect(Number(refused.headers.get("retry-after"))).toBe(900);
        expect(((await refused.json()) as { error: string }).error).toBe("创建订阅过于频繁，请稍后再试");
        // Fifteen minutes at four an hour earn back exactly one creation: the first call after the
        // advance passes and the second is refused. This also shows that the refused call before
        // it did not push the wait further out.
        limited.scheduler.advance(15 * 60_000);
        expect((await limited.call("POST", "", { body: {} })).status).toBe(201);
        expect((await limited.call("POST", "", { body: {} })).status).toBe(429);
      } finally {
        // The shared `afterEach` closes only the common rig, so a rig started inside a test has to
        // be closed here even when an assertion fails.
        await limited.close();
      }
    });
  });

  describe("requests from other sites", () => {
    it("refuses another site's page on every route without spending an owner creation", async () => {
      // With a single creation available, one refused POST that took a credit would turn the final
      // 201 into a 429.
      const guarded = await startSubscriptionRig({ createLimit: 1, createBurst: 1 }, undefined, database);
      try {
        // Without the site check these calls would end differently: 401 for a missing owner, or
        // 404 for a token nobody holds. Getting 403 everywhere shows that the check runs ahead of
        // the route handlers.
        const routes = [
          ["POST", ""],
          ["GET", ""],
          ["PUT", ""],
          ["POST", "/refresh"],
          ["POST", "/usage"],
          ["GET", `/read/${"0".repeat(48)}`],
          ["GET", `/feed/${"0".repeat(48)}.ics`],
        ] as const;
        // Either header is enough to refuse a request. "same-site" counts as foreign too, since a
        // sibling subdomain is not the app's own page; the last case has only an Origin to go by.
        const sites: Record<string, string>[] = [
          { "sec-fetch-site": "cross-site" },
          { "sec-fetch-site": "same-site" },
          { origin: "https://other.example" },
        ];
        for (const headers of sites) {
          for (const [method, subpath] of routes) {
            const response = await guarded.call(method, subpath, {
              headers,
              body: method === "GET" ? undefined : {},
            });
            expect(response.status, `${method} ${subpath} ${JSON.stringify(headers)}`).toBe(403);
            expect(await response.json()).toEqual({ error: "订阅服务只接受本应用页面的请求" });
          }
        }
        // The one creation of the hour is still there for the app's own page.
        const own = await guarded.call("POST", "", {
          body: {},
          headers: { "sec-fetch-site": "same-origin" },
        });
        expect(own.status).toBe(201);
      } finally {
        await guarded.close();
      }
    });

    it("lets the app's native pages and requests without a page through", async () => {
      // The first two are the origins of native shells, which differ from the service's own
      // address. The empty case stands for clients that send neither header, such as a calendar
      // program fetching the feed.
      const pages: Record<string, string>[] = [
        { origin: "https://localhost" },
        { origin: "capacitor://localhost" },
        {},
      ];
      for (const headers of pages) {
        expect((await rig.call("POST", "", { body: {}, headers })).status, JSON.stringify(headers)).toBe(201);
      }
    });

    it("answers 415 to a configuration sent as text/plain, as a form post from another page would be", async () => {
      const owner = await rig.createOwner();
      // Calls fetch directly so that the content type is exactly text/plain. The service has
      // removed its parser for that type, so the request is refused before the handler can see the
      // otherwise valid configuration and credential.
      const response = await fetch(`${rig.base}/satellite/subscriptions`, {
        method: "PUT",
        headers: { authorization: `Bearer ${owner}`, "content-type": "text/plain" },
        body: JSON.stringify(issConfig),
      });
      expect(response.status).toBe(415);
      expect(await response.json()).toEqual({ error: "请求内容必须是 JSON" });
      const kept = (await json(await rig.call("GET", "", { owner }))) as unknown as SubscriptionSnapshot;
      expect(kept.config.satellites).toEqual([]);
    });
  });

  describe("secrets in the log", () => {
    it("never writes an owner id or a read token, even at trace level", async () => {
      const lines: string[] = [];
      // Trace is the most talkative level, so whatever the service or its framework would log at
      // any level reaches `lines`.
      const logged = await startSubscriptionRig(
        {},
        { level: "trace", stream: { write: (line: string) => lines.push(line) } },
        database,
      );
      try {
        logged.upstream.set("25544", { celestrak: celestrakCsv(iss) });
        const owner = await logged.createOwner();
        const snapshot = (await json(
          await logged.call("PUT", "", { owner, body: issConfig }),
        )) as unknown as SubscriptionSnapshot;
        const token = /feed\/([0-9a-f]{48})\.ics$/.exec(snapshot.feedUrl)![1]!;
        // Both addresses carry the token in their path, so a logger that wrote request URLs would
        // put it straight into the log.
        await fetch(snapshot.feedUrl);
        await fetch(`${logged.base}/satellite/subscriptions/read/${token}`);
        await logged.call("GET", "", { owner: `${owner.slice(0, 42)}x` });
        const text = lines.join("");
        // Proves that the log was captured at all: an empty log would pass the two checks that
        // follow.
        expect(text).toContain("subscription owner created");
        expect(text).not.toContain(owner);
        expect(text).not.toContain(token);
      } finally {
        await logged.close();
      }
    });
  });

  describe("subscription configurations", () => {
    // The ids run from 10000 to 19999 without repeats, so the count is the only thing wrong. At
    // about 46 bytes each the list is some 460 KB, under the 1 MiB body limit, and so it reaches
    // the configuration check and gets a 400 instead of a 413.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      noradId: String(10_000 + i),
      name: "x",
      minutes: [60],
    }));
    // Each row breaks one rule and names a fragment the error text must contain, so a refusal for
    // some other reason fails the test. The last row is valid JSON of the wrong kind and gets past
    // the parser.
    it.each([
      ["10 000 satellites", { ...issConfig, satellites: many }, "最多订阅 50 颗卫星"],
      ["a station at latitude 91", { ...issConfig, station: { ...station, latitude: 91 } }, "纬度"],
      ["a station at longitude -180.5", { ...issConfig, station: { ...station, longitude: -180.5 } }, "经度"],
      ["a latitude given as text", { ...issConfig, station: { ...station, latitude: "39.9" } }, "纬度"],
      [
        "a lead time of 45",
        { ...issConfig, satellites: [{ noradId: "25544", name: "ISS", minutes: [45] }] },
        "60、30 或 10",
      ],
      [
        "no lead time",
        { ...issConfig, satellites: [{ noradId: "25544", name: "ISS", minutes: [] }] },
        "至少需要",
      ],
      [
        "a NORAD id with letters",
        { ...issConfig, satellites: [{ noradId: "2554a", name: "ISS", minutes: [60] }] },
        "NORAD",
      ],
      [
        "a repeated satellite",
        { ...issConfig, satellites: [issConfig.satellites[0], issConfig.satellites[0]] },
        "重复",
      ],
      ["minimum elevation 20", { ...issConfig, minimumElevation: 20 }, "最低仰角"],
      ["a list as the body", [issConfig], "对象"],
    ])("refuses %s with a 400 naming the reason", async (_label, body, reason) => {
      const owner = await rig.createOwner();
      const response = await rig.call("PUT", "", { owner, body });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: string }).error).toContain(reason);
      // The check runs before anything is stored, so a refused PUT leaves the owner's
      // configuration as it was, here still empty.
      const kept = (await json(await rig.call("GET", "", { owner }))) as unknown as SubscriptionSnapshot;
      expect(kept.config.satellites).toEqual([]);
    });

    it("answers an unknown call below the service with a JSON error", async () => {
      const owner = await rig.createOwner();
      // GET on "/refresh" matters most: the path exists, but only for POST, and a wrong method is
      // answered like an unknown path.
      for (const [method, path] of [
        ["DELETE", ""],
        ["GET", "/refresh"],
        ["GET", "/nothing"],
      ] as const) {
        const response = await rig.call(method, path, { owner });
        expect(response.status, `${method} ${path}`).toBe(404);
        expect(await response.json()).toEqual({ error: "订阅服务没有这个接口" });
      }
    });

    it("refuses a body that is not JSON with a text the app can show", async () => {
      const owner = await rig.createOwner();
      // The content type is right and the text is broken, so the failure comes from the JSON
      // parser. The service replaces the parser's own message with its fixed text.
      const response = await fetch(`${rig.base}/satellite/subscriptions`, {
        method: "PUT",
        headers: { authorization: `Bearer ${owner}`, "content-type": "application/json" },
        body: "{satellites:",
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: "请求内容不是有效的 JSON" });
    });

    it("cuts long names and keeps a favourite's plain fields", async () => {
      const owner = await rig.createOwner();
      const long = "卫".repeat(300);
      const response = await rig.call("PUT", "", {
        owner,
        body: {
          ...issConfig,
          station: { ...station, name: long },
          satellites: [{ ...issConfig.satellites[0], name: long, nested: { a: 1 } }],
        },
      });
      expect(response.status).toBe(200);
      const snapshot = (await response.json()) as SubscriptionSnapshot;
      // Names of 300 characters are cut to 100 and still accepted, unlike the out-of-range values
      // above, which refuse the whole configuration.
      expect(snapshot.config.station.name).toHaveLength(100);
      // Compares the whole object, so the `nested` value must be gone while the plain `owner` and
      // `objectId` fields survive.
      expect(snapshot.config.satellites[0]).toEqual({
        noradId: "25544",
        name: "卫".repeat(100),
        minutes: [60, 10],
        owner: "ISS",
        objectId: "1998-067A",
      });
    });

    it("marks only the chosen passes once a choice is saved", async () => {
      const owner = await rig.createOwner();
      const all = (await json(
        await rig.call("PUT", "", { owner, body: issConfig }),
      )) as unknown as SubscriptionSnapshot;
      // No `reminderEventIds` means every pass is chosen. That differs from a list, even an empty
      // one, where only the listed uids are marked.
      expect(all.events.every((e) => e.reminderEnabled)).toBe(true);
      const chosen = [all.events[2]!.uid, all.events[5]!.uid];
      const some = (await json(
        await rig.call("PUT", "", { owner, body: { ...issConfig, reminderEventIds: chosen } }),
      )) as unknown as SubscriptionSnapshot;
      // The choice is given in event order, third and sixth, so it can be compared directly with
      // the filtered list. The next check shows that choosing passes changes the marks and leaves
      // the list itself alone.
      expect(some.events.filter((e) => e.reminderEnabled).map((e) => e.uid)).toEqual(chosen);
      expect(some.events.map((e) => e.uid)).toEqual(all.events.map((e) => e.uid));
    });

    it("lets only the Android page origin send status reports across origins", async () => {
      const owner = await rig.createOwner();
      // Sends the preflight a browser makes before a cross-origin POST with an Authorization
      // header. The answer is 204 for any origin, and only the allow-origin header tells the
      // browser whether it may go on.
      const ask = (origin: string) =>
        fetch(`${rig.base}/satellite/subscriptions/usage`, {
          method: "OPTIONS",
          headers: {
            origin,
            "access-control-request-method": "POST",
            "access-control-request-headers": "authorization",
          },
        });
      const native = await ask("https://localhost");
      expect(native.headers.get("access-control-allow-origin")).toBe("https://localhost");
      expect(native.headers.get("access-control-allow-headers")).toContain("X-Satellite-Native");
      expect((await ask("https://example.com")).headers.get("access-control-allow-origin")).toBeNull();
      const sent = await rig.call("POST", "/usage", {
        owner,
        body: { callsign: "" },
        headers: { origin: "https://localhost", "x-satellite-native": "android" },
      });
      // The real POST must carry the allow-origin header as well; a successful preflight alone
      // does not let the page read the answer.
      expect(sent.status).toBe(204);
      expect(sent.headers.get("access-control-allow-origin")).toBe("https://localhost");
      // The owner's own data is never offered across origins.
      const read = await rig.call("GET", "", { owner, headers: { origin: "https://localhost" } });
      expect(read.headers.get("access-control-allow-origin")).toBeNull();
    });

    // Opens the database file itself to see what was stored, which is possible only when the store
    // is a SQLite file in the rig's data directory.
    it.runIf(database === "SQLite")("keeps the latest status report of an owner, bounded", async () => {
      const owner = await rig.createOwner();
      const report = {
        callsign: "BG1ABC".repeat(50),
        lastStart: { noradId: "25544", name: "ISS", startedAt: 1 },
        ready: false,
        active: false,
        requested: true,
        rotatorConnected: true,
        radioConnected: false,
        channelSelected: true,
        reasons: Array.from({ length: 100 }, () => "未连接电台"),
        noradId: "25544",
        extra: "x".repeat(5000),
      };
      expect((await rig.call("POST", "/usage", { owner, body: report })).status).toBe(204);
      expect(
        (await rig.call("POST", "/usage", { owner, body: { ...report, noradId: "43017" } })).status,
      ).toBe(204);
      // 20,000 characters exceed the 16 KiB limit for reports (16,384 bytes), so the body is
      // refused before it is checked and the previous report stays in place.
      expect((await rig.call("POST", "/usage", { owner, body: "x".repeat(20_000) })).status).toBe(413);
      const file = new Database(path.join(rig.dataDir, DATABASE_FILE_NAME), { readonly: true });
      try {
        const rows = file.prepare("SELECT report FROM usage_reports").all() as { report: string }[];
        // Two reports were accepted and one row remains: the later one, with id 43017, replaced
        // the earlier.
        expect(rows).toHaveLength(1);
        const kept = JSON.parse(rows[0]!.report) as Record<string, unknown>;
        expect(kept.noradId).toBe("43017");
        // The callsign sent is 6 × 50 = 300 characters and is cut to 40; the 100 reasons are cut
        // to 20 and the unknown `extra` field is dropped, which keeps the row small whatever a
        // client sends.
        expect(kept.callsign).toHaveLength(40);
        expect(kept.reasons).toHaveLength(20);
        expect(kept.extra).toBeUndefined();
        expect(rows[0]!.report.length).toBeLessThan(1000);
      } finally {
        file.close();
      }
    });
  });

  describe("read token and calendar feed", () => {
    // Saving also predicts, and the PUT waits for that run, so the snapshot returned here already
    // holds the passes and the feed address.
    async function subscribed() {
      const owner = await rig.createOwner();
      const snapshot = (await json(
        await rig.call("PUT", "", { owner, body: issConfig }),
      )) as unknown as SubscriptionSnapshot;
      const token = /feed\/([0-9a-f]{48})\.ics$/.exec(snapshot.feedUrl)![1]!;
      return { owner, snapshot, token };
    }

    it("answers the events to a request carrying only the token", async () => {
      const { snapshot, token } = await subscribed();
      const response = await fetch(`${rig.base}/satellite/subscriptions/read/${token}`);
      expect(response.status).toBe(200);
      const read = (await response.json()) as SubscriptionSnapshot;
      expect(read.events).toEqual(snapshot.events);
      // Upper case, one digit short and one digit long miss the token's shape; 48 zeros have the
      // right shape but belong to no owner. All get the same 404 text.
      for (const bad of [token.toUpperCase(), token.slice(1), `${token}0`, "0".repeat(48)]) {
        const refused = await fetch(`${rig.base}/satellite/subscriptions/read/${bad}`);
        expect(refused.status, bad).toBe(404);
        expect(await refused.json()).toEqual({ error: "订阅不可用" });
      }
    });

    // Parsing is itself a check, since ical.js throws on text it cannot read as a calendar.
    const feedOf = async (url: string) => {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      return new ICAL.Component(ICAL.parse(await response.text()));
    };
    // Covers Chinese characters and full-width punctuation, so a leftover full-width colon or
    // bracket also counts. The "·" and "°" used in the English texts lie outside both ranges.
    const hasChinese = (text: string) => /[\u3400-\u9fff\uff00-\uffef]/.test(text);

    it("writes the feed in English for an owner who chose English, Chinese by default", async () => {
      const owner = await rig.createOwner();
      const chinese = (await json(
        await rig.call("PUT", "", {
          owner,
          body: { ...issConfig, station: { ...station, name: "北京地面站" } },
        }),
      )) as unknown as SubscriptionSnapshot;
      const zh = await feedOf(chinese.feedUrl);
      expect(zh.getFirstPropertyValue("x-wr-calname")).toBe("已选卫星过境 · Zenivo");
      expect(new ICAL.Event(zh.getAllSubcomponents("vevent")[0]!).summary).toBe("卫星过境 · ISS (ZARYA)");

      await rig.call("PUT", "", {
        owner,
        body: { ...issConfig, station: { ...station, name: "北京地面站" }, language: "en" },
      });
      // Uses the address from before the language change: the token is derived from the owner id,
      // so an existing calendar subscription switches language without a new address.
      const en = await feedOf(chinese.feedUrl);
      expect(en.getFirstPropertyValue("x-wr-calname")).toBe("Selected satellite passes · Zenivo");
      const vevents = en.getAllSubcomponents("vevent");
      // Without this an empty feed would skip the loop and pass.
      expect(vevents.length).toBeGreaterThan(0);
      for (const vevent of vevents) {
        const event = new ICAL.Event(vevent);
        expect(event.summary).toBe("Satellite pass · ISS (ZARYA)");
        expect(event.description).toContain("Peak elevation: ");
        expect(event.description).toContain("Station: Beijing Ground Station (39.900°, 116.410°)");
        expect(event.location).toBe("Beijing Ground Station (39.900°, 116.410°)");
        const texts = [event.summary, event.description, event.location];
        for (const alarm of vevent.getAllSubcomponents("valarm")) {
          const text = String(alarm.getFirstPropertyValue("description"));
          expect(text).toMatch(/^ISS \(ZARYA\) · pass in (60|10) min$/);
          texts.push(text);
        }
        for (const text of texts) expect(hasChinese(text), text).toBe(false);
      }
      const refused = await rig.call("PUT", "", { owner, body: { ...issConfig, language: "fr" } });
      expect(refused.status).toBe(400);
    });

    it("raises SEQUENCE when newer elements move a pass, keeps its UID, and leaves out alarms already past", async () => {
      const { owner, snapshot, token } = await subscribed();
      // Maps each UID to its revision number. iCalendar treats a missing SEQUENCE as 0, hence the
      // fallback.
      const sequences = async () =>
        new Map(
          (await feedOf(snapshot.feedUrl))
            .getAllSubcomponents("vevent")
            .map((v) => [
              String(v.getFirstPropertyValue("uid")),
              Number(v.getFirstPropertyValue("sequence") ?? 0),
            ]),
        );
      const first = await sequences();
      expect([...first.values()].every((n) => n === 0)).toBe(true);

      // The same elements again: nothing moved, nothing is revised.
      await rig.call("POST", "/refresh", { owner, body: {} });
      expect(await sequences()).toEqual(first);

      // Newer elements 20 s along, once the kept ones expire: every pass moves.
      rig.upstream.set("25544", { celestrak: celestrakCsv(iss, 20_000) });
      rig.scheduler.advance(3 * 3_600_000);
      await rig.call("POST", "/refresh", { owner, body: {} });
      const moved = await sequences();
      // The two feeds do not hold the same passes: those that ended during the three hours have
      // dropped out and later ones may have come in. Only passes present in both can show a
      // revision.
      const kept = [...moved.keys()].filter((uid) => first.has(uid));
      expect(kept.length).toBeGreaterThan(0);
      for (const uid of kept) expect(moved.get(uid), uid).toBe(1);

      // Within the hour before the next pass, its 60-minute alarm is past and left out.
      const read = await fetch(`${rig.base}/satellite/subscriptions/read/${token}`);
      // The pass must be more than an hour away, so that the advance below moves the clock forward
      // by at least 20 minutes.
      const next = ((await read.json()) as SubscriptionSnapshot).events.find(
        (e) => !e.cancelled && e.aos > rig.scheduler.now() + 60 * 60_000,
      )!;
      // Puts the clock 40 minutes before the pass starts. The 60-minute alarm was then due 20
      // minutes ago, while the 10-minute one is still 30 minutes ahead.
      rig.scheduler.advance(next.aos - 40 * 60_000 - rig.scheduler.now());
      const vevent = (await feedOf(snapshot.feedUrl))
        .getAllSubcomponents("vevent")
        .find((v) => String(v.getFirstPropertyValue("uid")).startsWith(`${next.uid}@`))!;
      expect(
        vevent.getAllSubcomponents("valarm").map((a) => String(a.getFirstPropertyValue("trigger"))),
      ).toEqual(["-PT10M"]);
    });

    it("serves an ICS feed of the chosen passes that a real parser reads", async () => {
      const { owner, snapshot, token } = await subscribed();
      const chosen = snapshot.events.slice(0, 3).map((e) => e.uid);
      await rig.call("PUT", "", { owner, body: { ...issConfig, reminderEventIds: chosen } });

      // Newer elements thirty minutes along cancel every chosen pass still ahead.
      rig.scheduler.advance(3 * 3_600_000);
      rig.upstream.set("25544", { celestrak: celestrakCsv(iss, 30 * 60_000) });
      const after = (await json(
        await rig.call("POST", "/refresh", { owner, body: {} }),
      )) as unknown as SubscriptionSnapshot;
      // Takes the expected passes from the refreshed snapshot, because a chosen pass that ended
      // during the three hours is no longer served.
      const expected = after.events.filter((e) => chosen.includes(e.uid));
      expect(expected.length).toBeGreaterThan(0);

      const response = await fetch(snapshot.feedUrl);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^text\/calendar/);
      const calendar = new ICAL.Component(ICAL.parse(await response.text()));
      const vevents = calendar.getAllSubcomponents("vevent");
      expect(vevents).toHaveLength(expected.length);
      // Pairs entries by position, so the feed must keep the snapshot's order as well as its
      // contents.
      vevents.forEach((vevent, index) => {
        const event = expected[index]!;
        const parsed = new ICAL.Event(vevent);
        expect(parsed.uid.startsWith(`${event.uid}@`)).toBe(true);
        // Calendar times have whole seconds, so milliseconds are cut off, not rounded: 12,750 ms
        // becomes 12,000 ms.
        expect(parsed.startDate.toJSDate().getTime()).toBe(Math.floor(event.aos / 1000) * 1000);
        expect(parsed.endDate.toJSDate().getTime()).toBe(Math.floor(event.los / 1000) * 1000);
        expect(parsed.description).toContain("NORAD 25544");
        expect(parsed.description).toContain(`${event.maxElevation.toFixed(1)}°`);
        expect(parsed.description).toContain(station.name);
        const url = new URL(String(vevent.getFirstPropertyValue("url")));
        expect(url.searchParams.get("event")).toBe(event.uid);
        // The link carries the read token, so a page opened from the calendar can load the pass
        // without the owner id.
        expect(url.searchParams.get("subscription")).toBe(token);
        const status = vevent.getFirstPropertyValue("status");
        const alarms = vevent
          .getAllSubcomponents("valarm")
          .map((a) => String(a.getFirstPropertyValue("trigger")));
        if (event.cancelled) {
          // A cancelled pass stays in the feed marked as such, which lets a calendar that already
          // shows it learn of the change; its alarms are gone so that it no longer rings.
          expect(status).toBe("CANCELLED");
          expect(alarms).toEqual([]);
        } else {
          expect(status).toBe("CONFIRMED");
          expect(alarms).toEqual(["-PT1H", "-PT10M"]);
        }
      });
      // Makes sure the cancelled branch above ran at least once.
      expect(expected.some((e) => e.cancelled)).toBe(true);
    });
  });
});
