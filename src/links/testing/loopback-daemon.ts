import { type ChildProcess, spawn } from "node:child_process";
import net from "node:net";

/** A free TCP port on 127.0.0.1 (asked of the kernel by listening on port 0). */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

export interface LoopbackDaemon {
  port: number;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts a daemon that listens on `port` (the arguments name it) and resolves once it accepts
 * connections; fails if it exits first or is not listening within `startupMs`.
 */
export async function startLoopbackDaemon(
  command: string,
  args: string[],
  port: number,
  startupMs = 10000,
): Promise<LoopbackDaemon> {
  const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  let exited = false;
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exit = new Promise<void>((resolve) =>
    child.once("exit", () => {
      exited = true;
      resolve();
    }),
  );
  child.once("error", () => {
    exited = true;
  });
  const deadline = Date.now() + startupMs;
  while (!(await accepts(port))) {
    if (exited || Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`${command} did not start listening on ${port}: ${stderr.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    port,
    process: child,
    async stop() {
      if (exited) return;
      child.kill("SIGTERM");
      await exit;
    },
  };
}

/** Debian's dummy rig (`-m 1`); `-P RIG` lets it answer PTT reads. */
/**
 * Debian's dummy rig on a free loopback port. Without `ptt` it has no PTT type, as many real
 * set-ups, and answers every PTT read with RPRT -11.
 */
export async function startRigctld(options: { ptt?: boolean } = {}): Promise<LoopbackDaemon> {
  const port = await freeLoopbackPort();
  const ptt = options.ptt === false ? [] : ["-P", "RIG"];
  return startLoopbackDaemon("rigctld", ["-m", "1", ...ptt, "-T", "127.0.0.1", "-t", String(port)], port);
}

/** Debian's websockify on a free loopback port, bridging WebSocket clients to a TCP port there. */
export async function startWebsockify(targetPort: number): Promise<LoopbackDaemon & { url: string }> {
  const port = await freeLoopbackPort();
  const daemon = await startLoopbackDaemon(
    "websockify",
    [`127.0.0.1:${port}`, `127.0.0.1:${targetPort}`],
    port,
  );
  return { ...daemon, url: `ws://127.0.0.1:${port}/` };
}
