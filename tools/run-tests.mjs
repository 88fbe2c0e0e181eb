// The whole check behind `npm test`: types, lint, unit and integration tests, then the browser tests.
// Browser tests need a Chromium; without one they are skipped with one line, except under CI=true.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./find-chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);
const reportDir = mkdtempSync(path.join(os.tmpdir(), "zenivo-test-"));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function step(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) failedSteps.push(label);
  return result.status === 0;
}

function vitest(project) {
  const report = path.join(reportDir, `${project}.json`);
  const ok = step(`${project} tests`, bin("vitest"), [
    "run",
    "--project",
    project,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  try {
    const data = JSON.parse(readFileSync(report, "utf8"));
    totals.passed += data.numPassedTests ?? 0;
    totals.failed += data.numFailedTests ?? 0;
    totals.skipped += (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
  } catch {
    if (ok) failedSteps.push(`${project} tests (no report)`);
  }
}

step("type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
step("lint", bin("biome"), ["check", "."]);
step("dependency rules", path.join(root, "tools", "layering", "node_modules", ".bin", "depcruise"), [
  "src",
  "server",
  "--config",
  ".dependency-cruiser.cjs",
  "--output-type",
  "err",
]);
vitest("unit");

const chromium = findChromium();
if (chromium) {
  if (step("build", bin("vite"), ["build", "--logLevel", "warn"])) {
    process.env.CHROMIUM_PATH = chromium;
    vitest("e2e");
  }
} else if (process.env.CI === "true") {
  console.error(
    "\nBrowser tests need Chromium, and none was found (set CHROMIUM_PATH or put chromium on PATH).",
  );
  failedSteps.push("browser tests (no Chromium)");
} else {
  console.log("\nBrowser tests skipped: no Chromium found (install chromium or set CHROMIUM_PATH).");
}

rmSync(reportDir, { recursive: true, force: true });
if (failedSteps.length > 0) console.error(`\nFailed: ${failedSteps.join(", ")}`);
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length > 0 ? 1 : 0);
