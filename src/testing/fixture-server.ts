import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * A real HTTP server on 127.0.0.1 that stands in for an outside service in tests: it serves
 * canned answers by method and path (and, where a route names one, query), redirects, error
 * statuses, stalls and malformed bodies, and records every request it saw.
 *
 *   const server = await startFixtureServer();
 *   server.route("GET", "/NORAD/elements/gp.php?CATNR=25544&FORMAT=CSV", answers.text(csv));
 *   await fetch(server.url("/NORAD/elements/gp.php?CATNR=25544&FORMAT=CSV"));
 *   server.count("GET", "/NORAD/elements/gp.php"); // 1
 *   await server.close();
 */

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The raw query text after "?", empty when none. */
  search: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type FixtureAnswer =
  | { kind: "body"; status: number; body: string | Uint8Array; headers: Record<string, string> }
  | { kind: "redirect"; status: number; location: string }
  /** Never answers; the socket is held until the server closes. */
  | { kind: "stall" }
  /** Sends the status line, headers and `partial` of the body, then holds the socket. */
  | { kind: "stall-body"; status: number; partial: string; headers: Record<string, string> }
  /** Destroys the connection without an answer. */
  | { kind: "hang-up" };

/** An answer, a function of the request, or a sequence consumed in order (the last one repeats). */
export type FixtureRoute = FixtureAnswer | ((request: RecordedRequest) => FixtureAnswer) | FixtureAnswer[];

export const answers = {
  text(body: string | Uint8Array, status = 200, headers: Record<string, string> = {}): FixtureAnswer {
    return {
      kind: "body",
      status,
      body,
      headers: { "content-type": "text/plain; charset=utf-8", ...headers },
    };
  },
  json(value: unknown, status = 200, headers: Record<string, string> = {}): FixtureAnswer {
    return {
      kind: "body",
      status,
      body: JSON.stringify(value),
      headers: { "content-type": "application/json; charset=utf-8", ...headers },
    };
  },
  status(status: number, body = "", headers: Record<string, string> = {}): FixtureAnswer {
    return answers.text(body, status, headers);
  },
  redirect(location: string, status = 302): FixtureAnswer {
    return { kind: "redirect", status, location };
  },
  stall(): FixtureAnswer {
    return { kind: "stall" };
  },
  stallBody(partial: string, status = 200, headers: Record<string, string> = {}): FixtureAnswer {
    return { kind: "stall-body", status, partial, headers: { "content-type": "text/plain", ...headers } };
  },
  hangUp(): FixtureAnswer {
    return { kind: "hang-up" };
  },
};

interface RouteEntry {
  method: string;
  path: string;
  /** Parameters the request must carry exactly (order ignored); undefined matches any query. */
  query: URLSearchParams | undefined;
  route: FixtureRoute;
  served: number;
}

export interface FixtureServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  readonly origin: string;
  /** Absolute address of a path on the server. */
  url(pathAndQuery: string): string;
  /**
   * Adds or replaces the route for a method and path. A query in `pathAndQuery` restricts the
   * route to requests with exactly those parameters; such routes win over ones without a query.
   */
  route(method: string, pathAndQuery: string, route: FixtureRoute): void;
  /** Every request seen, in arrival order. */
  readonly requests: readonly RecordedRequest[];
  /** Requests seen for a method and path; with a query in `pathAndQuery`, only those with exactly it. */
  count(method: string, pathAndQuery: string): number;
  /** Forgets the recorded requests (routes stay). */
  clearRequests(): void;
  /** Ends every held connection and stops the server; later calls wait for the same close. */
  close(): Promise<void>;
}

function splitTarget(pathAndQuery: string): { path: string; query: URLSearchParams | undefined } {
  const at = pathAndQuery.indexOf("?");
  if (at < 0) return { path: pathAndQuery, query: undefined };
  return { path: pathAndQuery.slice(0, at), query: new URLSearchParams(pathAndQuery.slice(at + 1)) };
}

function sameParameters(a: URLSearchParams, b: URLSearchParams): boolean {
  const sorted = (p: URLSearchParams) =>
    [...p.entries()]
      .map(([k, v]) => `${k}=${v}`)
      .sort()
      .join("&");
  return sorted(a) === sorted(b);
}

function matches(method: string, path: string, query: URLSearchParams | undefined, request: RecordedRequest) {
  return (
    request.method === method &&
    request.path === path &&
    (query === undefined || sameParameters(query, request.query))
  );
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const routes: RouteEntry[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let closing: Promise<void> | undefined;

  function pick(entry: RouteEntry, recorded: RecordedRequest): FixtureAnswer {
    const { route } = entry;
    if (Array.isArray(route)) {
      const answer = route[Math.min(entry.served, route.length - 1)];
      entry.served += 1;
      return answer ?? answers.status(500, "empty fixture sequence");
    }
    entry.served += 1;
    return typeof route === "function" ? route(recorded) : route;
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const target = new URL(request.url ?? "/", "http://fixture.invalid");
    const recorded: RecordedRequest = {
      method: request.method ?? "GET",
      path: target.pathname,
      search: target.search.replace(/^\?/, ""),
      query: target.searchParams,
      headers: { ...request.headers },
      body: await readBody(request),
    };
    requests.push(recorded);

    const entry =
      routes.find((r) => r.query !== undefined && matches(r.method, r.path, r.query, recorded)) ??
      routes.find((r) => r.query === undefined && matches(r.method, r.path, undefined, recorded));
    const answer = entry ? pick(entry, recorded) : answers.status(404, "no fixture route");

    switch (answer.kind) {
      case "body":
        response.writeHead(answer.status, answer.headers);
        response.end(answer.body);
        return;
      case "redirect":
        response.writeHead(answer.status, { location: answer.location });
        response.end();
        return;
      case "stall":
        return;
      case "stall-body":
        response.writeHead(answer.status, answer.headers);
        response.write(answer.partial);
        return;
      case "hang-up":
        request.socket.destroy();
        return;
    }
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      response.destroy();
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    url: (pathAndQuery) => origin + pathAndQuery,
    route(method, pathAndQuery, route) {
      const { path, query } = splitTarget(pathAndQuery);
      const upper = method.toUpperCase();
      const existing = routes.findIndex(
        (r) =>
          r.method === upper &&
          r.path === path &&
          (r.query === undefined
            ? query === undefined
            : query !== undefined && sameParameters(r.query, query)),
      );
      const entry: RouteEntry = { method: upper, path, query, route, served: 0 };
      if (existing >= 0) routes[existing] = entry;
      else routes.push(entry);
    },
    requests,
    count(method, pathAndQuery) {
      const { path, query } = splitTarget(pathAndQuery);
      return requests.filter((r) => matches(method.toUpperCase(), path, query, r)).length;
    },
    clearRequests() {
      requests.length = 0;
    },
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
