import { describe, expect, it } from "vitest";
import { Observable } from "../core/observable.ts";
import type { Language } from "../i18n/choose-text.ts";
import type { Station } from "../orbit/types.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import type { ReminderClientState } from "./reminder-client.ts";
import { FOLLOW_STATION_KEY, followStation, StationFollow } from "./station-follow.ts";
import type { SubscriptionConfig } from "./types.ts";

const beijing: Station = { name: "北京地面站", latitude: 39.9, longitude: 116.41 };
const shanghai: Station = { name: "上海", latitude: 31.23, longitude: 121.47 };
const lhasa: Station = { name: "拉萨", latitude: 29.65, longitude: 91.1 };

/** A reminder client whose saves succeed (shown at once) or are refused (the old answer back). */
class FakeClient extends Observable<ReminderClientState> {
  saved: SubscriptionConfig[] = [];
  refuse = false;
  constructor(config: SubscriptionConfig) {
    super({
      data: { config, events: [], feedUrl: "", updated: null, refreshing: false, errors: {} },
      error: "",
      busy: false,
      notice: undefined,
      permission: "default",
    });
  }
  /**
   * The push comes first, so refused saves are listed too. The body has no await, so update runs
   * the follower's check again before save has returned; that check finds either a config that now
   * matches or the same change already tried, and stops.
   */
  async save(config: SubscriptionConfig): Promise<void> {
    this.saved.push(config);
    if (!this.refuse) this.update({ data: { ...this.getSnapshot().data!, config } });
    else this.update({ error: "订阅服务暂不可用" });
  }
}

class FakeApp extends Observable<{ station: Station; language: Language }> {
  set(patch: Partial<{ station: Station; language: Language }>) {
    this.update(patch);
  }
}

function setUp(satellites: SubscriptionConfig["satellites"], following: boolean) {
  const store = new MemorySettingsStore();
  // StationFollow reads the store once, in its constructor, so the flag must be written before
  // follow is made.
  if (following) store.setItem(FOLLOW_STATION_KEY, "1");
  // The config names no language, which counts as zh, and its station equals the app's, so the
  // check that followStation makes at once saves nothing and each test starts with an empty list.
  const client = new FakeClient({ satellites, station: beijing, minimumElevation: 0 });
  const app = new FakeApp({ station: beijing, language: "zh" });
  const follow = new StationFollow(store);
  const stop = followStation({
    client,
    follow,
    station: () => app.getSnapshot().station,
    language: () => app.getSnapshot().language,
    onAppChange: app.subscribe,
  });
  return { client, app, follow, store, stop };
}

const iss = [{ noradId: "25544", name: "ISS", minutes: [60] }];

describe("the subscription following the user", () => {
  it("leaves the station alone unless asked to follow, but always writes the feed in the user's language", () => {
    const { client, app } = setUp(iss, false);
    app.set({ station: shanghai });
    expect(client.saved).toEqual([]);
    // Following is off, so the language goes out with the subscription's own station, Beijing,
    // although the app is in Shanghai by now.
    app.set({ language: "en" });
    expect(client.saved).toEqual([
      { satellites: iss, station: beijing, minimumElevation: 0, language: "en" },
    ]);
  });

  it("moves the subscription station with the user's once following is chosen, and keeps the choice", () => {
    const { client, app, follow, store } = setUp(iss, false);
    app.set({ station: shanghai });
    follow.setEnabled(true);
    expect(store.getItem(FOLLOW_STATION_KEY)).toBe("1");
    expect(client.saved.map((c) => c.station.name)).toEqual(["上海"]);
    app.set({ station: lhasa });
    expect(client.saved.map((c) => c.station)).toEqual([shanghai, lhasa]);
    expect(new StationFollow(store).enabled).toBe(true);
  });

  it("does not retry a refused save until the user's station changes again", () => {
    const { client, app } = setUp(iss, true);
    client.refuse = true;
    app.set({ station: shanghai });
    // The language was zh already, so the wanted change is again Shanghai with zh, equal to the
    // one tried, and no second save follows.
    app.set({ language: "zh" });
    expect(client.saved.map((c) => c.station.name)).toEqual(["上海"]);
    client.refuse = false;
    app.set({ station: lhasa });
    expect(client.saved.map((c) => c.station.name)).toEqual(["上海", "拉萨"]);
  });

  it("saves nothing for a subscription without satellites, which takes the station on its first one", () => {
    const { client, app } = setUp([], true);
    // Both values differ from the config; the empty satellite list alone holds the save back.
    app.set({ station: shanghai, language: "en" });
    expect(client.saved).toEqual([]);
  });
});
