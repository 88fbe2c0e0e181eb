import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import { type Scheduler, systemScheduler } from "../src/platform/scheduler.ts";
import { BuiltPage } from "./built-page.ts";
import { gpDataSet } from "./elements/element-request.ts";
import { registerElementRoutes } from "./elements/element-routes.ts";
import { type ElementSettings, elementSettingsFromEnv } from "./elements/element-settings.ts";
import { serializeRequest } from "./log-redaction.ts";
import { pageHeaders, readPageOrigins } from "./page-policy.ts";
import { registerRelay } from "./relay/relay.ts";
import { type RelaySettingsOverrides, relaySettingsFromEnv, resolveRelaySettings } from "./relay/settings.ts";
import { type SubscriptionSettings, subscriptionSettingsFromEnv } from "./subscriptions/settings.ts";
import { registerSubscriptions } from "./subscriptions/subscription-service.ts";

export interface ServiceOptions {
  /** Folder holding the built app (`vite build` output). */
  distDir: string;
  /** Folder for the service's own files (databases); created on first start. */
  dataDir: string;
  logger?: FastifyServerOptions["logger"];
  /** Radio-data relay settings; unset ones come from the environment, then the defaults. */
  relay?: RelaySettingsOverrides;
  /** Wall clock and timers of the service; tests pass fake time. */
  scheduler?: Scheduler;
  /** Subscription service settings laid over those of the environment. */
  subscriptions?: Partial<SubscriptionSettings>;
  /** Element cache settings laid over those of the environment. */
  elements?: Partial<ElementSettings>;
}

export const APP_BASE = "/satellite/";

/**
 * The local service: the built app under /satellite/ and, beside it, the service's own endpoints.
 * Hashed assets are immutable; the page itself must be revalidated so a new build is picked up.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const fromEnv = relaySettingsFromEnv(process.env);
  const relaySettings = resolveRelaySettings({
    ...fromEnv,
    ...options.relay,
    lifetimeMs: { ...fromEnv.lifetimeMs, ...options.relay?.lifetimeMs },
  });
  const app = Fastify({
    logger: withRedaction(options.logger ?? false),
    logController: new QuietRequests(),
    // Forwarded headers name the client only when the socket peer is a proxy the operator named.
    trustProxy: relaySettings.trustedProxies.length > 0 ? relaySettings.trustedProxies : false,
  });

  const relay = await registerRelay(app, {
    settings: relaySettings,
    dataDir: options.dataDir,
    scheduler: options.scheduler ?? systemScheduler,
  });

  // Every browser and the subscription service ask CelesTrak through this one cache, so an
  // address shared by a whole classroom downloads each data set once per update period.
  const elementCache = await registerElementRoutes(app, {
    settings: {
      ...elementSettingsFromEnv(process.env),
      // One CelesTrak for the whole service: a host given for the subscriptions is the cache's.
      ...(options.subscriptions?.celestrakBase ? { celestrakBase: options.subscriptions.celestrakBase } : {}),
      ...options.elements,
    },
    relaySettings,
    dataDir: options.dataDir,
    scheduler: options.scheduler ?? systemScheduler,
  });

  // The subscription service falls back to SatNOGS elements through the relay, so it shares
  // the relay's cache and stale copies rather than asking SatNOGS on its own.
  await registerSubscriptions(app, {
    settings: { ...subscriptionSettingsFromEnv(process.env), ...options.subscriptions },
    dataDir: options.dataDir,
    scheduler: options.scheduler ?? systemScheduler,
    celestrak: async (noradId) => {
      const answer = await elementCache.get(gpDataSet(noradId));
      if (answer.noData) throw new Error("No GP data found");
      // A kept copy CelesTrak could not confirm is its failure to the predictions, which then
      // try SatNOGS and say why, as they did when asking CelesTrak themselves.
      if (answer.state === "stale") throw new Error(answer.reason ?? "CelesTrak unavailable");
      return answer.body.toString("utf8");
    },
    relay,
    allowedOrigins: relaySettings.allowedOrigins,
  });

  const scheduler = options.scheduler ?? systemScheduler;
  const headers = pageHeaders(readPageOrigins(options.distDir));

  // The page's parameters (a preparation link, a subscription token) ride in the query, so the
  // redirect to the app keeps it.
  const toApp = (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.raw.url ?? request.url;
    const queryAt = url.indexOf("?");
    reply.headers(headers);
    return reply.redirect(queryAt < 0 ? APP_BASE : APP_BASE + url.slice(queryAt), 302);
  };
  app.get("/", toApp);
  app.get("/satellite", toApp);

  const indexFile = path.join(options.distDir, "index.html");
  if (existsSync(indexFile)) {
    const page = new BuiltPage(indexFile, headers, scheduler);
    const sendPage = (request: FastifyRequest, reply: FastifyReply) => page.send(request, reply);
    app.get(APP_BASE, sendPage);
    app.get(`${APP_BASE}index.html`, sendPage);
    await app.register(async (files) => {
      // Refusals of the file server (a directory, a bad path) are pages of this origin too.
      files.setErrorHandler((error: FastifyError, request, reply) => {
        const status =
          error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status === 500) request.log.error({ err: error }, "static file failed");
        reply
          .code(status)
          .headers(headers)
          .type("text/plain; charset=utf-8")
          .send(status === 500 ? "Internal error" : status === 403 ? "Forbidden" : "Bad request");
      });
      await files.register(fastifyStatic, {
        root: options.distDir,
        prefix: APP_BASE,
        index: false,
        wildcard: true,
        // The build writes .br and .gz beside each text asset; the best one the client accepts is
        // sent, with Vary: Accept-Encoding.
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, filePath) {
          reply.headers(headers);
          const rel = path.relative(options.distDir, filePath).split(path.sep).join("/");
          if (rel.startsWith("assets/")) {
            reply.header("Cache-Control", "public, max-age=31536000, immutable");
          } else {
            reply.header("Cache-Control", "no-cache");
          }
        },
      });
    });
  } else {
    app.get(`${APP_BASE}`, (_request, reply) =>
      reply
        .code(503)
        .headers(headers)
        .type("text/plain; charset=utf-8")
        .send("The app has not been built yet: run `npm start` (or `npm run build`)."),
    );
  }

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).headers(headers).type("text/plain; charset=utf-8").send("Not found");
  });

  return app;
}

/**
 * No line per request: under load one costs more than a cached answer. The relay logs its
 * exchanges and refusals itself; requests that fail are still logged.
 */
class QuietRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(...args: Parameters<LogController["requestCompleted"]>): void {
    if (args[0]) super.requestCompleted(...args);
  }
}

/** Logger options with the request serializer that keeps tokens and query values out of logs. */
function withRedaction(logger: FastifyServerOptions["logger"]): FastifyServerOptions["logger"] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { req: serializeRequest, ...options.serializers } };
}
