// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { STORE_DOWN } from "../../../server/subscriptions/subscription-service.ts";
import { setTextLanguage } from "../../i18n/choose-text.ts";
import { TRANSLATION_LISTS } from "../../i18n/dictionaries/index.ts";
import { installDictionaries } from "../../i18n/translate-message.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import type { WebNotifications } from "../../platform/web-notifications.ts";
import { ReminderClient } from "../reminder-client.ts";
import type { Reminders } from "../reminder-setup.ts";
import { StationFollow } from "../station-follow.ts";
import type { ReminderEvent, SubscriptionConfig, SubscriptionSnapshot } from "../types.ts";
import { ReminderPanel } from "./reminder-panel.tsx";

const NOW = Date.UTC(2026, 2, 10, 12);
const station = { name: "北京地面站", latitude: 39.9, longitude: 116.41 };
const pass = (i: number, enabled = true): ReminderEvent => ({
  uid: `25544-${i}`,
  noradId: "25544",
  name: "ISS",
  aos: NOW + (i + 1) * 3_600_000,
  los: NOW + (i + 1) * 3_600_000 + 600_000,
  maxElevation: 12.34,
  minutes: [30],
  cancelled: false,
  reminderEnabled: enabled,
  station,
});

afterEach(cleanup);

/** When set, the service refuses every save with this text. */
let refusal: string | undefined;
afterEach(() => {
  refusal = undefined;
});

/** A panel over a client whose service answers from `snapshot`; every saved configuration is kept. */
async function renderPanel(
  config: SubscriptionConfig,
  events: ReminderEvent[],
  language: "zh" | "en" = "zh",
  notifications?: WebNotifications,
) {
  const scheduler = new FakeScheduler(NOW);
  const saved: SubscriptionConfig[] = [];
  let snapshot: SubscriptionSnapshot = {
    config,
    events,
    feedUrl: "http://127.0.0.1/satellite/subscriptions/feed/x.ics",
    updated: NOW,
    refreshing: false,
    errors: { "43017": "CelesTrak：HTTP 404" },
  };
  const client = new ReminderClient({
    subscriptions: {
      subscriptionRequest: async (_method, next) => {
        if (next && refusal) throw new Error(refusal);
        if (next) {
          saved.push(next);
          snapshot = { ...snapshot, config: next };
        }
        return snapshot;
      },
      hasOwner: () => true,
    },
    store: new MemorySettingsStore(),
    scheduler,
    page: { isVisible: () => true, onVisibilityChange: () => () => undefined },
    onAppResume: () => () => undefined,
    bridge: () => undefined,
    notifications,
    prepareLink: () => "",
    navigate: () => undefined,
  });
  const follow = new StationFollow(new MemorySettingsStore());
  const reminders = { client, follow, bridge: () => undefined } as unknown as Reminders;
  await act(async () => {
    await client.refresh();
  });
  render(
    <ReminderPanel
      reminders={reminders}
      satellite={{ name: "ISS", noradId: "25544" }}
      favorites={[{ noradId: "25544", name: "ISS", owner: "", objectId: "" }]}
      station={station}
      minimumElevation={30}
      language={language}
      timeStandard="UTC"
      full
      scheduler={scheduler}
      page={{ isVisible: () => true }}
    />,
  );
  return { client, saved };
}

const issOnly = (minutes: number[], reminderEventIds?: string[]): SubscriptionConfig => ({
  satellites: [{ noradId: "25544", name: "ISS", minutes }],
  station,
  minimumElevation: 0,
  ...(reminderEventIds ? { reminderEventIds } : {}),
});

describe("the reminder panel", () => {
  it("shows in English why the service refused a save", async () => {
    installDictionaries(TRANSLATION_LISTS);
    setTextLanguage("en");
    try {
      refusal = STORE_DOWN;
      await renderPanel(issOnly([30]), [pass(0)], "en");
      await act(async () => {
        fireEvent.click(screen.getByRole("radio", { name: "15°" }));
      });
      expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toContain(
        "The subscription database cannot be reached right now; nothing was saved. Try again later.",
      );
    } finally {
      setTextLanguage("zh");
    }
  });

  it("says how to allow notifications the browser denied, in both languages", async () => {
    const denied: WebNotifications = {
      permission: () => "denied",
      requestPermission: async () => "denied",
      show: async () => undefined,
    };
    await renderPanel(issOnly([30]), [pass(0)], "zh", denied);
    expect(screen.getByTestId("reminder-permission-help").textContent).toContain("将“通知”改为“允许”");
    cleanup();
    setTextLanguage("en");
    try {
      await renderPanel(issOnly([30]), [pass(0)], "en", denied);
      expect(screen.getByTestId("reminder-permission-help").textContent).toBe(
        "This browser blocks notifications from this site: open the site information icon at the left of the address bar, set Notifications to Allow, then reload the page.",
      );
    } finally {
      setTextLanguage("zh");
    }
  });

  it("speaks English when chosen", async () => {
    setTextLanguage("en");
    try {
      await renderPanel(issOnly([30]), [pass(0), pass(1, false)], "en");
      expect(screen.getByRole("heading", { name: "Pass reminders" })).toBeTruthy();
      expect(screen.getByTestId("reminder-counts").textContent).toBe(
        "Satellites: 1 · 7-day passes: 2 · Selected passes: 1",
      );
      expect(screen.getByTestId("reminder-permission").textContent).toBe(
        "Notification permission: Unsupported · Last checked: 10 Mar 12:00 UTC",
      );
      // The stored default station keeps its Chinese name; English shows its English display name.
      expect(screen.getByTestId("reminder-station").textContent).toBe(
        "Subscription station: Beijing Ground Station 39.900°, 116.410°",
      );
      expect(screen.getByRole("button", { name: "Add reminder" })).toBeTruthy();
      expect(
        screen.getByRole("button", { name: "Added · remove reminder" }).getAttribute("aria-pressed"),
      ).toBe("true");
      expect(screen.getByRole("link", { name: "Download the chosen passes' calendar" })).toBeTruthy();
    } finally {
      setTextLanguage("zh");
    }
  });

  it("shows 20 passes, then 40, then all 45", async () => {
    await renderPanel(
      issOnly([30]),
      Array.from({ length: 45 }, (_, i) => pass(i)),
    );
    const rows = () => screen.getAllByRole("listitem").filter((li) => li.hasAttribute("data-uid")).length;
    expect(rows()).toBe(20);
    fireEvent.click(screen.getByRole("button", { name: "显示更多" }));
    expect(rows()).toBe(40);
    fireEvent.click(screen.getByRole("button", { name: "显示更多" }));
    expect(rows()).toBe(45);
    expect(screen.queryByRole("button", { name: "显示更多" })).toBeNull();
    expect(screen.getByTestId("reminder-counts").textContent).toBe(
      "卫星：1 颗 · 7 天过境：45 次 · 已选提醒：45 次",
    );
  });

  it("offers the download only as a disabled button with no chosen pass", async () => {
    await renderPanel(issOnly([30], []), [pass(0, false), pass(1, false)]);
    expect(screen.queryByRole("link", { name: "下载已选过境日历" })).toBeNull();
    expect(
      (screen.getByRole("button", { name: "下载已选过境日历（请先添加提醒）" }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    expect(screen.getAllByRole("button", { name: "添加提醒" })).toHaveLength(2);
  });

  it("links the feed for download when passes are chosen and alerts each failed satellite", async () => {
    await renderPanel(issOnly([30]), [pass(0)]);
    const link = screen.getByRole("link", { name: "下载已选过境日历" });
    expect(link.getAttribute("download")).toBe("已选卫星过境.ics");
    expect(
      screen.getByText(/NORAD 43017：CelesTrak：HTTP 404 · 本轮未能更新；有效旧预测暂时保留。/),
    ).toBeTruthy();
  });

  it("locks the last lead time of a satellite", async () => {
    await renderPanel(issOnly([30]), []);
    const box = (name: string) => screen.getAllByRole("checkbox", { name }).at(-1) as HTMLInputElement;
    expect(box("ISS 30 分钟前").disabled).toBe(true);
    expect(box("ISS 60 分钟前").disabled).toBe(false);
  });

  it("removing one pass without a saved choice sends every other upcoming pass", async () => {
    const { saved } = await renderPanel(issOnly([30]), [pass(0), pass(1), pass(2, false)]);
    const row = screen.getAllByRole("listitem").find((li) => li.getAttribute("data-uid") === "25544-1")!;
    await act(async () => {
      fireEvent.click(within(row).getByRole("button", { name: "已添加 · 取消提醒" }));
    });
    expect(saved.at(-1)!.reminderEventIds).toEqual(["25544-0"]);
  });

  it("adds a favourite with the current station and the screen's minimum elevation as the first subscription", async () => {
    const { saved } = await renderPanel(
      { satellites: [], station: { name: "旧", latitude: 0, longitude: 0 }, minimumElevation: 15 },
      [],
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("checkbox", { name: "ISS NORAD 25544" }));
    });
    expect(saved).toEqual([
      {
        satellites: [{ noradId: "25544", name: "ISS", owner: "", objectId: "", minutes: [60, 30] }],
        station,
        minimumElevation: 30,
        language: "zh",
      },
    ]);
  });
});
