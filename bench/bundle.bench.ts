// Sizes of the built app as a user's browser downloads it: each asset raw and gzip-compressed.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");

export async function run(): Promise<void> {
  const assets = path.join(dist, "assets");
  if (!existsSync(assets)) {
    console.log("bundle: no build found (run `npm run build` first)");
    return;
  }
  const rows = readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => {
      const bytes = readFileSync(path.join(assets, name));
      return { name, raw: bytes.length, gzip: gzipSync(bytes).length };
    })
    .sort((a, b) => b.raw - a.raw);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(10);
  console.log("bundle of the built app (raw, gzip)");
  for (const row of rows) console.log(`  ${row.name.padEnd(40)} ${kib(row.raw)} ${kib(row.gzip)}`);
  const total = rows.reduce((sum, r) => ({ raw: sum.raw + r.raw, gzip: sum.gzip + r.gzip }), {
    raw: 0,
    gzip: 0,
  });
  console.log(`  ${"total".padEnd(40)} ${kib(total.raw)} ${kib(total.gzip)}`);
}
