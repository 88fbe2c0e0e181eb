import { type HttpClient, type HttpResponse, parseJsonBody } from "../platform/http.ts";
import { type BuildSettings, buildSettings } from "./build-settings.ts";

/**
 * The makers' backend as the app sees it: the subscription service and the radio-data relay.
 * Paths, queries, headers and bodies here are what the backend relies on; what stands behind
 * them is the backend's business. Time limits belong to the callers.
 *
 * Failure rule: any status outside 200..299 fails. A subscription call reports the `error`
 * field of a JSON error body when there is one and its call's fallback text otherwise; a relay
 * call fails with the caller's text, or "HTTP " + status when the caller gives none.
 */

export type BackendBases = Pick<BuildSettings, "subscriptionsBase" | "relayBase" | "amsatCopyPath">;

export interface CallOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface RelayCallOptions extends CallOptions {
  /** The message of a failure status; "HTTP " + status when absent. */
  failureMessage?: string;
}

export interface SubscriptionCallOptions extends CallOptions {
  /** The message of a failure without a JSON `error` field; each call has its own default. */
  failureMessage?: string;
}

export const OWNER_CREATION_FAILED = "无法创建独立订阅";
export const SUBSCRIPTION_UNAVAILABLE = "订阅服务暂不可用";
export const SUBSCRIPTION_READ_FAILED = "订阅不可用";
export const STATUS_REPORT_FAILED = "状态上报暂不可用";

/** A read-by-token capability: exactly 48 lower-case hexadecimal digits. */
export const SUBSCRIPTION_TOKEN_PATTERN = /^[0-9a-f]{48}$/;

// --- Relay addresses -------------------------------------------------------------------------

/** Every SatNOGS element set, or with an id only that satellite's. */
export function relayTleAddress(relayBase: string, noradId?: string): string {
  const query = noradId === undefined ? "" : `?norad_cat_id=${encodeURIComponent(noradId)}`;
  return `${relayBase}tle/${query}`;
}

/** The active SatNOGS transmitters, or with an id only that satellite's. */
export function relayTransmittersAddress(relayBase: string, noradId?: string): string {
  const filter = noradId === undefined ? "" : `&satellite__norad_cat_id=${encodeURIComponent(noradId)}`;
  return `${relayBase}transmitters/?format=json&status=active${filter}`;
}

/** The IARU list of coordinated satellites. */
export function relayIaruListAddress(relayBase: string): string {
  return `${relayBase}iaru/finished.php?cmd=1`;
}

/** One IARU coordination notice page. */
export function relayIaruNoticeAddress(relayBase: string, serialNumber: string): string {
  return `${relayBase}iaru/finished_detail.php?serialnum=${encodeURIComponent(serialNumber)}`;
}

/**
 * The relay's copy of the AMSAT status page on the page's own origin, or undefined when the page
 * is not served below /satellite/ (then no relay stands beside it and the page itself is asked).
 */
export function amsatCopyAddress(
  page: { origin: string; pathname: string },
  copyPath = buildSettings.amsatCopyPath,
): string | undefined {
  return page.pathname.startsWith("/satellite/") ? page.origin + copyPath : undefined;
}

/** The message of a failed subscription call: the JSON body's `error` text, else the fallback. */
export function subscriptionFailureMessage(response: Pick<HttpResponse, "body">, fallback: string): string {
  const parsed = parseJsonBody(response.body);
  if (parsed.ok && typeof parsed.value === "object" && parsed.value !== null) {
    const error = (parsed.value as Record<string, unknown>).error;
    if (typeof error === "string" && error.trim()) return error;
  }
  return fallback;
}

export class BackendEndpoints {
  constructor(
    private readonly http: HttpClient,
    private readonly bases: BackendBases = buildSettings,
    /** The native app announces itself to the subscription service. */
    private readonly native = false,
  ) {}

  // --- Relay ---------------------------------------------------------------------------------

  /** GET a relay (or AMSAT copy) address; the answer's body as text. */
  async relayText(address: string, options: RelayCallOptions = {}): Promise<string> {
    const response = await this.http.request({
      url: address,
      timeoutMs: options.timeoutMs,
      signal: options.signal,
    });
    if (!response.ok) throw new Error(options.failureMessage ?? `HTTP ${response.status}`);
    return response.body;
  }

  tle(options?: RelayCallOptions): Promise<string> {
    return this.relayText(relayTleAddress(this.bases.relayBase), options);
  }

  tleFor(noradId: string, options?: RelayCallOptions): Promise<string> {
    return this.relayText(relayTleAddress(this.bases.relayBase, noradId), options);
  }

  transmitters(options?: RelayCallOptions): Promise<string> {
    return this.relayText(relayTransmittersAddress(this.bases.relayBase), options);
  }

  transmittersFor(noradId: string, options?: RelayCallOptions): Promise<string> {
    return this.relayText(relayTransmittersAddress(this.bases.relayBase, noradId), options);
  }

  iaruList(options?: RelayCallOptions): Promise<string> {
    return this.relayText(relayIaruListAddress(this.bases.relayBase), options);
  }

  iaruNotice(serialNumber: string, options?: RelayCallOptions): Promise<string> {
    return this.relayText(relayIaruNoticeAddress(this.bases.relayBase, serialNumber), options);
  }

  // --- Subscription service ------------------------------------------------------------------

  /** Creates an anonymous owner: POST "{}" without `Authorization`; the answer's `owner` text. */
  async createOwner(options: SubscriptionCallOptions = {}): Promise<string> {
    const fallback = options.failureMessage ?? OWNER_CREATION_FAILED;
    const answer = await this.subscriptionCall("POST", "", undefined, "{}", options, fallback);
    const owner =
      typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>).owner : undefined;
    // An answer without an owner cannot identify the user later: it is a failed creation.
    if (typeof owner !== "string" || !owner) throw new Error(fallback);
    return owner;
  }

  /** The owner's subscription snapshot (unchecked JSON; the reminder client reads it). */
  readSubscription(owner: string, options: SubscriptionCallOptions = {}): Promise<unknown> {
    return this.subscriptionCall("GET", "", owner, undefined, options, SUBSCRIPTION_UNAVAILABLE);
  }

  /** Saves a configuration; the answer is the new snapshot. */
  saveSubscription(owner: string, config: unknown, options: SubscriptionCallOptions = {}): Promise<unknown> {
    return this.subscriptionCall("PUT", "", owner, JSON.stringify(config), options, SUBSCRIPTION_UNAVAILABLE);
  }

  /** Asks the service to recompute now; the answer is the snapshot. */
  refreshSubscription(owner: string, options: SubscriptionCallOptions = {}): Promise<unknown> {
    return this.subscriptionCall("POST", "/refresh", owner, "{}", options, SUBSCRIPTION_UNAVAILABLE);
  }

  /** Sends a status report; only the success of the call matters. */
  async reportUsage(owner: string, report: unknown, options: SubscriptionCallOptions = {}): Promise<void> {
    await this.subscriptionCall(
      "POST",
      "/usage",
      owner,
      JSON.stringify(report),
      options,
      STATUS_REPORT_FAILED,
      false,
    );
  }

  /**
   * Reads a subscription through its shared token, with no headers at all. A token of any other
   * form is refused before a request is made: it is outside text that would end up in the path.
   */
  async readSubscriptionByToken(token: string, options: SubscriptionCallOptions = {}): Promise<unknown> {
    const fallback = options.failureMessage ?? SUBSCRIPTION_READ_FAILED;
    if (!SUBSCRIPTION_TOKEN_PATTERN.test(token)) throw new Error(fallback);
    const response = await this.http.request({
      url: `${this.bases.subscriptionsBase}/read/${token}`,
      timeoutMs: options.timeoutMs,
      signal: options.signal,
    });
    return jsonAnswer(response, fallback, true);
  }

  private async subscriptionCall(
    method: "GET" | "PUT" | "POST",
    path: string,
    owner: string | undefined,
    body: string | undefined,
    options: SubscriptionCallOptions,
    defaultFallback: string,
    expectJson = true,
  ): Promise<unknown> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (this.native) headers["X-Satellite-Native"] = "android";
    if (owner !== undefined) headers.Authorization = `Bearer ${owner}`;
    const response = await this.http.request({
      url: this.bases.subscriptionsBase + path,
      method,
      headers,
      body,
      timeoutMs: options.timeoutMs,
      signal: options.signal,
    });
    return jsonAnswer(response, options.failureMessage ?? defaultFallback, expectJson);
  }
}

/** A success answer's JSON, or the failure rule's message. A success body that is not JSON fails too. */
function jsonAnswer(response: HttpResponse, fallback: string, expectJson: boolean): unknown {
  if (!response.ok) throw new Error(subscriptionFailureMessage(response, fallback));
  if (!expectJson) return undefined;
  const parsed = parseJsonBody(response.body);
  if (!parsed.ok) throw new Error(fallback);
  return parsed.value;
}
