import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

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

/** The service as `npm start` runs it, over a tiny build, with every upstream on a dead loopback port. */
function startService(env: Record<string, string>): Started {
  const folder = mkdtempSync(path.join(tmpdir(), "zenivo-main-"));
  folders.push(folder);
  mkdirSync(path.join(folder, "dist"));
  writeFileSync(path.join(folder, "dist", "index.html"), "<!doctype html><title>Zenivo</title>");
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "main.ts")], {
    cwd: root,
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
