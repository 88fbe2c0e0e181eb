// Installs the locked dependencies when node_modules is missing or older than the lock file.
// Run by `npm start`, `npm test` and `npm run bench`, so a fresh clone needs nothing typed first.
import { spawnSync } from "node:child_process";
import { existsSync, lstatSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const lock = path.join(root, "package-lock.json");
const marker = path.join(root, "node_modules", ".package-lock.json");

const modules = path.join(root, "node_modules");
// A work tree whose node_modules links to a shared install must not reinstall: npm ci empties the
// folder the link points to, under every other work tree that uses it.
const linked = existsSync(modules) && lstatSync(modules).isSymbolicLink();

const stale = !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
if (stale && linked) {
  console.log("node_modules links to a shared install; not reinstalling through the link (run npm ci there).");
} else if (stale) {
  console.log("Installing dependencies (npm ci) ...");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
