import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";

export interface ServiceOptions {
  /** Folder holding the built app (`vite build` output). */
  distDir: string;
  /** Folder for the service's own files (databases); created on first start. */
  dataDir: string;
  logger?: FastifyServerOptions["logger"];
}

export const APP_BASE = "/satellite/";

/**
 * The local service: the built app under /satellite/ and, beside it, the service's own endpoints.
 * Hashed assets are immutable; the page itself must be revalidated so a new build is picked up.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, disableRequestLogging: false });

  app.get("/", (_request, reply) => reply.redirect(APP_BASE, 302));
  app.get("/satellite", (_request, reply) => reply.redirect(APP_BASE, 302));

  if (existsSync(path.join(options.distDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: APP_BASE,
      index: ["index.html"],
      wildcard: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const rel = path.relative(options.distDir, filePath).split(path.sep).join("/");
        if (rel.startsWith("assets/")) {
          res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
        } else {
          res.setHeader("Cache-Control", "no-cache");
        }
      },
    });
  } else {
    app.get(`${APP_BASE}`, (_request, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The app has not been built yet: run `npm start` (or `npm run build`)."),
    );
  }

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  return app;
}
