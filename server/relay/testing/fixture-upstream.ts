import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** A request as the fixture saw it: the path with its query, exactly as sent. */
export interface SeenRequest {
  method: string;
  url: string;
  accept: string | undefined;
}

export type FixtureHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 standing in for an upstream site. Each test sets `handler`;
 * every request is recorded, and `seen(n)` resolves once n requests have arrived, so a test
 * can wait for the relay to be mid-exchange without sleeping.
 */
export class FixtureUpstream {
  readonly requests: SeenRequest[] = [];
  handler: FixtureHandler = (_request, response) => sendText(response, 404, "no handler");
  private readonly sockets = new Set<Socket>();
  private waiters: Array<{ count: number; resolve: () => void }> = [];

  private constructor(private readonly server: Server) {
    server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    server.on("request", (request, response) => {
      this.requests.push({
        method: request.method ?? "",
        url: request.url ?? "",
        accept: request.headers.accept,
      });
      const due = this.waiters.filter((w) => this.requests.length >= w.count);
      this.waiters = this.waiters.filter((w) => this.requests.length < w.count);
      for (const waiter of due) waiter.resolve();
      this.handler(request, response);
    });
  }

  static async start(): Promise<FixtureUpstream> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return new FixtureUpstream(server);
  }

  /** `http://127.0.0.1:<port>` with the given path. */
  url(path = "/"): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}${path}`;
  }

  /** Resolves once `count` requests in all have arrived. */
  seen(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** The request addresses seen so far. */
  urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function sendText(response: ServerResponse, status: number, body: string, type = "text/plain"): void {
  response.writeHead(status, { "content-type": type, "content-length": Buffer.byteLength(body) });
  response.end(body);
}

export function sendJson(response: ServerResponse, body: unknown, status = 200): void {
  sendText(response, status, JSON.stringify(body), "application/json");
}

/** Never answers: the exchange hangs until the client gives up. */
export function stall(): void {}

/** Sends the headers and part of the body, then hangs. */
export function stallMidBody(response: ServerResponse): void {
  response.writeHead(200, { "content-type": "application/json", "content-length": "1000" });
  response.write("[{");
}

/**
 * A page streamed in pieces without a declared length, so only counting can catch its size. It
 * begins with markup, as a page must to be kept.
 */
export function sendChunked(response: ServerResponse, totalBytes: number, type = "text/html"): void {
  response.writeHead(200, { "content-type": type });
  const piece = Buffer.alloc(4096, "x");
  const opening = Buffer.from("<p>").subarray(0, totalBytes);
  response.write(opening);
  let left = totalBytes - opening.length;
  const more = () => {
    while (left > 0) {
      const part = piece.subarray(0, Math.min(piece.length, left));
      left -= part.length;
      if (!response.write(part)) return void response.once("drain", more);
    }
    response.end();
  };
  more();
}

export function redirect(response: ServerResponse, location: string, status = 302): void {
  response.writeHead(status, { location, "content-length": 0 });
  response.end();
}
