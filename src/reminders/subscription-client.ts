import {
  type BackendEndpoints,
  OWNER_CREATION_FAILED,
  SUBSCRIPTION_READ_FAILED,
  SUBSCRIPTION_TOKEN_PATTERN,
  SUBSCRIPTION_UNAVAILABLE,
} from "../core/backend-endpoints.ts";
import { type SettingsStore, trySetItem } from "../platform/settings-store.ts";
import type { SatelliteRemindersBridge } from "./android-bridge.ts";
import { readSnapshot } from "./snapshot-shape.ts";
import type { StatusReport, SubscriptionConfig, SubscriptionSnapshot } from "./types.ts";

export const OWNER_KEY = "pass-subscription-owner-v1";
/** The service recomputes within a PUT for up to 8 s; the answer then still has to travel. */
export const SUBSCRIPTION_TIMEOUT_MS = 15_000;

export type SubscriptionMethod = "GET" | "PUT" | "POST";

export interface SubscriptionClientDeps {
  backend: BackendEndpoints;
  store: SettingsStore;
  /** The Android bridge once set up; absent on the web. */
  bridge: () => SatelliteRemindersBridge | undefined;
  /** The page address's query (`location.search`). */
  pageQuery: () => string;
}

/**
 * The app's side of the subscription service: the anonymous owner id and the calls. One owner
 * creation runs at a time; callers arriving meanwhile share it, and once it has ended (either
 * way) the next caller starts afresh.
 */
export class SubscriptionClient {
  private creating: Promise<string> | undefined;
  private unstoredOwner: string | undefined;

  constructor(private readonly deps: SubscriptionClientDeps) {}

  /** Whether this browser has an owner on the service; until the first subscription it has none. */
  hasOwner(): boolean {
    return Boolean(this.deps.store.getItem(OWNER_KEY) ?? this.unstoredOwner);
  }

  ensureOwner(): Promise<string> {
    const stored = this.deps.store.getItem(OWNER_KEY) ?? this.unstoredOwner;
    if (stored) return Promise.resolve(stored);
    if (this.creating) return this.creating;
    const creation = (async () => {
      const owner = await this.deps.backend.createOwner({
        timeoutMs: SUBSCRIPTION_TIMEOUT_MS,
        failureMessage: OWNER_CREATION_FAILED,
      });
      // A store that refuses the write (full, private mode) keeps the owner for this page only;
      // the next page load then creates another one.
      if (!trySetItem(this.deps.store, OWNER_KEY, owner)) this.unstoredOwner = owner;
      return owner;
    })().finally(() => {
      this.creating = undefined;
    });
    this.creating = creation;
    return creation;
  }

  async subscriptionRequest(
    method: SubscriptionMethod = "GET",
    config?: SubscriptionConfig,
  ): Promise<SubscriptionSnapshot> {
    const owner = await this.ensureOwner();
    const bridge = this.deps.bridge();
    let answer: unknown;
    if (bridge) {
      answer = await bridge.request(method, config, owner);
    } else {
      const options = { timeoutMs: SUBSCRIPTION_TIMEOUT_MS };
      const { backend } = this.deps;
      if (method === "PUT") answer = await backend.saveSubscription(owner, config ?? {}, options);
      else if (method === "POST") answer = await backend.refreshSubscription(owner, options);
      else answer = await backend.readSubscription(owner, options);
    }
    const snapshot = readSnapshot(answer);
    if (!snapshot) throw new Error(SUBSCRIPTION_UNAVAILABLE);
    return snapshot;
  }

  /** With a valid `subscription` token in the page address, the shared read; else the owner's own. */
  async readSubscription(): Promise<SubscriptionSnapshot> {
    const token = new URLSearchParams(this.deps.pageQuery()).get("subscription");
    if (token === null || !SUBSCRIPTION_TOKEN_PATTERN.test(token)) return this.subscriptionRequest("GET");
    const answer = await this.deps.backend.readSubscriptionByToken(token, {
      timeoutMs: SUBSCRIPTION_TIMEOUT_MS,
      failureMessage: SUBSCRIPTION_READ_FAILED,
    });
    const snapshot = readSnapshot(answer);
    if (!snapshot) throw new Error(SUBSCRIPTION_READ_FAILED);
    return snapshot;
  }

  /**
   * The report goes straight to `/usage` on every platform; the native build adds its header.
   * Nothing is sent, and no owner made, before the user has subscribed.
   */
  async reportStatus(report: StatusReport): Promise<void> {
    if (!this.hasOwner()) return;
    const owner = await this.ensureOwner();
    await this.deps.backend.reportUsage(owner, report, { timeoutMs: SUBSCRIPTION_TIMEOUT_MS });
  }
}
