import type { Scheduler } from "../../src/platform/scheduler.ts";

/** A relay upstream exchange that did not give a usable answer; the message names the cause. */
export class UpstreamFailure extends Error {
  /** The upstream's HTTP status when it answered with one. */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "UpstreamFailure";
  }
}

export interface UpstreamRequest {
  url: string;
  /** The upstream's name as failures report it ("SatNOGS DB"). */
  label: string;
  accept: string;
  /** Limit for the whole exchange: connection, every redirect hop and the full body. */
  timeoutMs: number;
  /** Largest body accepted, counted after any content decoding. */
  maxBytes: number;
  scheduler: Scheduler;
  /** Aborts the exchange when the service stops. */
  signal?: AbortSignal;
  /** Same-origin redirects followed; 0 makes any redirect a failure. */
  maxRedirects?: number;
  /** Extra request headers (a conditional request's `if-modified-since`). */
  headers?: Readonly<Record<string, string>>;
  /** Statuses outside 2xx returned as answers instead of failing (an upstream's "not modified"). */
  passStatuses?: ReadonlySet<number>;
  /** Called with the body's size as it arrives, also for an answer that then fails. */
  countBytes?: (bytes: number) => void;
}

export interface UpstreamAnswer {
  /** The address that finally answered (after same-host redirects). */
  url: string;
  status: number;
  lastModified: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

/** Same-host redirects are followed (a moved path, a missing closing slash), a few at most. */
const MAX_REDIRECTS = 3;
const USER_AGENT = "Zenivo-local-service";

/**
 * One GET to an upstream. Only a 2xx answer is returned; everything else throws `UpstreamFailure`.
 * Redirects are handled here rather than by fetch so that none can lead away from the origin
 * (scheme, host and port) of the address asked: the relay must never become a way to reach
 * another host.
 */
export async function fetchUpstream(request: UpstreamRequest): Promise<UpstreamAnswer> {
  const { label, timeoutMs, maxBytes, scheduler } = request;
  const maxRedirects = request.maxRedirects ?? MAX_REDIRECTS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = scheduler.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const stop = () => controller.abort();
  request.signal?.addEventListener("abort", stop);
  try {
    if (request.signal?.aborted)
      throw new UpstreamFailure(`${label} request stopped: the service is closing`);
    let current = new URL(request.url);
    const origin = current.origin;
    for (let hop = 0; ; hop++) {
      const response = await fetch(current, {
        redirect: "manual",
        signal: controller.signal,
        headers: { ...request.headers, accept: request.accept, "user-agent": USER_AGENT },
      });
      const location = response.headers.get("location");
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        const next = resolveLocation(location, current, label);
        if (next.origin !== origin) {
          throw new UpstreamFailure(`${label} redirected to another host (${next.host}); not followed`);
        }
        if (maxRedirects === 0) throw new UpstreamFailure(`${label} answered with a redirect; not followed`);
        if (hop >= maxRedirects)
          throw new UpstreamFailure(`${label} redirected more than ${maxRedirects} times`);
        current = next;
        continue;
      }
      const passed = request.passStatuses?.has(response.status) ?? false;
      if (!passed && (response.status < 200 || response.status >= 300)) {
        await response.body?.cancel();
        throw new UpstreamFailure(`${label} answered HTTP ${response.status}`, response.status);
      }
      const declared = Number(response.headers.get("content-length") ?? Number.NaN);
      if (declared > maxBytes) {
        await response.body?.cancel();
        throw tooLarge(label, maxBytes);
      }
      const body = await readCapped(response.body, maxBytes, label, request.countBytes);
      return {
        url: current.href,
        status: response.status,
        lastModified: response.headers.get("last-modified") ?? undefined,
        contentType: response.headers.get("content-type") ?? undefined,
        body,
      };
    }
  } catch (error) {
    if (timedOut) throw new UpstreamFailure(`${label} did not answer within ${timeoutMs} ms`);
    if (error instanceof UpstreamFailure) throw error;
    if (request.signal?.aborted)
      throw new UpstreamFailure(`${label} request stopped: the service is closing`);
    throw new UpstreamFailure(`${label} could not be reached: ${describeNetworkError(error)}`);
  } finally {
    scheduler.clear(timer);
    request.signal?.removeEventListener("abort", stop);
  }
}

function resolveLocation(location: string, base: URL, label: string): URL {
  try {
    return new URL(location, base);
  } catch {
    throw new UpstreamFailure(`${label} redirected to an unreadable address`);
  }
}

async function readCapped(
  stream: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  label: string,
  countBytes?: (bytes: number) => void,
) {
  if (!stream) return Buffer.alloc(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    countBytes?.(value.byteLength);
    if (total > maxBytes) {
      await reader.cancel();
      throw tooLarge(label, maxBytes);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

function tooLarge(label: string, maxBytes: number): UpstreamFailure {
  return new UpstreamFailure(`${label} answer is larger than ${maxBytes} bytes; refused`);
}

/**
 * fetch reports every network fault as "fetch failed"; the cause says which one it was: a system
 * error code (ECONNREFUSED, ENOTFOUND) or the HTTP client's own wording ("other side closed").
 */
function describeNetworkError(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | undefined)?.cause;
  if (typeof cause?.code === "string" && /^E[A-Z]+$/.test(cause.code)) return cause.code;
  if (typeof cause?.message === "string" && cause.message) return cause.message;
  return error instanceof Error ? error.message : String(error);
}
