import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";

/** Debian's server binaries, newest major version first; undefined when postgresql is not installed. */
export function postgresBinaries(): string | undefined {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && path.join(root, versions[0], "bin");
}

/** The unprivileged account the server runs as when the tests run as root (initdb refuses root). */
function serverAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ["postgres", "nobody"]) {
    try {
      const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
      const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
      return { uid, gid };
    } catch {
      // No such account; try the next.
    }
  }
  throw new Error("running as root, and neither a postgres nor a nobody account exists to run PostgreSQL");
}

function accountName(uid: number): string {
  return execFileSync("id", ["-nu", String(uid)], { encoding: "utf8" }).trim();
}

async function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A PostgreSQL server of the tests' own: a fresh cluster in a temporary folder, listening on a
 * free loopback port only, trusting local connections of the `zenivo` role. Stopped and removed
 * when the process exits, whatever the tests did.
 */
export class PostgresServer {
  private databases = 0;
  private running = false;

  private constructor(
    private readonly bin: string,
    private readonly folder: string,
    readonly port: number,
    private readonly account: { uid: number; gid: number } | undefined,
  ) {}

  static async start(): Promise<PostgresServer> {
    const bin = postgresBinaries();
    if (!bin)
      throw new Error(
        "PostgreSQL server binaries not found under /usr/lib/postgresql (apt-get install postgresql)",
      );
    const account = serverAccount();
    const folder = mkdtempSync(path.join(tmpdir(), "zenivo-postgres-"));
    if (account) chownSync(folder, account.uid, account.gid);
    const server = new PostgresServer(bin, folder, await freeLoopbackPort(), account);
    process.on("exit", () => server.stopNow());
    server.watchOwner();
    server.run("initdb", ["-D", server.dataDir, "-U", "zenivo", "--auth=trust", "--no-sync", "-E", "UTF8"]);
    server.startServer();
    return server;
  }

  private get dataDir(): string {
    return path.join(this.folder, "data");
  }

  private run(program: string, args: string[]): void {
    const result = spawnSync(path.join(this.bin, program), args, {
      cwd: this.folder,
      encoding: "utf8",
      ...(this.account ?? {}),
    });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error?.message}`);
    }
  }

  /** Starts (again) on the same port and data, as a server coming back after an outage. */
  startServer(): void {
    const sockets = path.join(this.folder, "sockets");
    mkdirSync(sockets, { recursive: true });
    if (this.account) chownSync(sockets, this.account.uid, this.account.gid);
    const options = `-p ${this.port} -k ${sockets} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
    this.run("pg_ctl", [
      "start",
      "-w",
      "-D",
      this.dataDir,
      "-l",
      path.join(this.folder, "server.log"),
      "-o",
      options,
    ]);
    this.running = true;
  }

  /** Stops at once, dropping every connection, as a crashed or restarted server would. */
  stopServer(): void {
    if (!this.running) return;
    this.running = false;
    this.run("pg_ctl", ["stop", "-w", "-m", "immediate", "-D", this.dataDir]);
  }

  get isRunning(): boolean {
    return this.running;
  }

  url(database: string): string {
    return `postgres://zenivo@127.0.0.1:${this.port}/${database}`;
  }

  /** A new empty database on this server. */
  async newDatabase(): Promise<string> {
    const name = `zenivo_${process.pid}_${++this.databases}`;
    const client = new pg.Client({ connectionString: this.url("postgres") });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    return this.url(name);
  }

  /**
   * A test worker can be ended without its exit handlers (the runner terminates it): a detached
   * watcher stops the server and removes its folder once this process is gone.
   */
  private watchOwner(): void {
    const pgCtl = path.join(this.bin, "pg_ctl");
    const stop = `${this.account ? `runuser -u ${accountName(this.account.uid)} -- ` : ""}${pgCtl} stop -m immediate -D ${this.dataDir}`;
    const script = `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${stop} >/dev/null 2>&1; rm -rf ${this.folder}`;
    spawn("sh", ["-c", script], { detached: true, stdio: "ignore" }).unref();
  }

  private stopNow(): void {
    try {
      this.stopServer();
    } catch {
      // Already gone.
    }
    rmSync(this.folder, { recursive: true, force: true });
  }
}

let shared: Promise<PostgresServer> | undefined;

/** One server for every test of a test process. */
export function sharedPostgres(): Promise<PostgresServer> {
  shared ??= PostgresServer.start();
  return shared;
}

/**
 * The databases the subscription suites run against. Without the server binaries PostgreSQL is
 * left out with one line, except under CI=true, where they must be there.
 */
export function subscriptionStores(): ("SQLite" | "PostgreSQL")[] {
  if (postgresBinaries()) return ["SQLite", "PostgreSQL"];
  if (process.env.CI === "true")
    throw new Error("PostgreSQL server binaries not found; .ci/run installs postgresql");
  console.log(
    "PostgreSQL tests skipped: no server binaries under /usr/lib/postgresql (apt-get install postgresql)",
  );
  return ["SQLite"];
}
