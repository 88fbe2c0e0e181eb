import { cpus } from "node:os";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Scheduler } from "../../src/platform/scheduler.ts";
import { buildPrepareLink } from "../../src/reminders/prepare-link.ts";
import type { ReminderEvent, SubscriptionConfig, SubscriptionSnapshot } from "../../src/reminders/types.ts";
import { RateLimiter } from "../relay/rate-limiter.ts";
import { calendarFeed } from "./calendar-feed.ts";
import { ConfigRefusal, checkConfig, emptyConfig } from "./config-shape.ts";
import { SubscriptionDatabase } from "./database.ts";
import { type CelesTrakCall, ElementsSource, type RelayCall } from "./elements-source.ts";
import type { PredictedEvent } from "./event-merge.ts";
import { Recomputer } from "./recomputer.ts";
import {
  loadServerKey,
  newOwnerId,
  OWNER_ID_PATTERN,
  READ_TOKEN_PATTERN,
  readTokenFor,
  secretHash,
} from "./secrets.ts";
import type { SubscriptionSettings } from "./settings.ts";
import { checkStatusReport } from "./usage-report.ts";
import { PredictionPool } from "./worker-pool.ts";

export const SUBSCRIPTIONS_PREFIX = "/satellite/subscriptions";

export interface SubscriptionServiceOptions {
  settings: SubscriptionSettings;
  dataDir: string;
  scheduler: Scheduler;
  /** GET below the relay prefix inside this service: the SatNOGS fallback with the relay's cache. */
  relay: RelayCall;
  /** CelesTrak GP elements through the service's shared element cache. */
  celestrak?: CelesTrakCall;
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
const CREATE_WINDOW_MS = 3_600_000;
const BODY_LIMIT = 1024 * 1024;
const USAGE_BODY_LIMIT = 16 * 1024;
/** The Android shell's page origin: its status report is sent from there to this service. */
const NATIVE_PAGE_ORIGIN = "https://localhost";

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
  const db = new SubscriptionDatabase(options.dataDir);
  const serverKey = loadServerKey(options.dataDir);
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
    db,
    elements,
    scheduler,
    log: app.log,
    pool: workers > 0 ? () => (pool ??= new PredictionPool(workers)) : undefined,
    recomputeAfterMs: settings.recomputeAfterMs,
    checkPeriodMs: settings.checkPeriodMs,
  });
  const creations = new RateLimiter(settings.createLimit, CREATE_WINDOW_MS);

  app.addHook("onReady", async () => recomputer.start());
  app.addHook("preClose", async () => closing.abort());
  app.addHook("onClose", async () => {
    await recomputer.close();
    await pool?.close();
    db.close();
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
  const ownerOf = (request: FastifyRequest): { ownerId: string; ownerHash: string } => {
    const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? "");
    const ownerId = match?.[1];
    if (!ownerId || !OWNER_ID_PATTERN.test(ownerId)) throw new Refusal(401, UNAUTHORISED);
    const ownerHash = secretHash(ownerId);
    if (!db.hasOwner(ownerHash)) throw new Refusal(401, UNAUTHORISED);
    return { ownerId, ownerHash };
  };

  const configOf = (ownerHash: string): SubscriptionConfig => {
    const text = db.config(ownerHash);
    return text === null ? emptyConfig() : (JSON.parse(text) as SubscriptionConfig);
  };

  /** The owner's events as answered: upcoming or under way, of satellites still subscribed. */
  const eventsOf = (ownerHash: string, config: SubscriptionConfig): ReminderEvent[] => {
    const prediction = db.prediction(ownerHash);
    if (!prediction) return [];
    const now = scheduler.now();
    const subscribed = new Set(config.satellites.map((s) => s.noradId));
    const chosen = config.reminderEventIds === undefined ? undefined : new Set(config.reminderEventIds);
    return (JSON.parse(prediction.events) as PredictedEvent[])
      .filter((event) => event.los > now && subscribed.has(event.noradId))
      .map((event) => ({ ...event, reminderEnabled: chosen === undefined || chosen.has(event.uid) }));
  };

  const snapshotOf = (ownerHash: string, token: string, request: FastifyRequest): SubscriptionSnapshot => {
    const config = configOf(ownerHash);
    const prediction = db.prediction(ownerHash);
    const errors = prediction ? (JSON.parse(prediction.errors) as Record<string, string>) : {};
    const subscribed = new Set(config.satellites.map((s) => s.noradId));
    return {
      config,
      events: eventsOf(ownerHash, config),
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
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof Refusal) return sendError(reply, error.status, error.message);
        if (error instanceof ConfigRefusal) return sendError(reply, 400, error.message);
        if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return sendError(reply, 413, TOO_LARGE);
        if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") return sendError(reply, 415, NOT_JSON);
        if (error.statusCode === 400) return sendError(reply, 400, BAD_JSON);
        request.log.error({ err: error }, "subscription request failed");
        return sendError(reply, 500, INTERNAL);
      });
      scope.setNotFoundHandler((_request, reply) => sendError(reply, 404, NO_SUCH_CALL));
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
        db.createOwner(secretHash(ownerId), secretHash(readTokenFor(ownerId, serverKey)), scheduler.now());
        request.log.info("subscription owner created");
        return reply.code(201).send({ owner: ownerId });
      });

      scope.get("/", async (request) => {
        const { ownerId, ownerHash } = ownerOf(request);
        return snapshotOf(ownerHash, readTokenFor(ownerId, serverKey), request);
      });

      scope.put("/", { bodyLimit: BODY_LIMIT }, async (request) => {
        const { ownerId, ownerHash } = ownerOf(request);
        const config = checkConfig(request.body);
        db.saveConfig(ownerHash, JSON.stringify(config), scheduler.now());
        await recomputeAndWait(ownerHash);
        return snapshotOf(ownerHash, readTokenFor(ownerId, serverKey), request);
      });

      scope.post("/refresh", { bodyLimit: USAGE_BODY_LIMIT }, async (request) => {
        const { ownerId, ownerHash } = ownerOf(request);
        await recomputeAndWait(ownerHash);
        return snapshotOf(ownerHash, readTokenFor(ownerId, serverKey), request);
      });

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
        const { ownerHash } = ownerOf(request);
        const report = checkStatusReport(request.body);
        if (!report) throw new Refusal(400, "状态上报内容无效");
        db.saveUsage(ownerHash, JSON.stringify(report), scheduler.now());
        return reply.code(204).send();
      });

      const ownerOfToken = (token: string): string => {
        const ownerHash = READ_TOKEN_PATTERN.test(token) ? db.ownerByToken(secretHash(token)) : undefined;
        if (!ownerHash) throw new Refusal(404, NOT_FOUND);
        return ownerHash;
      };

      scope.get<{ Params: { token: string } }>("/read/:token", async (request, reply) => {
        const ownerHash = ownerOfToken(request.params.token);
        // Read by a page opened from a calendar, possibly another browser than the owner's.
        reply.header("access-control-allow-origin", "*");
        return snapshotOf(ownerHash, request.params.token, request);
      });

      scope.get<{ Params: { file: string } }>("/feed/:file", async (request, reply) => {
        const token = request.params.file.endsWith(".ics") ? request.params.file.slice(0, -4) : "";
        const ownerHash = ownerOfToken(token);
        const config = configOf(ownerHash);
        const origin = originOf(request);
        const chosen = eventsOf(ownerHash, config).filter((event) => event.reminderEnabled);
        const body = calendarFeed(
          chosen,
          `${secretHash(token).slice(0, 12)}.zenivo`,
          (event) => `${buildPrepareLink(event, origin)}&subscription=${token}`,
          db.prediction(ownerHash)?.updated ?? scheduler.now(),
        );
        return reply
          .type("text/calendar; charset=utf-8")
          .header("content-disposition", 'inline; filename="passes.ics"')
          .send(body);
      });
    },
    { prefix: SUBSCRIPTIONS_PREFIX },
  );

  return { recomputer, db };
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send({ error: message });
}
