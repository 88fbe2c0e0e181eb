// The displayed-pass search (`predictValidPass`) runs on the page's one thread whenever the
// orbit, station, minimum or search start changes: for every satellite of the CelesTrak
// snapshot, from Beijing, at the minimums the screen offers, the slowest calls are printed
// against the 50 ms a task may take. Satellites that never set or never rise are recognised from
// their orbit; the others cost one look per 20 s until their pass.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseElements, predictValidPass } from "../src/orbit/index.ts";
import type { OrbitRecord } from "../src/orbit/types.ts";

/** The snapshot the test fixtures are cut from; a machine without it skips this bench. */
const SNAPSHOT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../shared/data/celestrak-active-tle-2022-02.txt",
);
const STATION = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
const START = Date.UTC(2022, 1, 13, 4);
const MINIMUMS = [0, 15, 30] as const;
const TASK_LIMIT_MS = 50;

function snapshot(): OrbitRecord[] {
  let text: string;
  try {
    text = readFileSync(SNAPSHOT, "utf8");
  } catch {
    return [];
  }
  const lines = text.split(/\r?\n/);
  const records: OrbitRecord[] = [];
  for (let i = 0; i + 2 < lines.length; i += 3) {
    try {
      records.push(parseElements(lines.slice(i, i + 3).join("\n")));
    } catch {
      // A set the parser refuses is not a satellite the screen could show.
    }
  }
  return records;
}

export async function run(): Promise<void> {
  const records = snapshot();
  if (records.length === 0) {
    console.log("displayed-pass search: the CelesTrak snapshot is not on this machine; skipped");
    return;
  }
  for (const minimum of MINIMUMS) {
    const times: { name: string; ms: number }[] = [];
    for (const record of records) {
      const start = performance.now();
      predictValidPass(record.satrec, START, STATION, minimum);
      times.push({ name: record.name.trim(), ms: performance.now() - start });
    }
    times.sort((a, b) => b.ms - a.ms);
    const over = times.filter((t) => t.ms > TASK_LIMIT_MS);
    console.log(
      `displayed-pass search, minimum ${minimum}°, ${records.length} satellites from Beijing: slowest ${times
        .slice(0, 3)
        .map((t) => `${t.name} ${t.ms.toFixed(1)} ms`)
        .join(", ")}; ${over.length} over ${TASK_LIMIT_MS} ms`,
    );
  }
}
