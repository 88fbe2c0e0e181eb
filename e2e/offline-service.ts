import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { inject } from "vitest";
import { buildService } from "../server/app.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * A local service of its own for the offline tests, which stop it, start it again on the same
 * port (the worker belongs to that origin) and swap its build. Its builds live in a temporary
 * folder: the shared build of the other browser tests is never touched.
 */
export class OfflineService {
  readonly folder = mkdtempSync(path.join(os.tmpdir(), "zenivo-offline-"));
  private app: FastifyInstance | undefined;
  private portNumber = 0;

  /** A copy of the build the other browser tests use. */
  firstBuild(): string {
    const dist = path.join(this.folder, "build-1");
    cpSync(path.join(root, "dist"), dist, { recursive: true });
    return dist;
  }

  /**
   * A real second build whose code differs from the first (another maker signature): every
   * chunk that holds it gets a new name, and the worker a new file list.
   */
  secondBuild(): string {
    const dist = path.join(this.folder, "build-2");
    const result = spawnSync(
      path.join(root, "node_modules", ".bin", "vite"),
      ["build", "--logLevel", "error", "--outDir", dist, "--emptyOutDir"],
      { cwd: root, env: { ...process.env, VITE_MAKER_SIGNATURE: "offline-test-build-2" }, encoding: "utf8" },
    );
    if (result.status !== 0) throw new Error(`second build failed: ${result.stderr}`);
    return dist;
  }

  async start(distDir: string): Promise<void> {
    const upstream = inject("upstreamUrl");
    this.app = await buildService({
      distDir,
      dataDir: path.join(this.folder, "data"),
      relay: {
        satnogsBase: `${upstream}/satnogs/api/`,
        iaruBase: `${upstream}/iaru/`,
        amsatBase: `${upstream}/amsat/status/`,
      },
      subscriptions: { celestrakBase: `${upstream}/celestrak`, createLimit: 0 },
    });
    const address = await this.app.listen({ port: this.portNumber, host: "127.0.0.1" });
    this.portNumber = Number(new URL(address).port);
  }

  async stop(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
  }

  url(query = ""): string {
    return `http://127.0.0.1:${this.portNumber}/satellite/${query}`;
  }

  /** The main script a build's page loads. */
  static entryOf(distDir: string): string {
    const page = readFileSync(path.join(distDir, "index.html"), "utf8");
    const found = /<script type="module" crossorigin src="([^"]+)"/.exec(page);
    if (!found?.[1]) throw new Error("no entry script in the built page");
    return found[1];
  }

  /** The file name of a build's chunk whose name starts with `part` (hash included). */
  static chunkOf(distDir: string, part: string): string {
    const found = readdirSync(path.join(distDir, "assets")).find(
      (name) => name.startsWith(`${part}-`) && name.endsWith(".js"),
    );
    if (!found) throw new Error(`no ${part} chunk in the build`);
    return found;
  }

  static hasChunk(distDir: string, part: string, name: string): boolean {
    return OfflineService.chunkOf(distDir, part) === name && existsSync(path.join(distDir, "assets", name));
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
