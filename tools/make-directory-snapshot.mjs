#!/usr/bin/env node
/**
 * Builds the satellite directory snapshot the search falls back on when CelesTrak is unreachable,
 * from the SatNOGS DB satellite list in the shared data folder.
 *
 * Rerun (from the project root, after replacing the source file with a newer list):
 *   node tools/make-directory-snapshot.mjs [../shared/data/satnogs-satellites-YYYY-MM-DD.json]
 *
 * The snapshot is dated with the date in the source file's name (the date of the data, not of
 * the run) and written to src/ephemeris/snapshots/satellite-directory.json. Records are kept in the
 * source's order; records without a NORAD number are left out, and of records sharing a number
 * the first is kept. `objectId` is empty because the SatNOGS list carries no designator.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const source = path.resolve(root, process.argv[2] ?? "../shared/data/satnogs-satellites-2026-08-08.json");
const target = path.join(root, "src/ephemeris/snapshots/satellite-directory.json");

const dated = /(\d{4}-\d{2}-\d{2})\.json$/.exec(source);
if (!dated) throw new Error(`the source file name must end in its date (YYYY-MM-DD.json): ${source}`);

const text = (value) => (typeof value === "string" ? value.trim() : "");
const seen = new Set();
const records = [];
for (const row of JSON.parse(readFileSync(source, "utf8"))) {
  const number = row.norad_cat_id;
  if (!Number.isInteger(number) || number <= 0) continue;
  const noradId = String(number);
  if (seen.has(noradId)) continue;
  seen.add(noradId);
  records.push({
    name: text(row.name),
    noradId,
    aliases: text(row.names),
    owner: text(row.countries),
    objectId: "",
    satId: text(row.sat_id),
  });
}

writeFileSync(target, `${JSON.stringify({ date: dated[1], records })}\n`);
console.log(`${records.length} records dated ${dated[1]} written to ${path.relative(root, target)}`);
