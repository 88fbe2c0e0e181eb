import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ElementSetRecord, TransmitterRecord } from "../upcoming-search.ts";

const shared = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../shared/data");

/** A moment near the epochs of the CelesTrak snapshot (2022-02-12), so none of its sets is too old. */
export const SNAPSHOT_INSTANT = Date.UTC(2022, 1, 12, 12, 0, 0);

/** The CelesTrak "active" snapshot as the relay's `tle/` would list it. */
export function snapshotElements(): ElementSetRecord[] {
  const lines = readFileSync(path.join(shared, "celestrak-active-tle-2022-02.txt"), "utf8")
    .split(/\r?\n/)
    .filter((line) => line.trim() !== "");
  const records: ElementSetRecord[] = [];
  for (let i = 0; i + 2 < lines.length; i += 3) {
    const tle1 = lines[i + 1] ?? "";
    records.push({
      norad_cat_id: Number(tle1.slice(2, 7)),
      tle0: `0 ${(lines[i] ?? "").trim()}`,
      tle1,
      tle2: lines[i + 2] ?? "",
      updated: "2022-02-12T06:00:00Z",
    });
  }
  return records;
}

/** The SatNOGS active transmitter list of 2026-03-10. */
export function snapshotTransmitters(): TransmitterRecord[] {
  return JSON.parse(readFileSync(path.join(shared, "satnogs-transmitters-active-2026-03-10.json"), "utf8"));
}
