import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Scheduler } from "../../src/platform/scheduler.ts";
import {
  type ContentEncoding,
  EncodingChoice,
  encodeBody,
  MIN_COMPRESSED_BYTES,
} from "../content-encoding.ts";
import { redactUrl } from "../log-redaction.ts";
import { headerList, sendPrepared } from "../prepared-answer.ts";
import { AnswerCache, type CachedAnswer } from "./answer-cache.ts";
import { checkJsonArray } from "./json-array-check.ts";
import { isFromOtherSite } from "./other-site.ts";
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

/** Request addresses whose reading is kept; past this many the memo starts over. */
const KNOWN_TARGETS = 1024;

/** SatNOGS records are objects in one array; anything nested far deeper is not that data. */
const MAX_JSON_DEPTH = 32;

/** What the app reads from each kind, and what an answer must look like to be kept. */
const KIND_FORMATS: Readonly<Record<RelayKind, "json-array" | "html">> = {
  tle: "json-array",
  transmitters: "json-array",
  iaru: "html",
  amsat: "html",
};

/** A GET below the relay prefix made by the service itself. */
export type InternalRelayCall = (relayPath: string) => Promise<{ status: number; body: string }>;

/** Marks the service's own calls; its value is a secret of this process, so no client can send it. */
const INTERNAL_HEADER = "x-zenivo-internal-call";
/** The rate-limit bucket of the service's own calls: not an address any client can have. */
const INTERNAL_CLIENT = "(service)";

/**
 * The radio-data relay: a few fixed SatNOGS, IARU and AMSAT requests, answered from an SQLite
 * cache while fresh, fetched once however many clients ask at the same moment, and answered
 * from a stale copy when the upstream fails. Returns the call through which the service's own
 * parts use it: those count against a budget of their own, not against the local user's address
 * they would otherwise share (127.0.0.1).
 */
export async function registerRelay(app: FastifyInstance, options: RelayOptions): Promise<InternalRelayCall> {
  const internalToken = randomBytes(24).toString("base64url");
  const { settings, scheduler } = options;
  const cache = new AnswerCache({
    dataDir: options.dataDir,
    now: () => scheduler.now(),
    maxTotalBytes: settings.cacheMaxBytes,
    report(event) {
      if (event.kind === "set-aside") {
        app.log.warn(
          { file: event.file, movedTo: event.movedTo, reason: event.reason },
          "relay cache unusable: set aside, a new one started",
        );
      } else {
        app.log.error({ file: event.file, reason: event.reason }, "relay cache disabled until restart");
      }
    },
  });
  cache.dropOlderThan(scheduler.now() - settings.maxStaleMs);
  const limiter = new RateLimiter(settings.rateLimit, settings.rateWindowMs);
  const inFlight = new Map<string, Promise<CachedAnswer>>();
  const closing = new AbortController();
  const allowedOrigins = new Set(settings.allowedOrigins);
  /** Request addresses already read: the app asks the same few again and again. */
  const targets = new Map<string, { target: RelayTarget; key: string }>();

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
      maxBytes:
        target.kind === "amsat" ? Math.min(settings.maxBytes, settings.amsatMaxBytes) : settings.maxBytes,
      scheduler,
      signal: closing.signal,
    })
      .then(async (answer) => {
        const contentType = await checkedContentType(
          target,
          answer.contentType,
          answer.body,
          upstream.label,
          () => cache.get(key),
        );
        const { encoded } = await encodeBody(answer.body);
        const entry: CachedAnswer = {
          key,
          kind: target.kind,
          contentType,
          body: answer.body,
          encoded,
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
            upstream: `${upstream.label} ${redactUrl(target.relativeUrl) || "/"}`,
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

  /** Keys whose copies are being made for an answer kept without them. */
  const encoding = new Set<string>();

  /**
   * Answers kept before the cache held compressed copies get them in the background; they are
   * sent plain meanwhile.
   */
  function encodeLater(answer: CachedAnswer): void {
    if (answer.body.byteLength < MIN_COMPRESSED_BYTES || encoding.has(answer.key)) return;
    if (answer.encoded.br || answer.encoded.gzip) return;
    encoding.add(answer.key);
    void encodeBody(answer.body)
      .then(({ encoded }) => {
        const current = cache.get(answer.key);
        // A newer answer came meanwhile; it has its own copies.
        if (current?.fetchedAt === answer.fetchedAt) cache.put({ ...current, encoded });
      })
      .catch((error: unknown) => app.log.error({ err: error }, "relay answer could not be compressed"))
      .finally(() => encoding.delete(answer.key));
  }

  function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer, state: CacheState) {
    encodeLater(answer);
    return sendEncoded(request, reply, answer, state);
  }

  async function handle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const rawUrl = request.raw.url ?? request.url;
    if (isFromOtherSite(request, allowedOrigins)) {
      request.log.info(
        { status: 403, path: redactUrl(rawUrl), origin: request.headers.origin },
        "relay refused: request from another site",
      );
      return sendError(reply, 403, "The radio-data relay answers only the app's own pages");
    }
    let known = targets.get(rawUrl);
    if (!known) {
      const queryAt = rawUrl.indexOf("?");
      const path = (queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt)).slice(RELAY_PREFIX.length);
      const search = queryAt < 0 ? "" : rawUrl.slice(queryAt + 1);
      try {
        const target = relayTarget(path, search);
        known = { target, key: new URL(target.relativeUrl, UPSTREAMS[target.upstream].base(settings)).href };
      } catch (error) {
        if (!(error instanceof RelayRefusal)) throw error;
        request.log.info(
          { status: error.status, path: redactUrl(rawUrl), reason: error.logged },
          "relay refused",
        );
        return sendError(reply, error.status, error.message);
      }
      if (targets.size >= KNOWN_TARGETS) targets.clear();
      targets.set(rawUrl, known);
    }
    const { target, key } = known;

    const now = scheduler.now();
    const cached = cache.get(key);
    const ageMs = cached ? now - cached.fetchedAt : Number.NaN;
    // Hits are not logged: under load a line each costs more than the answer.
    if (cached && ageMs >= 0 && ageMs < settings.lifetimeMs[target.kind])
      return sendAnswer(request, reply, cached, "fresh");

    const logged = { relay: target.kind, path: redactUrl(target.relativeUrl) || "/" };
    // An expired copy that may still stand in for the upstream.
    const fallback = cached && ageMs <= settings.maxStaleMs ? cached : undefined;

    const client = request.headers[INTERNAL_HEADER] === internalToken ? INTERNAL_CLIENT : request.ip;
    const waitMs = limiter.take(client, now);
    if (waitMs !== undefined) {
      const waitS = Math.max(1, Math.ceil(waitMs / 1000));
      // The limit guards the upstream, not the copies: a client over it still gets what is kept.
      if (fallback) {
        request.log.info({ ...logged, waitS, ageMs }, "relay served stale copy: client over its rate limit");
        return sendAnswer(request, reply, fallback, "stale");
      }
      request.log.warn({ ...logged, waitS }, "relay refused: rate limit");
      reply.header("retry-after", String(waitS));
      return sendError(reply, 429, `Too many radio-data requests from this address; try again in ${waitS} s`);
    }

    if (!inFlight.has(key) && inFlight.size >= settings.maxExchanges) {
      if (fallback) {
        request.log.info({ ...logged, ageMs }, "relay served stale copy: upstream exchanges at their bound");
        return sendAnswer(request, reply, fallback, "stale");
      }
      request.log.warn(
        { ...logged, running: inFlight.size },
        "relay refused: upstream exchanges at their bound",
      );
      reply.header("retry-after", "1");
      return sendError(
        reply,
        503,
        "The radio-data relay is busy with other upstream requests; try again shortly",
      );
    }

    try {
      const exchange = fetchShared(key, target);
      const answer = fallback ? await settleWithin(exchange, settings.staleWaitMs) : await exchange;
      if (answer) return sendAnswer(request, reply, answer, "miss");
      request.log.warn(
        { ...logged, waitedMs: settings.staleWaitMs, ageMs },
        "relay served stale copy: upstream slow",
      );
      return sendAnswer(request, reply, fallback as CachedAnswer, "stale");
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
        return sendAnswer(request, reply, stale, "stale");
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

  return async (relayPath) => {
    const answer = await app.inject({
      method: "GET",
      url: `${RELAY_PREFIX}${relayPath}`,
      headers: { [INTERNAL_HEADER]: internalToken },
    });
    return { status: answer.statusCode, body: answer.body };
  };
}

/**
 * The type the relay answers with, once the answer is known to be the data: an upstream error
 * page, a maintenance notice or an empty body sent with status 200 must not replace a good copy.
 * JSON kinds must be one array; the whole lists, once they had entries, are never rightly empty.
 * Pages must be declared HTML and begin with markup. Relayed pages keep the upstream's HTML type
 * with its charset, so the app decodes them as the upstream meant.
 */
async function checkedContentType(
  target: RelayTarget,
  upstreamType: string | undefined,
  body: Buffer,
  label: string,
  cachedCopy: () => CachedAnswer | undefined,
): Promise<string> {
  if (KIND_FORMATS[target.kind] === "json-array") {
    const verdict = await checkJsonArray(body, MAX_JSON_DEPTH);
    if (!verdict.ok) {
      const reasons = {
        "not JSON": "is not JSON",
        "not a JSON array": "is not a JSON array",
        "too deep": `nests deeper than ${MAX_JSON_DEPTH} levels`,
      } as const;
      throw new UpstreamFailure(`${label} answer ${reasons[verdict.reason]}`);
    }
    if (verdict.empty && target.wholeList) {
      const copy = cachedCopy();
      if (copy && !isEmptyArray(copy.body)) {
        throw new UpstreamFailure(`${label} answered an empty list; the copy with entries is kept`);
      }
    }
    return JSON_TYPE;
  }
  const mediaType = upstreamType?.split(";", 1)[0]?.trim().toLowerCase() || undefined;
  const declaredHtml = mediaType === "text/html" || mediaType === "application/xhtml+xml";
  // Servers that name no type, or only a generic one, are judged by the content alone.
  if (!declaredHtml && mediaType !== undefined && !GENERIC_TYPES.has(mediaType)) {
    throw new UpstreamFailure(`${label} answer is not an HTML page (declared ${mediaType})`);
  }
  const start = firstContentByte(body);
  if (start === body.byteLength) throw new UpstreamFailure(`${label} answer is empty`);
  const opening = body
    .subarray(start, start + 5)
    .toString("latin1")
    .toLowerCase();
  const xmlProlog = opening.startsWith("<?xml") && mediaType !== "application/xhtml+xml";
  if (!opening.startsWith("<") || /^<svg[\s>/]/.test(opening) || xmlProlog) {
    throw new UpstreamFailure(`${label} answer is not an HTML page (no markup)`);
  }
  return declaredHtml ? (upstreamType as string) : HTML_TYPE;
}

const GENERIC_TYPES: ReadonlySet<string> = new Set(["application/octet-stream", "text/plain"]);
const SPACE_BYTES: ReadonlySet<number> = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x20]);

/** Index of the first byte past a UTF-8 byte order mark and white space. */
function firstContentByte(body: Buffer): number {
  let at = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
  while (at < body.byteLength && SPACE_BYTES.has(body[at] as number)) at++;
  return at;
}

function isEmptyArray(body: Buffer): boolean {
  return body.byteLength < 64 && /^\s*\[\s*\]\s*$/.test(body.toString("latin1"));
}

/** Headers of every relay answer and refusal. */
const RELAY_HEADERS: Readonly<Record<string, string>> = {
  // Public data, read by the native app from its own origin; never with credentials.
  "access-control-allow-origin": "*",
  "cache-control": "no-cache",
  "x-content-type-options": "nosniff",
};

type Variant = ContentEncoding | "plain";

/** What a cached answer needs per request, made once per answer rather than per request. */
interface Prepared {
  encodings: ReadonlySet<ContentEncoding>;
  headers: Partial<Record<`${CacheState} ${Variant}`, string[]>>;
}

const prepared = new WeakMap<CachedAnswer, Prepared>();
const encodingChoice = new EncodingChoice();

/** The answer in the best encoding the client accepts; every answer varies by Accept-Encoding. */
function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CachedAnswer,
  state: CacheState,
): undefined {
  let ready = prepared.get(answer);
  if (!ready) {
    const encodings = new Set<ContentEncoding>();
    if (answer.encoded.br) encodings.add("br");
    if (answer.encoded.gzip) encodings.add("gzip");
    ready = { encodings, headers: {} };
    prepared.set(answer, ready);
  }
  const encoding = encodingChoice.pick(request.headers["accept-encoding"], ready.encodings);
  const variant: Variant = encoding ?? "plain";
  let headers = ready.headers[`${state} ${variant}`];
  if (!headers) {
    headers = headerList({
      ...RELAY_HEADERS,
      [CACHE_HEADER]: state,
      "content-type": answer.contentType,
      "last-modified": new Date(answer.fetchedAt).toUTCString(),
      vary: "accept-encoding",
      ...(encoding ? { "content-encoding": encoding } : {}),
      // A relayed page is someone else's markup on this origin: opened directly it runs nothing.
      ...(KIND_FORMATS[answer.kind] === "html"
        ? { "content-security-policy": "sandbox; default-src 'none'" }
        : {}),
    });
    ready.headers[`${state} ${variant}`] = headers;
  }
  sendPrepared(reply, 200, headers, (encoding && answer.encoded[encoding]) || answer.body);
  return undefined;
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).headers(RELAY_HEADERS).type(JSON_TYPE).send({ error: message });
}
