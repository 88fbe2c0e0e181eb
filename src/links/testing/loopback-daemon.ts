import { type ChildProcess, spawn } from "node:child_process";
import { readdir, readFile, readlink } from "node:fs/promises";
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

/** Inodes of the sockets listening on 127.0.0.1:`port`, from the kernel's TCP table. */
async function listenerInodes(port: number): Promise<Set<string>> {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  const table = await readFile("/proc/net/tcp", "utf8");
  const inodes = new Set<string>();
  for (const row of table.split("\n").slice(1)) {
    const fields = row.trim().split(/\s+/);
    // local_address, then the state: 0A is LISTEN; the inode is the tenth field.
    if (fields[1] === local && fields[3] === "0A" && fields[9]) inodes.add(fields[9]);
  }
  return inodes;
}

/**
 * Whether process `pid` itself holds the listening socket on `port`. A bare connection test
 * would also be answered by another test's daemon that took the port between its choice and
 * this daemon's bind, or by a connection of the probe to itself.
 */
async function listensOn(pid: number, port: number): Promise<boolean> {
  const inodes = await listenerInodes(port);
  if (inodes.size === 0) return false;
  let fds: string[];
  try {
    fds = await readdir(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  for (const fd of fds) {
    const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => "");
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    if (inode && inodes.has(inode)) return true;
  }
  return false;
}

export interface LoopbackDaemon {
  port: number;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Tries of a fresh port when the daemon exits before listening, its port taken meanwhile. */
const PORT_ATTEMPTS = 5;

/**
 * Starts a daemon on a free loopback port (`argsFor` names it in the arguments) and resolves once
 * the daemon itself listens there. A daemon that exits first, as on a port another process took
 * after it was chosen, is started again on another port; fails when that keeps happening or it
 * is not listening within `startupMs`.
 */
export async function startLoopbackDaemon(
  command: string,
  argsFor: (port: number) => string[],
  startupMs = 10000,
): Promise<LoopbackDaemon> {
  const deadline = Date.now() + startupMs;
  let failure = "";
  for (let attempt = 0; attempt < PORT_ATTEMPTS && Date.now() <= deadline; attempt += 1) {
    const port = await freeLoopbackPort();
    const child = spawn(command, argsFor(port), { stdio: ["ignore", "ignore", "pipe"] });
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
    while (!exited && !(child.pid !== undefined && (await listensOn(child.pid, port)))) {
      if (Date.now() > deadline) {
        child.kill("SIGKILL");
        throw new Error(`${command} did not start listening on ${port}: ${stderr.trim()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (exited) {
      failure = `${command} exited before listening on ${port}: ${stderr.trim()}`;
      continue;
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
  throw new Error(failure || `${command} did not start listening`);
}

/**
 * Debian's dummy rig on a free loopback port. Without `ptt` it has no PTT type, as many real
 * set-ups, and answers every PTT read with RPRT -11.
 */
export async function startRigctld(options: { ptt?: boolean } = {}): Promise<LoopbackDaemon> {
  const ptt = options.ptt === false ? [] : ["-P", "RIG"];
  return startLoopbackDaemon("rigctld", (port) => ["-m", "1", ...ptt, "-T", "127.0.0.1", "-t", String(port)]);
}

/** Debian's dummy rotator (`-m 1`) on a free loopback port; `config` adds its `-C` settings. */
export function startRotctld(config: string[] = []): Promise<LoopbackDaemon> {
  const settings = config.length > 0 ? ["-C", config.join(",")] : [];
  return startLoopbackDaemon("rotctld", (port) => [
    "-m",
    "1",
    "-T",
    "127.0.0.1",
    "-t",
    String(port),
    ...settings,
  ]);
}

/** Where a rotctld on `port` says its rotator is, asked on a connection of its own. */
export function rotctldPosition(port: number): Promise<{ az: number; el: number }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    let reply = "";
    socket.setEncoding("utf8");
    socket.once("connect", () => socket.write("p\n"));
    socket.on("data", (chunk: string) => {
      reply += chunk;
      const lines = reply.split("\n").filter((line) => line !== "");
      if (lines.length < 2) return;
      socket.end();
      resolve({ az: Number(lines[0]), el: Number(lines[1]) });
    });
    socket.once("error", reject);
  });
}

/** Debian's websockify on a free loopback port, bridging WebSocket clients to a TCP port there. */
export async function startWebsockify(targetPort: number): Promise<LoopbackDaemon & { url: string }> {
  const daemon = await startLoopbackDaemon("websockify", (port) => [
    `127.0.0.1:${port}`,
    `127.0.0.1:${targetPort}`,
  ]);
  return { ...daemon, url: `ws://127.0.0.1:${daemon.port}/` };
}

/** Debian's dummy rig behind websockify, as a page reaches a rigctld; `stop` ends both. */
export async function startRigctldBridge(
  options: { ptt?: boolean } = {},
): Promise<{ rig: LoopbackDaemon; bridge: LoopbackDaemon & { url: string }; stop(): Promise<void> }> {
  const rig = await startRigctld(options);
  let bridge: LoopbackDaemon & { url: string };
  try {
    bridge = await startWebsockify(rig.port);
  } catch (error) {
    await rig.stop();
    throw error;
  }
  return {
    rig,
    bridge,
    async stop() {
      await bridge.stop();
      await rig.stop();
    },
  };
}
