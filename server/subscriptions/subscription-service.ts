import { cpus } from "node:os";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Scheduler } from "../../src/platform/scheduler.ts";
import { buildPrepareLink } from "../../src/reminders/prepare-link.ts";
import type { ReminderEvent, SubscriptionConfig, SubscriptionSnapshot } from "../../src/reminders/types.ts";
import { isFromOtherSite } from "../relay/other-site.ts";
import { calendarFeed } from "./calendar-feed.ts";
import { ConfigRefusal, checkConfig, emptyConfig } from "./config-shape.ts";
import { CreationLimiter } from "./creation-limiter.ts";
import { type CelesTrakCall, ElementsSource, type RelayCall } from "./elements-source.ts";
import type { PredictedEvent } from "./event-merge.ts";
import { openSubscriptionStore } from "./open-store.ts";
import { Recomputer } from "./recomputer.ts";
import { newOwnerId, OWNER_ID_PATTERN, READ_TOKEN_PATTERN, readTokenFor, secretHash } from "./secrets.ts";
import type { SubscriptionSettings } from "./settings.ts";
import { StoreUnavailable } from "./store.ts";
import { checkStatusReport } from "./usage-report.ts";
import { PredictionPool } from "./worker-pool.ts";

/**
 * Used both to mount the routes and to build the feed address, so the two cannot drift apart.
 */
export const SUBSCRIPTIONS_PREFIX = "/satellite/subscriptions";

export interface SubscriptionServiceOptions {
  settings: SubscriptionSettings;
  dataDir: string;
  scheduler: Scheduler;
  /** GET below the relay prefix inside this service: the SatNOGS fallback with the relay's cache. */
  relay: RelayCall;
  /** CelesTrak GP elements through the service's shared element cache. */
  celestrak?: CelesTrakCall;
  /** The app's own pages on other origins (the native shells), lower-case; the relay's setting. */
  allowedOrigins: readonly string[];
}

/** One text for every refused credential, so an answer never tells whether an owner exists. */
export const UNAUTHORISED = "订阅身份无效，请重新打开页面";
const NOT_FOUND = "订阅不可用";
const TOO_MANY = "创建订阅过于频繁，请稍后再试";
const BAD_JSON = "请求内容不是有效的 JSON";
const TOO_LARGE = "请求内容过大";
const NOT_JSON = "请求内容必须是 JSON";
const INTERNAL = "订阅服务内部错误";
const NO_SUCH_CALL = "订阅服务没有这个接口";
const OTHER_SITE = "订阅服务只接受本应用页面的请求";
/** The database is away (a PostgreSQL server restarting): nothing can be read or saved now. */
export const STORE_DOWN = "订阅数据库暂时无法访问，未保存任何更改，请稍后再试";
const BODY_LIMIT = 1024 * 1024;
/**
 * 16 384 bytes; also the limit for creating an owner and for a refresh, whose bodies are not read.
 */
const USAGE_BODY_LIMIT = 16 * 1024;
/** The Android shell's page origin: its status report is sent from there to this service. */
const NATIVE_PAGE_ORIGIN = "https://localhost";

/**
 * Can be thrown at any depth of a request; the error handler sends its status and message. The
 * message reaches the client unchanged, so it must be fit to show.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The reminder subscription service: anonymous owners, their configurations, the passes of the
 * next seven days predicted here with the app's orbit code, a read-only view and an ICS feed
 * behind each owner's read token, and the latest status report of each owner.
 */
export async function registerSubscriptions(app: FastifyInstance, options: SubscriptionServiceOptions) {
  const { settings, scheduler } = options;
  const { store, serverKey } = await openSubscriptionStore(settings, options.dataDir);
  const closing = new AbortController();
  const elements = new ElementsSource({
    celestrakBase: settings.celestrakBase,
    celestrak: options.celestrak,
    relay: options.relay,
    scheduler,
    maxAgeMs: settings.elementsMaxAgeMs,
    timeoutMs: settings.elementsTimeoutMs,
    signal: closing.signal,
  });
  let pool: PredictionPool | undefined;
  const workers = Math.min(settings.workers, cpus().length);
  const recomputer = new Recomputer({
    store,
    elements,
    scheduler,
    log: app.log,
    pool: workers > 0 ? () => (pool ??= new PredictionPool(workers)) : undefined,
    recomputeAfterMs: settings.recomputeAfterMs,
    checkPeriodMs: settings.checkPeriodMs,
    leaseMs: settings.leaseMs,
  });
  const creations = new CreationLimiter(settings.createLimit, settings.createBurst);
  const allowedOrigins = new Set(options.allowedOrigins.map((origin) => origin.toLowerCase()));

  app.addHook("onReady", async () => recomputer.start());
  app.addHook("preClose", async () => closing.abort());
  app.addHook("onClose", async () => {
    await recomputer.close();
    await pool?.close();
    await store.close();
  });

  const originOf = (request: FastifyRequest): string => {
    if (settings.publicOrigin) return settings.publicOrigin;
    // The Host a client sent only shapes the addresses in its own answer; anything that is not
    // a plain host and port is not put into an address.
    const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/.test(request.host)
      ? request.host
      : "localhost";
    return `${request.protocol}://${host}`;
  };

  /** The owner id of a request's bearer credential; 401 for a missing, malformed or unknown one. */
  const ownerOf = async (request: FastifyRequest): Promise<{ ownerId: string; ownerHash: string }> => {
    const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? "");
    const ownerId = match?.[1];
    if (!ownerId || !OWNER_ID_PATTERN.test(ownerId)) throw new Refusal(401, UNAUTHORISED);
    const ownerHash = secretHash(ownerId);
    if (!(await store.hasOwner(ownerHash))) throw new Refusal(401, UNAUTHORISED);
    return { ownerId, ownerHash };
  };

  const configOf = async (ownerHash: string): Promise<SubscriptionConfig> => {
    const stored = await store.config(ownerHash);
    return stored === undefined ? emptyConfig() : (JSON.parse(stored.text) as SubscriptionConfig);
  };

  /** The owner's events as kept: upcoming or under way, of satellites still subscribed. */
  const eventsOf = (
    prediction: { events: string } | undefined,
    config: SubscriptionConfig,
  ): (PredictedEvent & { reminderEnabled: boolean })[] => {
    if (!prediction) return [];
    const now = scheduler.now();
    const subscribed = new Set(config.satellites.map((s) => s.noradId));
    const chosen = config.reminderEventIds === undefined ? undefined : new Set(config.reminderEventIds);
    return (JSON.parse(prediction.events) as PredictedEvent[])
      .filter((event) => event.los > now && subscribed.has(event.noradId))
      .map((event) => ({ ...event, reminderEnabled: chosen === undefined || chosen.has(event.uid) }));
  };

  const snapshotOf = async (
    ownerHash: string,
    token: string,
    request: FastifyRequest,
  ): Promise<SubscriptionSnapshot> => {
    const config = await configOf(ownerHash);
    const prediction = await store.prediction(ownerHash);
    const errors = prediction ? (JSON.parse(prediction.errors) as Record<string, string>) : {};
    const subscribed = new Set(config.satellites.map((s) => s.noradId));
    return {
      config,
      // The revision count is the feed's business, not the app's.
      events: eventsOf(prediction, config).map(({ sequence: _, ...event }): ReminderEvent => event),
      feedUrl: `${originOf(request)}${SUBSCRIPTIONS_PREFIX}/feed/${token}.ics`,
      updated: prediction?.updated ?? null,
      refreshing: recomputer.isRefreshing(ownerHash),
      errors: Object.fromEntries(Object.entries(errors).filter(([id]) => subscribed.has(id))),
    };
  };

  /** Waits for the owner's recompute, at most `answerWaitMs`; the answer then says `refreshing`. */
  const recomputeAndWait = async (ownerHash: string) => {
    const run = recomputer.recompute(ownerHash);
    await new Promise<void>((resolve) => {
      const timer = scheduler.setTimeout(resolve, settings.answerWaitMs);
      void run.finally(() => {
        scheduler.clear(timer);
        resolve();
      });
    });
  };

  await app.register(
    async (scope) => {
      // A form post from another page arrives as text/plain; only JSON is a configuration.
      scope.removeContentTypeParser("text/plain");
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof Refusal) return sendError(reply, error.status, error.message);
        if (error instanceof ConfigRefusal) return sendError(reply, 400, error.message);
        if (error instanceof StoreUnavailable) {
          request.log.warn({ reason: error.message }, "subscription database unavailable");
          reply.header("retry-after", "10");
          return sendError(reply, 503, STORE_DOWN);
        }
        if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return sendError(reply, 413, TOO_LARGE);
        if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") return sendError(reply, 415, NOT_JSON);
        if (error.statusCode === 400) return sendError(reply, 400, BAD_JSON);
        request.log.error({ err: error }, "subscription request failed");
        return sendError(reply, 500, INTERNAL);
      });
      scope.setNotFoundHandler((_request, reply) => sendError(reply, 404, NO_SUCH_CALL));
      // Before the body is read: another site's page spends nothing, not even a parse.
      scope.addHook("onRequest", async (request, reply) => {
        if (!isFromOtherSite(request, allowedOrigins)) return;
        request.log.info(
          { origin: request.headers.origin },
          "subscription refused: request from another site",
        );
        return sendError(reply, 403, OTHER_SITE);
      });
      scope.addHook("onSend", async (_request, reply) => {
        reply.header("cache-control", "no-store");
        reply.header("x-content-type-options", "nosniff");
      });

      scope.post("/", { bodyLimit: USAGE_BODY_LIMIT }, async (request, reply) => {
        const waitMs = creations.take(request.ip, scheduler.now());
        if (waitMs !== undefined) {
          reply.header("retry-after", String(Math.max(1, Math.ceil(waitMs / 1000))));
          throw new Refusal(429, TOO_MANY);
        }
        const ownerId = newOwnerId();
        await store.createOwner(
          secretHash(ownerId),
          secretHash(readTokenFor(ownerId, serverKey)),
          scheduler.now(),
        );
        request.log.info("subscription owner created");
        return reply.code(201).send({ owner: ownerId });
      });

      scope.get("/", async (request) => {
        const { ownerId, ownerHash } = await ownerOf(request);
        return snapshotOf(ownerHash, readTokenFor(ownerId, serverKey), request);
      });

      scope.put("/", { bodyLimit: BODY_LIMIT }, async (request) => {
        const { ownerId, ownerHash } = await ownerOf(request);
        const config = checkConfig(request.body);
        const now = scheduler.now();
        await store.saveConfig(ownerHash, JSON.stringify(config), now, now + settings.leaseMs);
        await recomputeAndWait(ownerHash);
        return snapshotOf(ownerHash, readTokenFor(ownerId, serverKey), request);
      });

      scope.post("/refresh", { bodyLimit: USAGE_BODY_LIMIT }, async (request) => {
        const { ownerId, ownerHash } = await ownerOf(request);
        await recomputeAndWait(ownerHash);
        return snapshotOf(ownerHash, readTokenFor(ownerId, serverKey), request);
      });

      /** Counts and times only: nothing here names or tells apart an owner. */
      scope.get("/status", async () => ({ rounds: recomputer.status() }));

      const allowNativePage = (request: FastifyRequest, reply: FastifyReply) => {
        if (request.headers.origin !== NATIVE_PAGE_ORIGIN) return;
        reply.header("access-control-allow-origin", NATIVE_PAGE_ORIGIN);
        reply.header("vary", "Origin");
        reply.header("access-control-allow-methods", "POST");
        reply.header("access-control-allow-headers", "Content-Type, Authorization, X-Satellite-Native");
        reply.header("access-control-max-age", "600");
      };
      scope.options("/usage", async (request, reply) => {
        allowNativePage(request, reply);
        return reply.code(204).send();
      });
      scope.post("/usage", { bodyLimit: USAGE_BODY_LIMIT }, async (request, reply) => {
        allowNativePage(request, reply);
        const { ownerHash } = await ownerOf(request);
        const report = checkStatusReport(request.body);
        if (!report) throw new Refusal(400, "状态上报内容无效");
        await store.saveUsage(ownerHash, JSON.stringify(report), scheduler.now());
        return reply.code(204).send();
      });

      const ownerOfToken = async (token: string): Promise<string> => {
        const ownerHash = READ_TOKEN_PATTERN.test(token)
          ? await store.ownerByToken(secretHash(token))
          : undefined;
        if (!ownerHash) throw new Refusal(404, NOT_FOUND);
        return ownerHash;
      };

      scope.get<{ Params: { token: string } }>("/read/:token", async (request, reply) => {
        const ownerHash = await ownerOfToken(request.params.token);
        // Read by a page opened from a calendar, possibly another browser than the owner's.
        reply.header("access-control-allow-origin", "*");
        return snapshotOf(ownerHash, request.params.token, request);
      });

      scope.get<{ Params: { file: string } }>("/feed/:file", async (request, reply) => {
        const token = request.params.file.endsWith(".ics") ? request.params.file.slice(0, -4) : "";
        const ownerHash = await ownerOfToken(token);
        const config = await configOf(ownerHash);
        const prediction = await store.prediction(ownerHash);
        const origin = originOf(request);
        const now = scheduler.now();
        const body = calendarFeed(
          eventsOf(prediction, config).filter((event) => event.reminderEnabled),
          {
            uidDomain: `${secretHash(token).slice(0, 12)}.zenivo`,
            linkOf: (event) => `${buildPrepareLink(event, origin)}&subscription=${token}`,
            stamp: prediction?.updated ?? now,
            now,
            language: config.language ?? "zh",
          },
        );
        return reply
          .type("text/calendar; charset=utf-8")
          .header("content-disposition", 'inline; filename="passes.ics"')
          .send(body);
      });
    },
    { prefix: SUBSCRIPTIONS_PREFIX },
  );

  return { recomputer, store };
}

/**
 * Gives all error answers one shape, an object with an error text.
 */
function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send({ error: message });
}
