import { Observable } from "../core/observable.ts";
import { chooseText } from "../i18n/choose-text.ts";
import type { PageEnvironment } from "../platform/page-environment.ts";
import type { Scheduler, TimerHandle } from "../platform/scheduler.ts";
import type { SettingsStore } from "../platform/settings-store.ts";
import type { WebNotifications } from "../platform/web-notifications.ts";
import type { SatelliteRemindersBridge } from "./android-bridge.ts";
import { dueReminders, readDelivered, writeDelivered } from "./due-reminders.ts";
import { unsubscribedSnapshot } from "./empty-config.ts";
import type { SubscriptionClient, SubscriptionMethod } from "./subscription-client.ts";
import type { ReminderEvent, SubscriptionConfig, SubscriptionSnapshot } from "./types.ts";

export const TRIGGER_SPACING_MS = 5_000;
export const POLL_PERIOD_MS = 15_000;
export const DUE_PERIOD_MS = 10_000;

export const NOTIFICATION_FAILED = "系统通知不可用，请使用页面提醒或系统日历。";
export const NOTIFICATIONS_UNSUPPORTED = "此浏览器不支持系统通知，请使用日历提醒。";
export const PERMISSION_REQUEST_FAILED = "通知权限请求失败，请检查浏览器设置。";
export const PHONE_SYNC_FAILED = "手机提醒同步失败";
export const CALENDAR_SYNCED = "已同步到手机专用日历；日历仅记录日程，由 App 发送提醒，避免重复。";

export interface ReminderNotice {
  event: ReminderEvent;
  /** Lead time, minutes. */
  minutes: number;
  test: boolean;
}

export interface ReminderClientState {
  /** The last answer; undefined until the first. */
  data: SubscriptionSnapshot | undefined;
  /** The last failure text; empty after a successful answer. */
  error: string;
  /** A save or recompute is under way. */
  busy: boolean;
  notice: ReminderNotice | undefined;
  /** "granted", "denied", "default", "unsupported" or what the Android bridge reported. */
  permission: string;
}

export interface ReminderClientDeps {
  subscriptions: Pick<SubscriptionClient, "subscriptionRequest" | "hasOwner">;
  store: SettingsStore;
  scheduler: Scheduler;
  page: Pick<PageEnvironment, "isVisible" | "onVisibilityChange">;
  /** The page event `satellite-app-resume`. */
  onAppResume: (listener: () => void) => () => void;
  bridge: () => SatelliteRemindersBridge | undefined;
  /** The web build's notifications; undefined where the page has none. */
  notifications: WebNotifications | undefined;
  /** A pass's preparation link on this page's origin. */
  prepareLink: (event: ReminderEvent) => string;
  /** Loads the page at an address. */
  navigate: (address: string) => void;
}

const failureText = (error: unknown, fallback = ""): string =>
  error instanceof Error && error.message ? error.message : fallback || String(error);

/** Upcoming chosen passes: not cancelled, chosen, setting in the future. */
export function chosenEvents(snapshot: SubscriptionSnapshot | undefined, now: number): ReminderEvent[] {
  return (snapshot?.events ?? []).filter((e) => !e.cancelled && e.reminderEnabled && e.los > now);
}

/**
 * The reminder client, owned once by the application root: keeps the subscription fresh,
 * decides when a reminder is due and delivers it. Every request is numbered and only the
 * answer of the latest is applied, so overlapping reads, saves and recomputes end with the
 * last one asked for.
 */
export class ReminderClient extends Observable<ReminderClientState> {
  private sequence = 0;
  private lastTriggerAt: number | undefined;
  private timers: TimerHandle[] = [];
  private cleanups: (() => void)[] = [];
  private started = false;

  constructor(private readonly deps: ReminderClientDeps) {
    super({
      // Before the first subscription there is nothing on the service to read.
      data: deps.subscriptions.hasOwner() ? undefined : unsubscribedSnapshot(),
      error: "",
      busy: false,
      notice: undefined,
      permission: deps.bridge() ? "default" : (deps.notifications?.permission() ?? "unsupported"),
    });
  }

  get state(): ReminderClientState {
    return this.getSnapshot();
  }

  /** Starts the triggers, the 15 s poll and the 10 s due loop; counts as the screen's first showing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { scheduler, page } = this.deps;
    this.cleanups.push(page.onVisibilityChange(() => this.trigger()));
    this.cleanups.push(this.deps.onAppResume(() => this.trigger()));
    this.timers.push(scheduler.setInterval(() => this.poll(), POLL_PERIOD_MS));
    this.timers.push(scheduler.setInterval(() => this.dueCheck(), DUE_PERIOD_MS));
    this.trigger();
    this.dueCheck();
  }

  stop(): void {
    this.started = false;
    for (const timer of this.timers.splice(0)) this.deps.scheduler.clear(timer);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** Saves a whole configuration; shown at once over the last answer, put back if the save fails. */
  async save(config: SubscriptionConfig): Promise<void> {
    if (this.state.busy) return;
    const previous = this.state.data;
    this.update({
      busy: true,
      data: {
        events: [],
        feedUrl: "",
        updated: null,
        errors: {},
        ...previous,
        config,
        refreshing: true,
      },
    });
    const seq = ++this.sequence;
    try {
      await this.run(seq, "PUT", config);
    } catch (error) {
      if (seq === this.sequence) this.update({ data: previous, error: failureText(error) });
    } finally {
      this.update({ busy: false });
    }
  }

  /** Asks the service to recompute now; nothing to recompute before the first subscription. */
  async refresh(): Promise<void> {
    if (this.state.busy || !this.deps.subscriptions.hasOwner()) return;
    this.update({ busy: true });
    const seq = ++this.sequence;
    try {
      await this.run(seq, "POST");
    } catch (error) {
      if (seq === this.sequence) this.update({ error: failureText(error) });
    } finally {
      this.update({ busy: false });
    }
  }

  navigate(event: ReminderEvent): void {
    this.deps.navigate(this.deps.prepareLink(event));
  }

  dismiss(): void {
    this.update({ notice: undefined });
  }

  /** A test reminder with the lead time to the pass's rise, at least one minute. */
  test(event: ReminderEvent): void {
    const minutes = Math.max(1, Math.round((event.aos - this.deps.scheduler.now()) / 60_000));
    this.deliver(event, minutes, true);
  }

  async enableNotifications(): Promise<void> {
    const bridge = this.deps.bridge();
    if (bridge) {
      try {
        this.update({ permission: await bridge.enable() });
        await bridge.sync(chosenEvents(this.state.data, this.deps.scheduler.now()));
      } catch (error) {
        this.update({ error: failureText(error) });
      }
      return;
    }
    const { notifications } = this.deps;
    if (!notifications) {
      this.update({ permission: "unsupported", error: NOTIFICATIONS_UNSUPPORTED });
      return;
    }
    try {
      this.update({ permission: await notifications.requestPermission() });
    } catch {
      this.update({ error: PERMISSION_REQUEST_FAILED });
    }
  }

  /** Pushes the chosen passes into the phone's dedicated calendar; the confirmation text. */
  async syncCalendar(): Promise<string> {
    const bridge = this.deps.bridge();
    if (!bridge) throw new Error(PHONE_SYNC_FAILED);
    await bridge.calendar(chosenEvents(this.state.data, this.deps.scheduler.now()));
    return CALENDAR_SYNCED;
  }

  /** A recompute when the screen is shown, the page's visibility changes or the app resumes: at most one per 5 s. */
  private trigger(): void {
    if (!this.deps.page.isVisible() || this.state.busy) return;
    const now = this.deps.scheduler.now();
    if (this.lastTriggerAt !== undefined && now - this.lastTriggerAt < TRIGGER_SPACING_MS) return;
    this.lastTriggerAt = now;
    void this.refresh();
  }

  private poll(): void {
    if (!this.deps.page.isVisible() || this.state.busy || !this.deps.subscriptions.hasOwner()) return;
    const seq = ++this.sequence;
    this.run(seq, "GET").catch((error: unknown) => {
      if (seq === this.sequence) this.update({ error: failureText(error) });
    });
  }

  private async run(seq: number, method: SubscriptionMethod, config?: SubscriptionConfig): Promise<void> {
    const answer = await this.deps.subscriptions.subscriptionRequest(method, config);
    if (seq !== this.sequence) return;
    this.update({ data: answer, error: "" });
    const bridge = this.deps.bridge();
    if (bridge) {
      bridge.sync(chosenEvents(answer, this.deps.scheduler.now())).catch((error: unknown) => {
        this.update({ error: failureText(error, PHONE_SYNC_FAILED) });
      });
    }
  }

  private dueCheck(): void {
    if (this.deps.bridge() || this.state.busy) return;
    const { store, scheduler } = this.deps;
    const now = scheduler.now();
    const delivered = readDelivered(store, now);
    for (const due of dueReminders(this.state.data?.events ?? [], now, delivered)) {
      delivered[due.key] = now;
      writeDelivered(store, delivered);
      this.deliver(due.event, due.minutes, false);
    }
  }

  private deliver(event: ReminderEvent, minutes: number, test: boolean): void {
    this.update({ notice: { event, minutes, test } });
    const bridge = this.deps.bridge();
    if (bridge) {
      if (test) bridge.test(event).catch((error: unknown) => this.update({ error: failureText(error) }));
      return;
    }
    const { notifications } = this.deps;
    if (!notifications) return;
    const permission = notifications.permission();
    if (permission !== this.state.permission) this.update({ permission });
    if (permission !== "granted") return;
    const prefix = test ? chooseText("测试提醒 · ", "Test reminder · ") : "";
    notifications
      .show({
        title: `${prefix}${event.name} · ${chooseText(`${minutes} 分钟后过境`, `pass in ${minutes} min`)}`,
        body: chooseText("点击进入这次过境的打星准备页面。", "Tap to open the preparation of this pass."),
        tag: `${test ? "test:" : ""}${event.uid}:${minutes}`,
        url: this.deps.prepareLink(event),
      })
      .catch(() => this.update({ error: NOTIFICATION_FAILED }));
  }
}
