import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { CACHE_FILE_NAME } from "./relay/answer-cache.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Root may write anywhere, so a folder or file the service may not write is shown to a service
 * run as another user; any other user sees the modes as they are.
 */
const asUnprivileged = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

/** What the service needs of the checkout to run. */
const SERVICE_FILES = ["package.json", "tsconfig.json", "server", "src", "node_modules"];

function canRun(user: { uid?: number; gid?: number }, checkout: string): boolean {
  const probe = `require("fs").accessSync(${JSON.stringify(path.join(checkout, "node_modules", "tsx", "package.json"))})`;
  return spawnSync(process.execPath, ["-e", probe], { ...user, stdio: "ignore" }).status === 0;
}

/**
 * A checkout the unprivileged user can run the service from. A checkout under a private folder
 * (a root home, a `mktemp -d`) is unreadable to that user; hard links in a readable temporary
 * folder then give it the same files without copying them. Undefined when neither works (the
 * temporary folder on another file system).
 */
function checkoutForUnprivileged(): string | undefined {
  if (canRun(asUnprivileged, root)) return root;
  const copy = mkdtempSync(path.join(tmpdir(), "zenivo-checkout-"));
  chmodSync(copy, 0o755);
  process.once("exit", () => rmSync(copy, { recursive: true, force: true }));
  const linked = spawnSync("cp", ["-al", ...SERVICE_FILES.map((name) => path.join(root, name)), copy]);
  return linked.status === 0 && canRun(asUnprivileged, copy) ? copy : undefined;
}

function newFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), "zenivo-main-"));
  // Readable for the unprivileged service user too.
  chmodSync(folder, 0o755);
  folders.push(folder);
  return folder;
}

/** The service as `npm start` runs it, over a tiny build, with every upstream on a dead loopback port. */
function startService(
  env: Record<string, string>,
  folder = newFolder(),
  user: { uid?: number; gid?: number } = {},
  checkout = root,
): Started {
  mkdirSync(path.join(folder, "dist"), { recursive: true });
  writeFileSync(path.join(folder, "dist", "index.html"), "<!doctype html><title>Zenivo</title>");
  const child = spawn(process.execPath, ["--import", "tsx", path.join(checkout, "server", "main.ts")], {
    cwd: checkout,
    env: {
      PATH: process.env.PATH ?? "",
      ZENIVO_DIST_DIR: path.join(folder, "dist"),
      ZENIVO_DATA_DIR: path.join(folder, "data"),
      ZENIVO_SATNOGS_BASE: "http://127.0.0.1:9/",
      ZENIVO_IARU_BASE: "http://127.0.0.1:9/",
      ZENIVO_AMSAT_BASE: "http://127.0.0.1:9/",
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    ...user,
  });
  children.push(child);
  let text = "";
  child.stdout?.on("data", (chunk) => (text += String(chunk)));
  child.stderr?.on("data", (chunk) => (text += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function servingAddress(service: Started): Promise<string> {
  for (;;) {
    const match = /Zenivo is serving (http:\/\/\S+\/satellite\/)/.exec(service.output());
    if (match?.[1]) return match[1];
    if (service.child.exitCode !== null) throw new Error(`service ended: ${service.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("npm start's service process", () => {
  it("prints where it listens, serves the app there and stops cleanly on Ctrl-C", async () => {
    const service = startService({ PORT: "0", HOST: "127.0.0.1" });
    const address = await servingAddress(service);
    expect(address).toMatch(/^http:\/\/localhost:\d+\/satellite\/$/);

    const page = await fetch(address.replace("localhost", "127.0.0.1"));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Zenivo</title>");

    service.child.kill("SIGINT");
    expect(await service.exited).toBe(0);
  }, 20_000);

  it.each([
    { PORT: "http", shown: "http" },
    { PORT: "70000", shown: "70000" },
    { PORT: "0x1F90", shown: "0x1F90" },
  ])(
    "refuses PORT=$PORT with a message naming it",
    async ({ PORT, shown }) => {
      const service = startService({ PORT });
      expect(await service.exited).toBe(2);
      expect(service.output()).toContain(`PORT must be a whole number from 0 to 65535, not "${shown}"`);
    },
    20_000,
  );
});

const unprivilegedCheckout = checkoutForUnprivileged();
if (!unprivilegedCheckout) {
  console.log(
    "Skipped the unwritable-folder tests: the checkout is unreadable to an unprivileged user and cannot be linked where it can read.",
  );
}

describe.skipIf(!unprivilegedCheckout)("a data folder the service may not write", () => {
  /** A good cache holding one answer, made by this (possibly privileged) process. */
  function goodCache(dataDir: string): string {
    mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, CACHE_FILE_NAME);
    const db = new Database(file);
    db.exec(
      "CREATE TABLE relay_answers (key TEXT PRIMARY KEY, kind TEXT NOT NULL, content_type TEXT NOT NULL, body BLOB NOT NULL, fetched_at INTEGER NOT NULL)",
    );
    db.prepare("INSERT INTO relay_answers VALUES ('k', 'tle', 'application/json', '[]', 1)").run();
    db.pragma("user_version = 1");
    db.close();
    return file;
  }

  const folderRefused = (dataDir: string) =>
    `The data folder ${dataDir} is not writable: permission denied (EACCES on access)`;
  const cases: Array<{
    name: string;
    prepare: (dataDir: string) => void;
    message: (dataDir: string) => string;
  }> = [
    {
      name: "an empty folder without write access",
      prepare: (dataDir) => {
        mkdirSync(dataDir);
        chmodSync(dataDir, 0o555);
      },
      message: folderRefused,
    },
    {
      name: "a folder without write access holding a good cache",
      prepare: (dataDir) => chmodSync(path.dirname(goodCache(dataDir)), 0o555),
      message: folderRefused,
    },
    {
      name: "a writable folder whose cache file is read-only",
      prepare: (dataDir) => {
        chmodSync(goodCache(dataDir), 0o444);
        chmodSync(dataDir, 0o777);
      },
      message: (dataDir) =>
        `The relay cache ${path.join(dataDir, CACHE_FILE_NAME)} is not writable: permission denied (EACCES on access)`,
    },
  ];

  it.each(cases)(
    "$name stops the start naming the path and the cause, and leaves the cache where it is",
    async ({ prepare, message }) => {
      const folder = newFolder();
      const dataDir = path.join(folder, "data");
      prepare(dataDir);
      const before = readdirSync(dataDir).sort();

      const service = startService({ PORT: "0" }, folder, asUnprivileged, unprivilegedCheckout);
      expect(await service.exited).toBe(2);
      expect(service.output()).toContain(`Zenivo could not start: ${message(dataDir)}`);
      expect(readdirSync(dataDir).sort()).toEqual(before);
      if (before.includes(CACHE_FILE_NAME)) {
        const db = new Database(path.join(dataDir, CACHE_FILE_NAME), { readonly: true });
        expect(db.prepare("SELECT key FROM relay_answers").all()).toEqual([{ key: "k" }]);
        db.close();
      }
      expect(existsSync(path.join(dataDir, `${CACHE_FILE_NAME}-wal`))).toBe(false);
    },
    20_000,
  );
});
