import type { FastifyRequest } from "fastify";

/**
 * A request another site's page made: browsers say so in `Sec-Fetch-Site`, which a page cannot
 * set; without it an `Origin` naming another site tells the same. Requests without either
 * (scripts, the native HTTP client) carry no page's authority and pass. `allowedOrigins` (lower
 * case) are other sites let through, such as the native app's web view.
 */
export function isFromOtherSite(request: FastifyRequest, allowedOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin?.toLowerCase();
  if (origin !== undefined && allowedOrigins.has(origin)) return false;
  const site = request.headers["sec-fetch-site"];
  if (site === "same-origin" || site === "none") return false;
  if (site !== undefined) return true;
  return origin !== undefined && origin !== `${request.protocol}://${request.host}`.toLowerCase();
}
