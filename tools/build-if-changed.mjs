// Builds the app unless the last build was made from exactly the present inputs. Run by `npm start`,
// so a restart with nothing changed starts the service at once instead of rebuilding for seconds.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** What a build reads: the sources, the page, the build configuration and the locked packages. */
const INPUTS = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  "tools/vite-service-files.ts",
  "tools/app-manifest.ts",
  "server/page-policy.ts",
];
/** Written into the build folder after a successful build; `vite build` empties the folder first. */
export const DIGEST_FILE = ".build-inputs";
/** Build settings come from VITE_ variables, in the environment or in .env files. */
const ENV_PREFIX = "VITE_";

function filesUnder(root, relative, out) {
  const full = path.join(root, relative);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) filesUnder(root, path.join(relative, name), out);
  } else {
    out.push(relative);
  }
}

/**
 * A digest of everything a build depends on. Contents, not times: a checkout or a rebase touches
 * files without changing them.
 */
export function buildInputsDigest(root, env) {
  const files = [];
  for (const input of INPUTS) filesUnder(root, input, files);
  for (const name of readdirSync(root).sort()) if (name.startsWith(".env")) files.push(name);
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update(`${file.split(path.sep).join("/")}\0`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update("\0");
  }
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith(ENV_PREFIX)) hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest("hex");
}

/** True when `distDir` holds a complete build made from the inputs with digest `digest`. */
export function buildIsCurrent(distDir, digest) {
  try {
    return (
      existsSync(path.join(distDir, "index.html")) &&
      readFileSync(path.join(distDir, DIGEST_FILE), "utf8").trim() === digest
    );
  } catch {
    return false;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const distDir = path.join(root, "dist");
  const digest = buildInputsDigest(root, process.env);
  if (buildIsCurrent(distDir, digest)) {
    console.log("The app is built from the present sources; not rebuilding.");
  } else {
    const vite = path.join(root, "node_modules", ".bin", "vite");
    const result = spawnSync(vite, ["build"], { cwd: root, stdio: "inherit" });
    if (result.status !== 0) process.exit(result.status ?? 1);
    writeFileSync(path.join(distDir, DIGEST_FILE), `${digest}\n`);
  }
}
