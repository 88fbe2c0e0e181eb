import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SubscriptionConfig, SubscriptionSnapshot } from "../../src/reminders/types.ts";
import { subscriptionStores } from "./testing/postgres-server.ts";
import {
  celestrakCsv,
  referenceCases,
  type SubscriptionRig,
  startSubscriptionRig,
} from "./testing/subscription-rig.ts";

const HOUR_MS = 3_600_000;
const cases = referenceCases();
const iss = cases.find((c) => c.noradId === "25544" && c.station.name === "北京地面站")!;

function configFor(reference: typeof iss, minimumElevation = 0): SubscriptionConfig {
  return {
    satellites: [{ noradId: reference.noradId, name: `NORAD ${reference.noradId}`, minutes: [60, 30] }],
    station: reference.station,
    minimumElevation,
  };
}

describe.each(subscriptionStores())("on %s", (database) => {
  let rig: SubscriptionRig;
  let owner: string;
  beforeEach(async () => {
    rig = await startSubscriptionRig({}, undefined, database);
    owner = await rig.createOwner();
  });
  afterEach(async () => {
    await rig.close();
  });

  async function put(config: SubscriptionConfig): Promise<SubscriptionSnapshot> {
    const response = await rig.call("PUT", "", { owner, body: config });
    expect(response.status).toBe(200);
    return (await response.json()) as SubscriptionSnapshot;
  }

  async function refresh(): Promise<SubscriptionSnapshot> {
    const response = await rig.call("POST", "/refresh", { owner, body: {} });
    expect(response.status).toBe(200);
    return (await response.json()) as SubscriptionSnapshot;
  }

  describe("subscription predictions", () => {
    it.each(cases.map((c) => [`${c.noradId} over ${c.station.name}`, c] as const))(
      "match an independent prediction of the same elements: %s",
      async (_label, reference) => {
        rig.upstream.set(reference.noradId, { celestrak: celestrakCsv(reference) });
        const snapshot = await put(configFor(reference));
        expect(snapshot.refreshing).toBe(false);
        expect(snapshot.errors).toEqual({});
        expect(snapshot.updated).toBe(reference.start);
        expect(snapshot.events.map((e) => e.cancelled)).not.toContain(true);
        // Every reference pass is there once, rise and set within 10 s; nothing else is.
        expect(snapshot.events).toHaveLength(reference.passes.length);
        reference.passes.forEach((pass, index) => {
          const event = snapshot.events[index]!;
          expect(Math.abs(event.aos - pass.rise), `rise of pass ${index}`).toBeLessThan(10_000);
          expect(Math.abs(event.los - pass.set), `set of pass ${index}`).toBeLessThan(10_000);
          // The peak is the highest 20 s sample, so it may sit under the true one, most near the zenith.
          expect(event.maxElevation).toBeLessThanOrEqual(pass.maxElevation + 0.05);
          expect(event.maxElevation).toBeGreaterThan(pass.maxElevation - (pass.maxElevation > 60 ? 6 : 1.5));
          expect(event).toMatchObject({
            noradId: reference.noradId,
            minutes: [60, 30],
            station: reference.station,
          });
        });
        expect(new Set(snapshot.events.map((e) => e.uid)).size).toBe(snapshot.events.length);
      },
    );

    it("answers the same events when the prediction runs in a worker thread", async () => {
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss) });
      const inThread = await put(configFor(iss));
      const pooled = await startSubscriptionRig({ workers: 1 }, undefined, database);
      try {
        pooled.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss) });
        const pooledOwner = await pooled.createOwner();
        const response = await pooled.call("PUT", "", { owner: pooledOwner, body: configFor(iss) });
        const inWorker = (await response.json()) as SubscriptionSnapshot;
        expect(inWorker.refreshing).toBe(false);
        expect(inWorker.events).toEqual(inThread.events);
      } finally {
        await pooled.close();
      }
    });

    it("lists only passes peaking at the minimum elevation", async () => {
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss) });
      const snapshot = await put(configFor(iss, 30));
      const high = iss.passes.filter((p) => p.maxElevation >= 30.5);
      expect(snapshot.events.length).toBeGreaterThanOrEqual(high.length);
      expect(snapshot.events.length).toBeLessThan(iss.passes.length);
      for (const event of snapshot.events) expect(event.maxElevation).toBeGreaterThanOrEqual(30);
    });

    it("stores the owner's height and horizon mask and predicts the time in view above it", async () => {
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss) });
      const flat = await put(configFor(iss));
      // A 20° skyline all round: every pass that clears it is seen later and lost earlier.
      const station = { ...iss.station, heightM: 44, horizonMask: [{ azimuthDeg: 90, elevationDeg: 20 }] };
      const masked = await put({ ...configFor(iss), station });
      expect(masked.config.station).toEqual(station);
      expect(masked.events.length).toBeGreaterThan(0);
      expect(masked.events.length).toBeLessThan(flat.events.length);
      for (const event of masked.events) {
        const same = flat.events.find((e) => e.aos <= event.aos && event.los <= e.los)!;
        expect(event.aos).toBeGreaterThan(same.aos + 30_000);
        expect(event.los).toBeLessThan(same.los - 30_000);
        expect(event.station).toEqual(station);
      }
    });

    it.each([
      ["a height above 9000 m", { heightM: 12_000 }, "观测站海拔必须在 -500 到 9000 米之间"],
      ["a mask that is not a list", { horizonMask: "tall" }, "地平线遮挡无效"],
      ["a mask point without elevation", { horizonMask: [{ azimuthDeg: 3 }] }, "地平线遮挡无效"],
    ])("refuses a station with %s", async (_label, change, message) => {
      const response = await rig.call("PUT", "", {
        owner,
        body: { ...configFor(iss), station: { ...iss.station, ...change } },
      });
      expect(response.status).toBe(400);
      expect(JSON.stringify(await response.json())).toContain(message);
    });

    it("keeps each pass's uid when slightly newer elements shift its times", async () => {
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss) });
      const first = await put(configFor(iss));
      rig.scheduler.advance(3 * HOUR_MS);
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss, 40_000) });
      const second = await refresh();
      const now = rig.scheduler.now();
      // A pass grazing the horizon may really vanish with newer elements; the others must stay.
      const stillAhead = first.events.filter((e) => e.los > now && e.maxElevation > 1);
      expect(second.events.filter((e) => !e.cancelled).length).toBeGreaterThan(30);
      for (const before of stillAhead) {
        const after = second.events.find((e) => e.uid === before.uid);
        expect(after, before.uid).toBeDefined();
        expect(after!.cancelled, JSON.stringify([before, after])).toBe(false);
        expect(after!.aos).not.toBe(before.aos);
        expect(Math.abs(after!.aos - before.aos)).toBeLessThan(90_000);
      }
      // Passes over by now are no longer answered.
      expect(second.events.every((e) => e.los > now)).toBe(true);
    });

    it("marks a pass that newer elements no longer predict as cancelled until its set", async () => {
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss) });
      const first = await put(configFor(iss));
      rig.scheduler.advance(3 * HOUR_MS);
      // Thirty minutes along the orbit: no new pass overlaps an old one in time.
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss, 30 * 60_000) });
      const second = await refresh();
      const firstUpcoming = first.events.filter((e) => e.los > rig.scheduler.now());
      const cancelled = second.events.filter((e) => e.cancelled);
      expect(cancelled.length).toBeGreaterThan(0);
      for (const event of cancelled) {
        const before = firstUpcoming.find((e) => e.uid === event.uid);
        expect(before, event.uid).toBeDefined();
        expect([event.aos, event.los]).toEqual([before!.aos, before!.los]);
      }
      const fresh = second.events.filter((e) => !e.cancelled);
      expect(fresh.length).toBeGreaterThan(0);
      for (const event of fresh)
        expect(firstUpcoming.some((e) => e.uid === event.uid && e.aos === event.aos)).toBe(false);

      // Once its set time has passed a cancelled pass is gone.
      const last = Math.max(...cancelled.map((e) => e.los));
      rig.scheduler.advance(last - rig.scheduler.now() + 1);
      const later = (await (await rig.call("GET", "", { owner })).json()) as SubscriptionSnapshot;
      expect(later.events.some((e) => e.cancelled)).toBe(false);
    });

    it("keeps valid older predictions and names the satellite when its update fails", async () => {
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss) });
      const first = await put(configFor(iss));
      rig.scheduler.advance(3 * HOUR_MS);
      rig.upstream.set(iss.noradId, { celestrak: 503, satnogs: 500 });
      const second = await refresh();
      expect(Object.keys(second.errors)).toEqual([iss.noradId]);
      expect(second.errors[iss.noradId]).toMatch(/CelesTrak.*503.*SatNOGS/);
      const now = rig.scheduler.now();
      expect(second.events).toEqual(first.events.filter((e) => e.los > now));
      expect(second.updated).toBe(now);

      // The next good update clears the entry; CelesTrak is asked again once its failure's backoff ends.
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss) });
      rig.scheduler.advance(HOUR_MS);
      const third = await refresh();
      expect(third.errors).toEqual({});
    });

    it("falls back to SatNOGS elements through the relay when CelesTrak fails", async () => {
      const [name, tle1, tle2] = iss.elements.split("\n");
      rig.upstream.set(iss.noradId, {
        celestrak: 500,
        satnogs: [
          { norad_cat_id: 25544, tle0: `0 ${name!.trim()}`, tle1, tle2, updated: "2022-02-12T13:00:00Z" },
        ],
      });
      const snapshot = await put(configFor(iss));
      expect(snapshot.errors).toEqual({});
      expect(snapshot.events).toHaveLength(iss.passes.length);
      expect(rig.fixture.urls()).toContain("/api/tle/?norad_cat_id=25544");
    });

    it("refuses stale elements as the app does and says why", async () => {
      rig.scheduler.advance(10 * 24 * HOUR_MS);
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss), satnogs: 404 });
      const snapshot = await put(configFor(iss));
      expect(snapshot.events).toEqual([]);
      expect(snapshot.errors[iss.noradId]).toContain("Invalid or stale ephemeris");
    });

    it("recomputes in the background once a prediction is an hour old", async () => {
      rig.upstream.set(iss.noradId, { celestrak: celestrakCsv(iss) });
      await put(configFor(iss));
      rig.scheduler.advance(HOUR_MS + 5 * 60_000);
      await expect
        .poll(
          async () => ((await (await rig.call("GET", "", { owner })).json()) as SubscriptionSnapshot).updated,
          {
            timeout: 10_000,
          },
        )
        .toBeGreaterThan(iss.start);
    });
  });
});
