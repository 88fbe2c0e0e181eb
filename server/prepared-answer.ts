import type { FastifyReply } from "fastify";

/**
 * Sends a whole answer straight to Node's response, its headers laid out once in advance as
 * name, value pairs. For the answers asked most (the page, relay answers from the cache) Fastify's
 * handling of each header cost more than the rest of the answer. Fastify's onSend and onResponse
 * hooks do not run for such an answer; a HEAD request still gets no body (Node leaves it out).
 */
export function sendPrepared(
  reply: FastifyReply,
  status: number,
  headers: readonly string[],
  body?: Buffer,
): void {
  reply.hijack();
  if (body === undefined) {
    // A 304 names no length: the one a client knows is that of the copy it holds.
    reply.raw.writeHead(status, headers as string[]);
    reply.raw.end();
    return;
  }
  reply.raw.writeHead(status, [...headers, "content-length", String(body.byteLength)]);
  reply.raw.end(body);
}

/** `{ name: value }` as the flat list that `sendPrepared` takes. */
export function headerList(headers: Readonly<Record<string, string>>): string[] {
  return Object.entries(headers).flat();
}
