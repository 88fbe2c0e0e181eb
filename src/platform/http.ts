import { type Scheduler, systemScheduler } from "./scheduler.ts";

/**
 * The app's HTTP client. Every exchange is read to the end inside its time limit, so a server
 * that sends headers and then stalls fails at the limit like one that never answers.
 *
 * Failures carry the platform's own text as the message (the browser's "Failed to fetch",
 * Node's "fetch failed", the time-limit text), so callers can show or wrap it as it is.
 */
export interface HttpRequest {
  url: string;
  /** GET when absent. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Time limit of the whole exchange, headers and body; none when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * "follow" (the default) lets the platform follow redirects; "manual" makes any redirect
   * answer a failure of kind "redirect", so a request can never end on another host.
   */
  redirect?: "follow" | "manual";
}

export interface HttpResponse {
  status: number;
  /** The status is in the success range 200..299. */
  ok: boolean;
  /** The address that answered (after followed redirects). */
  url: string;
  headers: Headers;
  /** The whole body as text. */
  body: string;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpFailureKind = "network" | "timeout" | "aborted" | "redirect";

/** A request that got no usable answer. `message` is the platform's text (or the redirect's status). */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpFailureKind,
    readonly status?: number,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** True for a request ended by the caller's own abort signal (not by its time limit). */
export function isAbortError(error: unknown): boolean {
  return error instanceof HttpError && error.kind === "aborted";
}

/**
 * The text a browser gives for a time-limit abort (`AbortSignal.timeout`). The limit here runs on
 * the injected scheduler, so the reason is built the same way to keep the user-visible text.
 */
export const TIMEOUT_MESSAGE = "signal timed out";

/** The message of a refused redirect: its status, or a plain word where the platform hides it. */
export function redirectMessage(status: number): string {
  return status > 0 ? `HTTP ${status}` : "HTTP 重定向";
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return String(error);
}

/** The browser's own text for a request that found no network, kept so callers treat both alike. */
export const OFFLINE_MESSAGE = "Failed to fetch";

/** False only where the platform knows it has no network at all (the browser's `navigator.onLine`). */
export type OnlineCheck = () => boolean;

const platformOnline: OnlineCheck = () => globalThis.navigator?.onLine !== false;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a request can only fail without a network. Loopback addresses (a local service on this
 * machine) are reachable offline; an address that does not parse is left to `fetch` to refuse.
 */
function needsNetwork(url: string): boolean {
  try {
    return !LOOPBACK.test(new URL(url, globalThis.location?.href).hostname);
  } catch {
    return false;
  }
}

/**
 * The web implementation over `fetch`. The time limit runs on the given scheduler so tests drive
 * it with fake time while the exchange itself is real. Without a network a request to another
 * machine fails at once, instead of at its time limit (which a phone on a hilltop would wait out).
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly scheduler: Scheduler = systemScheduler,
    private readonly online: OnlineCheck = platformOnline,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (!this.online() && needsNetwork(request.url)) throw new HttpError(OFFLINE_MESSAGE, "network");
    const controller = new AbortController();
    let timedOut = false;
    const callerSignal = request.signal;
    if (callerSignal?.aborted) throw new HttpError(errorText(callerSignal.reason), "aborted");

    const onCallerAbort = () => controller.abort(callerSignal?.reason);
    callerSignal?.addEventListener("abort", onCallerAbort, { once: true });
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : this.scheduler.setTimeout(() => {
            timedOut = true;
            controller.abort(new DOMException(TIMEOUT_MESSAGE, "TimeoutError"));
          }, request.timeoutMs);

    try {
      const response = await globalThis.fetch(request.url, {
        method: request.method ?? "GET",
        headers: request.headers,
        body: request.body,
        redirect: request.redirect ?? "follow",
        signal: controller.signal,
      });
      // A browser hides a refused redirect behind an opaque answer with status 0.
      if (
        request.redirect === "manual" &&
        (response.type === "opaqueredirect" || isRedirectStatus(response.status))
      ) {
        void response.body?.cancel().catch(() => undefined);
        throw new HttpError(redirectMessage(response.status), "redirect", response.status);
      }
      const body = await response.text();
      return {
        status: response.status,
        ok: response.status >= 200 && response.status <= 299,
        url: response.url || request.url,
        headers: response.headers,
        body,
      };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (timedOut) throw new HttpError(TIMEOUT_MESSAGE, "timeout");
      if (callerSignal?.aborted) throw new HttpError(errorText(callerSignal.reason), "aborted");
      throw new HttpError(errorText(error), "network");
    } finally {
      this.scheduler.clear(timer);
      callerSignal?.removeEventListener("abort", onCallerAbort);
    }
  }
}

function isRedirectStatus(status: number): boolean {
  return status >= 300 && status <= 399 && status !== 304;
}

/** Parses a body as JSON; `ok` false when it is not JSON (a JSON `null` is a value). */
export function parseJsonBody(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The body and header of a request that sends a JSON value. */
export function jsonRequestBody(value: unknown): { body: string; headers: Record<string, string> } {
  return { body: JSON.stringify(value), headers: { "Content-Type": "application/json" } };
}

/** The platform's client: `fetch` with the system timers. */
export const webHttpClient: HttpClient = new FetchHttpClient();
