/*
 * Spawns the service as a child process and hands back handles to it at once, before it listens.
 * Both output streams feed one text buffer, which a polling loop searches for the address and
 * callers can read through `output`. Callers await `address` before sending requests.
 */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

export interface ServiceProcess {
  child: ChildProcess;
  address: Promise<string>;
  /**
   * Null when a signal ended the process.
   */
  exited: Promise<number | null>;
  output: () => string;
}

/**
 * The service as `npm start` runs it, over a data folder, with its element sources at `upstream`;
 * `env` adds or overrides settings.
 */
export function startServiceProcess(
  dataDir: string,
  upstream: string,
  env: Record<string, string> = {},
): ServiceProcess {
  // Of the parent's environment only PATH is passed on; `env` is spread last, so it wins over the
  // settings here.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? "",
      PORT: "0",
      ZENIVO_DIST_DIR: path.join(dataDir, "no-build"),
      ZENIVO_DATA_DIR: dataDir,
      ZENIVO_CELESTRAK_BASE: upstream,
      ZENIVO_SATNOGS_BASE: `${upstream}/api/`,
      ZENIVO_IARU_BASE: `${upstream}/iaru/`,
      ZENIVO_AMSAT_BASE: `${upstream}/status/`,
      ZENIVO_SUBSCRIPTION_WORKERS: "0",
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.on("data", (chunk) => (text += String(chunk)));
  child.stderr?.on("data", (chunk) => (text += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const address = (async () => {
    for (;;) {
      const match = /Zenivo is serving (http:\/\/\S+)\/satellite\//.exec(text);
      if (match?.[1]) return match[1].replace("localhost", "127.0.0.1");
      if (child.exitCode !== null) throw new Error(`service ended: ${text}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  // A start that fails is awaited through `exited`; the address then never comes.
  address.catch(() => undefined);
  return { child, address, exited, output: () => text };
}
