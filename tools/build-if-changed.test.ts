/*
 * Checks the build digest and the test for a current build on small throwaway checkouts in the
 * system's temporary folder. The table cases compare the digest before and after one change, and
 * the last test completes a dist folder step by step. No build is run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildInputsDigest, buildIsCurrent, DIGEST_FILE } from "./build-if-changed.mjs";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Holds only some of the listed inputs; the digest skips those that do not exist.
 */
function checkout(): string {
  const root = mkdtempSync(path.join(tmpdir(), "zenivo-build-inputs-"));
  folders.push(root);
  mkdirSync(path.join(root, "src", "core"), { recursive: true });
  writeFileSync(path.join(root, "src", "core", "clock.ts"), "export const a = 1;\n");
  writeFileSync(path.join(root, "index.html"), "<!doctype html>");
  writeFileSync(path.join(root, "package-lock.json"), "{}");
  mkdirSync(path.join(root, "server"));
  // Of the server folder only page-policy.ts is a build input, so changing this file must leave
  // the digest alone.
  writeFileSync(path.join(root, "server", "main.ts"), "// service only\n");
  return root;
}

describe("the build inputs digest", () => {
  const changes: Array<{
    what: string;
    change: (root: string) => void;
    env?: NodeJS.ProcessEnv;
    rebuild: boolean;
  }> = [
    {
      what: "a source file's content",
      change: (r) => writeFileSync(path.join(r, "src", "core", "clock.ts"), "export const a = 2;\n"),
      rebuild: true,
    },
    {
      what: "a new source file",
      // Even an empty file changes the digest, because its path is hashed along with its content.
      change: (r) => writeFileSync(path.join(r, "src", "core", "b.ts"), ""),
      rebuild: true,
    },
    {
      what: "the lock file",
      change: (r) => writeFileSync(path.join(r, "package-lock.json"), '{"v":1}'),
      rebuild: true,
    },
    {
      what: "an .env file",
      change: (r) => writeFileSync(path.join(r, ".env.local"), "VITE_X=1"),
      rebuild: true,
    },
    {
      what: "a build setting in the environment",
      // Nothing changes on disk; the variable reaches only the second digest, which counts it for
      // its VITE_ prefix.
      change: () => {},
      env: { VITE_BACKEND_BASE: "http://127.0.0.1:1/" },
      rebuild: true,
    },
    {
      what: "a file rewritten unchanged",
      // The file gets a new modification time but the same bytes, and only paths and contents are
      // hashed.
      change: (r) => writeFileSync(path.join(r, "index.html"), "<!doctype html>"),
      rebuild: false,
    },
    {
      what: "the service's own code",
      change: (r) => writeFileSync(path.join(r, "server", "main.ts"), "// changed\n"),
      rebuild: false,
    },
    { what: "another variable", change: () => {}, env: { PORT: "9000" }, rebuild: false },
  ];
  it.each(changes)("$what: rebuild $rebuild", ({ change, env, rebuild }) => {
    const root = checkout();
    const before = buildInputsDigest(root, {});
    change(root);
    // Cases without `env` get an empty object, not the process's environment, so VITE_ variables
    // set where the tests run cannot sway the result.
    expect(buildInputsDigest(root, env ?? {}) !== before).toBe(rebuild);
  });

  it("counts a build as current only when it is complete and made from the same inputs", () => {
    const root = checkout();
    const dist = path.join(root, "dist");
    mkdirSync(dist);
    const digest = buildInputsDigest(root, {});
    expect(buildIsCurrent(dist, digest)).toBe(false);
    writeFileSync(path.join(dist, DIGEST_FILE), `${digest}\n`);
    // The digest matches by now, but without index.html the build does not count as complete.
    expect(buildIsCurrent(dist, digest)).toBe(false);
    writeFileSync(path.join(dist, "index.html"), "<!doctype html>");
    expect(buildIsCurrent(dist, digest)).toBe(true);
    expect(buildIsCurrent(dist, "0".repeat(64))).toBe(false);
  });
});
