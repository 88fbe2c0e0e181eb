#!/usr/bin/env node
/**
 * Builds the transmitter snapshot the upcoming-pass search falls back on when the relay's
 * transmitter list cannot be had, from the SatNOGS DB active transmitter list in the shared data
 * folder.
 *
 * Rerun (from the project root, after replacing the source file with a newer list):
 *   node tools/make-transmitter-snapshot.mjs [../shared/data/satnogs-transmitters-active-YYYY-MM-DD.json]
 *
 * The snapshot is dated with the date in the source file's name (the date the list was taken,
 * not of the run) and written to src/upcoming/snapshots/transmitter-snapshot.json. Only the fields
 * the downlink summary reads are kept, in the source's order; records are not filtered here, so
 * the summary's own rules decide what counts, as they do for a live answer.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const source = path.resolve(
  root,
  process.argv[2] ?? "../shared/data/satnogs-transmitters-active-2026-03-10.json",
);
const target = path.join(root, "src/upcoming/snapshots/transmitter-snapshot.json");

const dated = /(\d{4}-\d{2}-\d{2})\.json$/.exec(source);
if (!dated) throw new Error(`the source file name must end in its date (YYYY-MM-DD.json): ${source}`);

const FIELDS = ["norad_cat_id", "status", "alive", "downlink_low", "downlink_high", "mode"];
const records = JSON.parse(readFileSync(source, "utf8")).map((row) => {
  const record = {};
  for (const field of FIELDS) if (row[field] !== undefined) record[field] = row[field];
  return record;
});
writeFileSync(target, `${JSON.stringify({ date: dated[1], records })}\n`);
console.log(`wrote ${records.length} records dated ${dated[1]} to ${path.relative(root, target)}`);
