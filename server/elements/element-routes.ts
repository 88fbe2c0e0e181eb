import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Scheduler } from "../../src/platform/scheduler.ts";
import { headerList, sendPrepared } from "../prepared-answer.ts";
import { isFromOtherSite } from "../relay/other-site.ts";
import { RateLimiter } from "../relay/rate-limiter.ts";
import type { RelaySettings } from "../relay/settings.ts";
import { type ElementAnswer, ElementCache, ElementsUnavailable } from "./element-cache.ts";
import { gpCsvToJsonInSlices } from "./element-checks.ts";
import { type DataSet, ELEMENTS_PREFIX, ElementRequestRefusal, elementDataSet } from "./element-request.ts";
import type { ElementSettings } from "./element-settings.ts";

export interface ElementRoutesOptions {
  settings: ElementSettings;
  /** The relay's client protections (rate limit, allowed other sites) apply here as well. */
  relaySettings: Pick<RelaySettings, "rateLimit" | "rateWindowMs" | "allowedOrigins">;
  dataDir: string;
  scheduler: Scheduler;
}

/** Response headers naming where a set came from and how current it is. */
export const SOURCE_HEADER = "x-zenivo-elements-source";
export const CHECKED_HEADER = "x-zenivo-checked-at";
export const CACHE_HEADER = "x-zenivo-cache";
export const NO_DATA_HEADER = "x-zenivo-elements";

const BASE_HEADERS: Readonly<Record<string, string>> = {
  // Public data; the native app reads it from its own origin, never with credentials.
  "access-control-allow-origin": "*",
  "access-control-expose-headers": `${SOURCE_HEADER}, ${CHECKED_HEADER}, ${CACHE_HEADER}, ${NO_DATA_HEADER}, last-modified`,
  "cache-control": "no-cache",
  "x-content-type-options": "nosniff",
};

const SOURCE_NAMES = { gp: "CelesTrak GP", satcat: "CelesTrak SATCAT" } as const;
/** Request addresses whose reading is kept; past this many the memo starts over. */
const KNOWN_REQUESTS = 1024;

/**
 * `/satellite/elements/…`: CelesTrak's GP and SATCAT queries answered from the shared element
 * cache (see `element-request.ts` for what is accepted). The cache serves the subscription
 * service too; it is returned so the service can use it without HTTP.
 */
export async function registerElementRoutes(
  app: FastifyInstance,
  options: ElementRoutesOptions,
): Promise<ElementCache> {
  const closing = new AbortController();
  const cache = new ElementCache({
    settings: options.settings,
    dataDir: options.dataDir,
    scheduler: options.scheduler,
    log: app.log,
    signal: closing.signal,
  });
  const limiter = new RateLimiter(options.relaySettings.rateLimit, options.relaySettings.rateWindowMs);
  const allowedOrigins = new Set(options.relaySettings.allowedOrigins);
  /** Request addresses already read: browsers ask the same few again and again. */
  const known = new Map<string, DataSet>();
  const jsonBodies = new WeakMap<Buffer, Buffer | Promise<Buffer>>();
  /** Header lists and bodies made once per served copy, not per request. */
  const prepared = new WeakMap<ElementAnswer, Map<string, { headers: string[]; body: Buffer }>>();

  app.addHook("preClose", async () => closing.abort());
  app.addHook("onClose", async () => cache.close());

  /**
   * The JSON form of a GP copy, made once per copy in slices so that a whole group's conversion
   * holds no other request; callers meanwhile share the one conversion.
   */
  function jsonBody(copy: Buffer): Buffer | Promise<Buffer> {
    let made = jsonBodies.get(copy);
    if (!made) {
      made = gpCsvToJsonInSlices(copy.toString("utf8")).then((json) => {
        const body = Buffer.from(json);
        jsonBodies.set(copy, body);
        return body;
      });
      jsonBodies.set(copy, made);
    }
    return made;
  }

  function send(reply: FastifyReply, set: DataSet, answer: ElementAnswer): undefined | Promise<undefined> {
    if (set.format === "json" && set.kind === "gp" && !answer.noData) {
      const body = jsonBody(answer.body);
      if (body instanceof Promise) return body.then((json) => sendWith(reply, set, answer, json));
      return sendWith(reply, set, answer, body);
    }
    return sendWith(reply, set, answer, answer.body);
  }

  function sendWith(reply: FastifyReply, set: DataSet, answer: ElementAnswer, body: Buffer): undefined {
    // An answer object stands for one copy in one state; only the form asked varies.
    const variant = set.format;
    let byVariant = prepared.get(answer);
    if (!byVariant) {
      byVariant = new Map();
      prepared.set(answer, byVariant);
    }
    let made = byVariant.get(variant);
    if (!made) {
      const type = answer.noData
        ? "text/plain; charset=utf-8"
        : set.format === "json"
          ? "application/json; charset=utf-8"
          : "text/csv; charset=utf-8";
      made = {
        body,
        headers: headerList({
          ...BASE_HEADERS,
          "content-type": type,
          [CACHE_HEADER]: answer.state,
          [SOURCE_HEADER]: SOURCE_NAMES[set.kind],
          [CHECKED_HEADER]: new Date(answer.checkedAt).toISOString(),
          "last-modified": new Date(answer.fetchedAt).toUTCString(),
          ...(answer.noData ? { [NO_DATA_HEADER]: "no-data" } : {}),
          // The reason of a stale answer, as plain ASCII: header values carry no other text.
          ...(answer.reason
            ? { warning: `110 - "${answer.reason.replace(/[^\x20-\x7e]|"/g, "?").slice(0, 200)}"` }
            : {}),
        }),
      };
      byVariant.set(variant, made);
    }
    sendPrepared(reply, 200, made.headers, made.body);
    return undefined;
  }

  function sendError(
    reply: FastifyReply,
    status: number,
    message: string,
    retryAfterS?: number,
  ): FastifyReply {
    reply.code(status).headers(BASE_HEADERS).type("application/json; charset=utf-8");
    if (retryAfterS !== undefined) reply.header("retry-after", String(retryAfterS));
    return reply.send({ error: message });
  }

  async function handle(request: FastifyRequest, reply: FastifyReply) {
    const rawUrl = request.raw.url ?? request.url;
    if (isFromOtherSite(request, allowedOrigins)) {
      request.log.info(
        { status: 403, origin: request.headers.origin },
        "elements refused: request from another site",
      );
      return sendError(reply, 403, "The element service answers only the app's own pages");
    }
    let set = known.get(rawUrl);
    if (!set) {
      const queryAt = rawUrl.indexOf("?");
      const path = (queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt)).slice(ELEMENTS_PREFIX.length);
      try {
        set = elementDataSet(path, queryAt < 0 ? "" : rawUrl.slice(queryAt + 1));
      } catch (error) {
        if (!(error instanceof ElementRequestRefusal)) throw error;
        return sendError(reply, error.status, error.message);
      }
      set.upstreamUrl = cache.upstreamUrl(set);
      if (known.size >= KNOWN_REQUESTS) known.clear();
      known.set(rawUrl, set);
    }
    const current = cache.current(set);
    if (current) return send(reply, set, current);
    // Only requests that may reach CelesTrak count against a client; confirmed copies cost nothing.
    const waitMs = limiter.take(request.ip, options.scheduler.now());
    if (waitMs !== undefined) {
      const waitS = Math.max(1, Math.ceil(waitMs / 1000));
      request.log.warn({ dataSet: set.upstreamPath, waitS }, "elements refused: rate limit");
      return sendError(
        reply,
        429,
        `Too many element requests from this address; try again in ${waitS} s`,
        waitS,
      );
    }
    try {
      return send(reply, set, await cache.get(set));
    } catch (error) {
      if (!(error instanceof ElementsUnavailable)) throw error;
      return sendError(reply, error.status, error.message, error.retryAfterS);
    }
  }

  app.get(`${ELEMENTS_PREFIX}/status`, async (_request, reply) => {
    reply.headers(BASE_HEADERS);
    return cache.status();
  });
  app.get(`${ELEMENTS_PREFIX}/*`, handle);
  return cache;
}
