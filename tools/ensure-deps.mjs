// Installs the locked dependencies when node_modules is missing or does not hold what the lock file
// names. Run by `npm start`, `npm test` and `npm run bench`, so a fresh clone needs nothing typed first.
// The dependency rule's toolchain in tools/layering/ is a second, separate install: it needs the
// TypeScript 5 compiler API, which the project's own TypeScript 7 does not offer.
import { spawnSync } from "node:child_process";
import { existsSync, lstatSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * npm's record of what it installed against the lock file, package by package. A checkout or a
 * rebase gives the lock file a new time without changing it, so times alone would reinstall for
 * nothing.
 */
function installedAsLocked(folder) {
  const lock = path.join(folder, "package-lock.json");
  const marker = path.join(folder, "node_modules", ".package-lock.json");
  if (!existsSync(marker)) return false;
  if (!existsSync(lock)) return true;
  const wanted = JSON.parse(readFileSync(lock, "utf8")).packages ?? {};
  const installed = JSON.parse(readFileSync(marker, "utf8")).packages ?? {};
  for (const [where, entry] of Object.entries(wanted)) {
    if (where === "") continue;
    const have = installed[where];
    // Optional packages for other platforms (esbuild's, rolldown's) are never installed here.
    if (!have && entry.optional) continue;
    if (have?.version !== entry.version) return false;
  }
  return true;
}

function ensure(folder, label) {
  const modules = path.join(folder, "node_modules");
  // A work tree whose node_modules links to a shared install must not reinstall: npm ci empties the
  // folder the link points to, under every other work tree that uses it.
  const linked = existsSync(modules) && lstatSync(modules).isSymbolicLink();
  if (installedAsLocked(folder)) return;
  if (linked) {
    console.log(
      `${label}: node_modules links to a shared install; not reinstalling through the link (run npm ci there).`,
    );
    return;
  }
  console.log(`Installing ${label} (npm ci) ...`);
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: folder, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensure(root, "dependencies");
ensure(path.join(root, "tools", "layering"), "the dependency rule's toolchain");
