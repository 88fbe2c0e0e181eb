import type { FastifyRequest } from "fastify";

/**
 * Request addresses as the service logs them. Query values and long hexadecimal path segments
 * (the subscription read tokens) are replaced, so a log shared for a fault report gives away no
 * one's access; the parameter names are kept to show which request it was.
 */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf("?");
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const maskedPath = path
    .split("/")
    .map((segment) => (/^[0-9a-f]{32,}$/i.test(segment) ? "…" : segment))
    .join("/");
  if (queryAt < 0) return maskedPath;
  const names = url
    .slice(queryAt + 1)
    .split("&")
    .filter((piece) => piece !== "")
    .map((piece) => `${piece.split("=", 1)[0]}=…`);
  return `${maskedPath}?${names.join("&")}`;
}

/** Replaces Fastify's request serializer: the same fields, with the address redacted. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
