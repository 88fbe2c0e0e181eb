/*
 * Holds the worker pool to the answer of a single in-thread search, then checks how it treats its
 * workers. The equality tests use real worker threads over the snapshot; the abort and failure
 * tests use hand-made workers whose replies and terminations can be controlled. In both, a search
 * hands each worker one job and settles once, at the last answer or at the first failure or abort.
 */
import { describe, expect, it } from "vitest";
import type { Station } from "../orbit/types.ts";
import { createNodeUpcomingWorker } from "./testing/node-upcoming-workers.ts";
import { SNAPSHOT_INSTANT, snapshotElements, snapshotTransmitters } from "./testing/upcoming-fixtures.ts";
import {
  ReusableWorkers,
  searchUpcomingPooled,
  type UpcomingWorker,
  upcomingPoolSize,
} from "./upcoming-pool.ts";
import { searchUpcoming } from "./upcoming-search.ts";

const BEIJING: Station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
const MIN = 60_000;

describe("upcoming-pass worker pool", () => {
  // The window is shortened by the same 5 minutes the start is delayed, so it ends 6 hours after
  // the snapshot instant.
  const input = {
    elements: snapshotElements(),
    transmitters: snapshotTransmitters(),
    station: BEIJING,
    startMs: SNAPSHOT_INSTANT + 5 * MIN,
    windowMs: 6 * 60 * MIN - 5 * MIN,
    minimumElevationDeg: 15,
  };

  it("gives exactly the in-thread answer over the whole snapshot, at one and at four workers", async () => {
    const single = await searchUpcoming(input);
    expect(single.rows.length).toBe(30);
    expect(single.checked).toBeGreaterThan(400);
    for (const size of [1, 4]) {
      const pooled = await searchUpcomingPooled(input, { size, createWorker: createNodeUpcomingWorker });
      expect(pooled).toEqual(single);
    }
  }, 120_000);

  it("keeps to the candidates, as the single run does", async () => {
    const candidates = new Set(["25544", "27607", "43017", "7530"]);
    const single = await searchUpcoming({ ...input, candidates });
    const pooled = await searchUpcomingPooled(
      { ...input, candidates },
      { size: 3, createWorker: createNodeUpcomingWorker },
    );
    expect(pooled).toEqual(single);
    expect(single.checked).toBeLessThanOrEqual(candidates.size);
  }, 60_000);

  it("reuses the workers of a finished search and replaces those of an aborted one", async () => {
    let created = 0;
    const workers = new ReusableWorkers(() => {
      created += 1;
      return createNodeUpcomingWorker();
    });
    // `acquire` and `release` are passed without their object; this works because they are
    // arrow-function fields that keep `this`.
    const options = { size: 2, createWorker: workers.acquire, releaseWorker: workers.release };
    const candidates = new Set(["25544", "27607", "43017", "7530"]);
    const first = await searchUpcomingPooled({ ...input, candidates }, options);
    const second = await searchUpcomingPooled({ ...input, candidates }, options);
    expect(second).toEqual(first);
    expect(created).toBe(2);
    const controller = new AbortController();
    const aborted = searchUpcomingPooled({ ...input, signal: controller.signal }, options);
    // The jobs are already posted when this runs, so the two reused workers are busy and get
    // terminated instead of released.
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ name: "AbortError" });
    expect(await searchUpcomingPooled({ ...input, candidates }, options)).toEqual(first);
    // Two workers served the first two searches; the abort left none idle, so the last search had
    // to create two more.
    expect(created).toBe(4);
    workers.close();
  }, 60_000);

  it("terminates every worker at an abort and rejects as aborted", async () => {
    const controller = new AbortController();
    const terminated: number[] = [];
    let created = 0;
    const createWorker = (): UpcomingWorker => {
      const id = created++;
      // Workers that never answer: only the abort, once all three have their share, ends the search.
      return {
        onmessage: null,
        onerror: null,
        postMessage: () => {
          // The microtask runs only after the pool's synchronous loop ends, so all three workers
          // are registered before the abort arrives.
          if (id === 2) queueMicrotask(() => controller.abort());
        },
        terminate: () => terminated.push(id),
      };
    };
    const search = searchUpcomingPooled({ ...input, signal: controller.signal }, { size: 3, createWorker });
    await expect(search).rejects.toMatchObject({ name: "AbortError" });
    expect(terminated.sort()).toEqual([0, 1, 2]);
  });

  it("reports a worker's failure with its message and refuses a bad station before starting any", async () => {
    const failing = (): UpcomingWorker => {
      const worker: UpcomingWorker = {
        onmessage: null,
        onerror: null,
        // The handler is looked up when the microtask runs. The first failure clears both
        // handlers, so the second worker's `?.` call does nothing.
        postMessage: () =>
          queueMicrotask(() => worker.onmessage?.({ data: { ok: false, message: "Invalid transmitters" } })),
        terminate: () => undefined,
      };
      return worker;
    };
    await expect(searchUpcomingPooled(input, { size: 2, createWorker: failing })).rejects.toThrow(
      "Invalid transmitters",
    );
    let started = 0;
    await expect(
      searchUpcomingPooled(
        { ...input, station: { ...BEIJING, latitude: 95 } },
        {
          size: 2,
          createWorker: () => {
            started += 1;
            return failing();
          },
        },
      ),
    ).rejects.toThrow("Invalid orbit or station");
    // The station is checked before the satellites are shared out, so a latitude of 95 rejects
    // without creating a worker.
    expect(started).toBe(0);
  });

  it.each([
    { cores: 16, phone: false, size: 8 },
    { cores: 4, phone: false, size: 3 },
    { cores: 8, phone: true, size: 4 },
    { cores: 1, phone: true, size: 1 },
    { cores: undefined, phone: false, size: 1 },
  ])("sizes the pool for $cores cores (phone: $phone) at $size", ({ cores, phone, size }) => {
    // One core is left free, within a cap of 8, or 4 on a phone: 16 cores give min(8, 15) = 8. One
    // core would give 0 and is raised to 1; an unknown count is taken as 2, giving 1.
    expect(upcomingPoolSize(cores, phone)).toBe(size);
  });
});
