import { afterEach, expect, it } from "vitest";
import { type OwnerJob, predictOwner } from "./owner-prediction.ts";
import { celestrakCsv, referenceCases, WEEK_START_MS } from "./testing/subscription-rig.ts";
import { PredictionPool } from "./worker-pool.ts";

let pool: PredictionPool | undefined;
afterEach(async () => {
  await pool?.close();
});

it("predicts in worker threads exactly what the service thread predicts", async () => {
  const cases = referenceCases();
  const elements = Object.fromEntries(cases.map((c) => [c.noradId, { raw: celestrakCsv(c) }]));
  elements["99999"] = { error: "CelesTrak：HTTP 404" } as never;
  const jobs: OwnerJob[] = Array.from({ length: 30 }, (_, i) => ({
    ownerHash: `owner-${i}`,
    config: {
      satellites: [
        { noradId: "25544", name: "ISS", minutes: [60] },
        { noradId: i % 2 ? "33591" : "99999", name: "other", minutes: [30, 10] },
      ],
      station: { name: `s${i}`, latitude: -60 + i * 2, longitude: -170 + i * 5 },
      minimumElevation: [0, 15, 30][i % 3]!,
    },
    previous: undefined,
  }));
  pool = new PredictionPool(2);
  const pooled = await pool.run(jobs, elements, WEEK_START_MS);
  const inline = jobs.map((job) => predictOwner(job, elements, WEEK_START_MS));
  expect(pooled).toEqual(inline);
  expect(pooled.map((r) => r.ownerHash)).toEqual(jobs.map((j) => j.ownerHash));
  expect(JSON.parse(pooled[1]!.prediction.events).length).toBeGreaterThan(0);
}, 60_000);
