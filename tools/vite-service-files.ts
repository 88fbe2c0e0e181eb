/**
 * Vite plugin: files the local service serves beside the build. Each text asset gets a brotli
 * (.br) and a gzip (.gz) copy, so the service sends compressed bytes without compressing per
 * request; and page-origins.json names the hosts this build's settings point at, so the service's
 * content security policy allows exactly those.
 */
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";
import { PAGE_ORIGINS_FILE, pageOriginsOf } from "../server/page-policy.ts";
import { readBuildSettings } from "../src/core/build-settings.ts";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What browsers fetch as text; source maps are left out (only developer tools read them). */
const COMPRESSED = /\.(js|mjs|css|html|svg|json|txt|xml|wasm)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

export function serviceFiles(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "zenivo-service-files",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const origins = pageOriginsOf(readBuildSettings(config.env));
      await writeFile(path.join(outDir, PAGE_ORIGINS_FILE), `${JSON.stringify(origins, null, 2)}\n`);
      await Promise.all(
        (await listFiles(outDir)).filter((file) => COMPRESSED.test(file)).map(compressBeside),
      );
    },
  };
}

async function compressBeside(file: string): Promise<void> {
  if ((await stat(file)).size < MIN_BYTES) return;
  const plain = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(plain, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length },
    }),
    gzipped(plain, { level: 9 }),
  ]);
  if (br.length < plain.length) await writeFile(`${file}.br`, br);
  if (gz.length < plain.length) await writeFile(`${file}.gz`, gz);
}

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}
