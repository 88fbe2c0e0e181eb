import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Scheduler } from "../../src/platform/scheduler.ts";
import { AnswerCache, type CachedAnswer } from "./answer-cache.ts";
import { RateLimiter } from "./rate-limiter.ts";
import { RelayRefusal, type RelayTarget, relayTarget, type UpstreamName } from "./request-shape.ts";
import type { RelayKind, RelaySettings } from "./settings.ts";
import { fetchUpstream, UpstreamFailure } from "./upstream-fetch.ts";

export const RELAY_PREFIX = "/satellite/radio-data/";

/** Response header saying where an answer came from: fetched now, a fresh copy or a stale one. */
export const CACHE_HEADER = "x-zenivo-cache";
export type CacheState = "miss" | "fresh" | "stale";

export interface RelayOptions {
  settings: RelaySettings;
  /** Folder of the cache database; created when missing. */
  dataDir: string;
  /** Cache ages, rate windows and the upstream time limit all run on this. */
  scheduler: Scheduler;
}

const UPSTREAMS: Readonly<Record<UpstreamName, { label: string; base: (s: RelaySettings) => string }>> = {
  satnogs: { label: "SatNOGS DB", base: (s) => s.satnogsBase },
  iaru: { label: "IARU coordination site", base: (s) => s.iaruBase },
  amsat: { label: "AMSAT status page", base: (s) => s.amsatBase },
};

const JSON_TYPE = "application/json; charset=utf-8";
const HTML_TYPE = "text/html; charset=utf-8";

/** What the app reads from each kind, and what an answer must look like to be kept. */
const KIND_FORMATS: Readonly<Record<RelayKind, "json-array" | "html">> = {
  tle: "json-array",
  transmitters: "json-array",
  iaru: "html",
  amsat: "html",
};

/**
 * The radio-data relay: a few fixed SatNOGS, IARU and AMSAT requests, answered from an SQLite
 * cache while fresh, fetched once however many clients ask at the same moment, and answered
 * from a stale copy when the upstream fails.
 */
export async function registerRelay(app: FastifyInstance, options: RelayOptions): Promise<void> {
  const { settings, scheduler } = options;
  const cache = new AnswerCache(options.dataDir, scheduler.now());
  if (cache.setAside) app.log.warn({ file: cache.setAside }, "relay cache could not be opened; set aside");
  cache.dropOlderThan(scheduler.now() - settings.maxStaleMs);
  const limiter = new RateLimiter(settings.rateLimit, settings.rateWindowMs);
  const inFlight = new Map<string, Promise<CachedAnswer>>();
  const closing = new AbortController();

  app.addHook("preClose", async () => closing.abort());
  app.addHook("onClose", async () => cache.close());

  /** The single upstream exchange for one address, shared by everyone asking meanwhile. */
  function fetchShared(key: string, target: RelayTarget): Promise<CachedAnswer> {
    const running = inFlight.get(key);
    if (running) return running;
    const started = scheduler.now();
    const upstream = UPSTREAMS[target.upstream];
    const exchange = fetchUpstream({
      url: key,
      label: upstream.label,
      accept: KIND_FORMATS[target.kind] === "json-array" ? "application/json" : "text/html",
      timeoutMs: settings.timeoutMs,
      maxBytes: settings.maxBytes,
      scheduler,
      signal: closing.signal,
    })
      .then((answer) => {
        const contentType = checkedContentType(target.kind, answer.contentType, answer.body, upstream.label);
        const entry: CachedAnswer = {
          key,
          kind: target.kind,
          contentType,
          body: answer.body,
          fetchedAt: scheduler.now(),
        };
        try {
          cache.put(entry);
          cache.dropOlderThan(entry.fetchedAt - settings.maxStaleMs);
        } catch (error) {
          // A full disk or a locked file loses the copy, not the answer in hand.
          app.log.error({ err: error, relay: target.kind }, "relay cache write failed");
        }
        app.log.info(
          {
            relay: target.kind,
            upstream: `${upstream.label} ${target.relativeUrl || "/"}`,
            bytes: entry.body.byteLength,
            ms: entry.fetchedAt - started,
          },
          "relay fetched from upstream",
        );
        return entry;
      })
      .finally(() => inFlight.delete(key));
    inFlight.set(key, exchange);
    return exchange;
  }

  async function handle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // Public data, read by the native app from its own origin; never with credentials.
    reply.header("access-control-allow-origin", "*");
    reply.header("cache-control", "no-cache");
    reply.header("x-content-type-options", "nosniff");

    const rawUrl = request.raw.url ?? request.url;
    const queryAt = rawUrl.indexOf("?");
    const path = (queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt)).slice(RELAY_PREFIX.length);
    const search = queryAt < 0 ? "" : rawUrl.slice(queryAt + 1);

    let target: RelayTarget;
    try {
      target = relayTarget(path, search);
    } catch (error) {
      if (!(error instanceof RelayRefusal)) throw error;
      request.log.info({ status: error.status, reason: error.message }, "relay refused");
      return sendError(reply, error.status, error.message);
    }
    const key = new URL(target.relativeUrl, UPSTREAMS[target.upstream].base(settings)).href;
    const logged = { relay: target.kind, path: target.relativeUrl || "/" };

    const now = scheduler.now();
    const cached = cache.get(key);
    const ageMs = cached ? now - cached.fetchedAt : Number.NaN;
    if (cached && ageMs >= 0 && ageMs < settings.lifetimeMs[target.kind]) {
      request.log.info({ ...logged, ageMs }, "relay served from cache");
      return sendAnswer(reply, cached, "fresh");
    }

    const waitMs = limiter.take(request.ip, now);
    if (waitMs !== undefined) {
      const waitS = Math.max(1, Math.ceil(waitMs / 1000));
      request.log.warn({ ...logged, waitS }, "relay refused: rate limit");
      reply.header("retry-after", String(waitS));
      return sendError(reply, 429, `Too many radio-data requests from this address; try again in ${waitS} s`);
    }

    // An expired copy that may still stand in for the upstream.
    const fallback = cached && ageMs <= settings.maxStaleMs ? cached : undefined;
    try {
      const exchange = fetchShared(key, target);
      const answer = fallback ? await settleWithin(exchange, settings.staleWaitMs) : await exchange;
      if (answer) return sendAnswer(reply, answer, "miss");
      request.log.warn(
        { ...logged, waitedMs: settings.staleWaitMs, ageMs },
        "relay served stale copy: upstream slow",
      );
      return sendAnswer(reply, fallback as CachedAnswer, "stale");
    } catch (error) {
      const reason = error instanceof UpstreamFailure ? error.message : "relay failed";
      if (!(error instanceof UpstreamFailure)) request.log.error({ err: error, ...logged }, "relay failed");
      const stale = cache.get(key);
      const staleAgeMs = stale ? scheduler.now() - stale.fetchedAt : Number.NaN;
      if (stale && staleAgeMs <= settings.maxStaleMs) {
        request.log.warn(
          { ...logged, reason, ageMs: staleAgeMs },
          "relay served stale copy: upstream failed",
        );
        return sendAnswer(reply, stale, "stale");
      }
      request.log.warn({ ...logged, reason }, "relay failed: upstream failed and nothing is cached");
      return sendError(reply, 502, reason);
    }
  }

  /**
   * The exchange's answer if it settles within `waitMs`, else undefined; the exchange runs on
   * regardless and still fills the cache when it ends.
   */
  function settleWithin(exchange: Promise<CachedAnswer>, waitMs: number): Promise<CachedAnswer | undefined> {
    return new Promise((resolve, reject) => {
      const timer = scheduler.setTimeout(() => resolve(undefined), waitMs);
      exchange.then(
        (answer) => {
          scheduler.clear(timer);
          resolve(answer);
        },
        (error: unknown) => {
          scheduler.clear(timer);
          reject(error);
        },
      );
    });
  }

  app.get(`${RELAY_PREFIX}*`, handle);
}

/**
 * The type the relay answers with. JSON kinds must parse as an array (an upstream error page sent
 * with status 200 must not replace a good copy); pages must not be empty. Relayed pages keep the
 * upstream's HTML type with its charset, so the app decodes them as the upstream meant.
 */
function checkedContentType(kind: RelayKind, upstreamType: string | undefined, body: Buffer, label: string) {
  if (KIND_FORMATS[kind] === "json-array") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString("utf8"));
    } catch {
      throw new UpstreamFailure(`${label} answer is not JSON`);
    }
    if (!Array.isArray(parsed)) throw new UpstreamFailure(`${label} answer is not a JSON array`);
    return JSON_TYPE;
  }
  if (body.byteLength === 0) throw new UpstreamFailure(`${label} answer is empty`);
  return upstreamType && /^text\/html\s*(;|$)/i.test(upstreamType) ? upstreamType : HTML_TYPE;
}

function sendAnswer(reply: FastifyReply, answer: CachedAnswer, state: CacheState): FastifyReply {
  reply.header(CACHE_HEADER, state);
  reply.header("last-modified", new Date(answer.fetchedAt).toUTCString());
  // A relayed page is someone else's markup on this origin: opened directly it runs nothing.
  if (KIND_FORMATS[answer.kind] === "html")
    reply.header("content-security-policy", "sandbox; default-src 'none'");
  return reply.code(200).type(answer.contentType).send(answer.body);
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send({ error: message });
}
