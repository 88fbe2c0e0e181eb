// Sizes of the built app as a user's browser downloads it: each asset raw and gzip-compressed,
// the first load (the page and what it loads before the app runs) against its goal, and what
// the first screen takes on the wire in all (the first load and the coarse land outline, each in
// the brotli copy the service sends) against its goal.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
/** Gzip bytes the first load may take. */
const FIRST_LOAD_GOAL_BYTES = 200_000;
/** Bytes on the wire the first screen may take in all. */
const FIRST_SCREEN_WIRE_GOAL_BYTES = 300_000;

/**
 * The files `index.html` has the browser fetch before the app runs: its scripts, the modules it
 * preloads and its style sheets (paths below the app's base, as the build writes them).
 */
export function firstLoadFiles(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = /^<script\b/.test(tag);
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    if (!isScript && rel !== "modulepreload" && rel !== "stylesheet") continue;
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    const file = url && /\/assets\/[^"?#]+$/.exec(url)?.[0];
    if (file) files.add(file.slice(1));
  }
  return [...files];
}

export async function run(): Promise<void> {
  const assets = path.join(dist, "assets");
  if (!existsSync(assets)) {
    console.log("bundle: no build found (run `npm run build` first)");
    return;
  }
  const gzipOf = (file: string) => gzipSync(readFileSync(file)).length;
  const rows = readdirSync(assets)
    .filter((name) => /\.(js|css|json|wasm)$/.test(name))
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

  const indexFile = path.join(dist, "index.html");
  const first = firstLoadFiles(readFileSync(indexFile, "utf8"));
  const firstGzip = gzipOf(indexFile) + first.reduce((sum, file) => sum + gzipOf(path.join(dist, file)), 0);
  console.log(
    `  first load (index.html, ${first.length} files): ${(firstGzip / 1000).toFixed(1)} kB gzip; goal ≤ ${FIRST_LOAD_GOAL_BYTES / 1000} kB (${((100 * firstGzip) / FIRST_LOAD_GOAL_BYTES).toFixed(0)} %)`,
  );
  // The service sends the build's .br copy where there is one.
  const wireOf = (file: string) =>
    existsSync(`${file}.br`)
      ? readFileSync(`${file}.br`).length
      : brotliCompressSync(readFileSync(file)).length;
  const land = readdirSync(assets).filter((name) => /^land-110m-.*\.json$/.test(name));
  const screen = [
    indexFile,
    ...first.map((file) => path.join(dist, file)),
    ...land.map((name) => path.join(assets, name)),
  ];
  const wire = screen.reduce((sum, file) => sum + wireOf(file), 0);
  console.log(
    `  first screen on the wire (first load and the coarse land outline, brotli): ${(wire / 1000).toFixed(1)} kB; goal ≤ ${FIRST_SCREEN_WIRE_GOAL_BYTES / 1000} kB`,
  );
}
