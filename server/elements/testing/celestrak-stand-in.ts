import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * A loopback stand-in for CelesTrak that keeps CelesTrak's published rules for one client
 * address, so a test can show that the service never earns a block:
 * - each data set changes only when the test says (`publish`);
 * - downloading a GP data set again before it changed answers 403 "GP data has not updated
 *   since your last successful download" (an HTTP error like any other);
 * - 50 HTTP errors within 2 hours, or more than 100 MB in a day, put the client behind the
 *   firewall: every later request has its connection dropped.
 * Time is the test's (`now`), so fake time drives the windows.
 */
export interface StandInDataSet {
  body: string;
  /** When the data last changed, epoch ms. */
  publishedAt: number;
}

const ERROR_WINDOW_MS = 2 * 3_600_000;
const ERROR_LIMIT = 50;
const DAY_MS = 86_400_000;
const DAILY_BYTES = 100 * 1024 * 1024;

export class CelesTrakStandIn {
  /** Data sets by path and query exactly as CelesTrak is asked (`/NORAD/elements/gp.php?CATNR=25544&FORMAT=CSV`). */
  readonly dataSets = new Map<string, StandInDataSet>();
  /** Every request that reached the handler, by path and query. */
  readonly requests: string[] = [];
  /** Successful downloads, by path and query. */
  readonly downloads: string[] = [];
  /** Instants of HTTP errors answered. */
  readonly errors: number[] = [];
  /** Bytes served, with when. */
  private readonly served: { at: number; bytes: number }[] = [];
  firewalled = false;
  /** When set, answers every request in its place (an outage, a broken answer). */
  override: ((response: ServerResponse, url: string) => void) | undefined;
  private readonly lastDownload = new Map<string, number>();
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly now: () => number,
  ) {
    server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
      if (this.firewalled) socket.destroy();
    });
    server.on("request", (request, response) => this.handle(request, response));
  }

  static async start(now: () => number): Promise<CelesTrakStandIn> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return new CelesTrakStandIn(server, now);
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Sets or changes a data set's content now. */
  publish(pathAndQuery: string, body: string): void {
    this.dataSets.set(pathAndQuery, { body, publishedAt: this.now() });
  }

  bytesLastDay(): number {
    const now = this.now();
    return this.served.filter(({ at }) => now - at < DAY_MS).reduce((sum, { bytes }) => sum + bytes, 0);
  }

  errorsLast2Hours(): number {
    const now = this.now();
    return this.errors.filter((at) => now - at < ERROR_WINDOW_MS).length;
  }

  downloadsOf(pathAndQuery: string): number {
    return this.downloads.filter((url) => url === pathAndQuery).length;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const url = request.url ?? "";
    if (this.firewalled) {
      request.socket.destroy();
      return;
    }
    this.requests.push(url);
    if (this.override) {
      this.override(response, url);
      if (response.statusCode !== 200) this.error();
      return;
    }
    const set = this.dataSets.get(url);
    if (!set) {
      this.send(response, 200, url.startsWith("/satcat/") ? "[]" : "No GP data found", "text/plain");
      return;
    }
    const last = this.lastDownload.get(url);
    if (url.startsWith("/NORAD/") && last !== undefined && last >= set.publishedAt) {
      this.error();
      this.send(
        response,
        403,
        `GP data has not updated since your last successful download of ${url} at ${new Date(last).toISOString()}`,
        "text/plain",
      );
      return;
    }
    this.lastDownload.set(url, this.now());
    this.downloads.push(url);
    this.send(response, 200, set.body, url.startsWith("/satcat/") ? "application/json" : "text/csv");
  }

  private send(response: ServerResponse, status: number, body: string, type: string): void {
    const bytes = Buffer.byteLength(body);
    this.served.push({ at: this.now(), bytes });
    if (this.bytesLastDay() > DAILY_BYTES) this.firewalled = true;
    response.writeHead(status, { "content-type": type, "content-length": bytes });
    response.end(body);
  }

  private error(): void {
    this.errors.push(this.now());
    if (this.errorsLast2Hours() >= ERROR_LIMIT) this.firewalled = true;
  }
}
