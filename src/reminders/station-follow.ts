import { Observable } from "../core/observable.ts";
import type { Language } from "../i18n/choose-text.ts";
import type { Station } from "../orbit/types.ts";
import { type SettingsStore, trySetItem } from "../platform/settings-store.ts";
import type { ReminderClient } from "./reminder-client.ts";
import { sameStation, withCurrentStation } from "./ui/panel-edits.ts";

/** "1" while the subscription station follows the user's station. */
export const FOLLOW_STATION_KEY = "pass-subscription-follow-station";

/** Whether the subscription station follows the user's station: the user's choice, kept. */
export class StationFollow extends Observable<{ enabled: boolean }> {
  constructor(private readonly store: SettingsStore) {
    super({ enabled: store.getItem(FOLLOW_STATION_KEY) === "1" });
  }

  get enabled(): boolean {
    return this.getSnapshot().enabled;
  }

  setEnabled(enabled: boolean): void {
    // A refused write still follows for this page.
    trySetItem(this.store, FOLLOW_STATION_KEY, enabled ? "1" : "0");
    this.update({ enabled });
  }
}

export interface StationFollowerDeps {
  client: Pick<ReminderClient, "getSnapshot" | "subscribe" | "save">;
  follow: StationFollow;
  station: () => Station;
  /** The interface language: the calendar feed is written in it. */
  language: () => Language;
  onAppChange: (listener: () => void) => () => void;
}

/**
 * Keeps a subscription that holds a satellite in step with the user: the feed's language
 * always, and, while following is on, the user's station as the subscription station. A change
 * whose save failed is not tried again until the user's side changes. Returns the stop.
 */
export function followStation(deps: StationFollowerDeps): () => void {
  let tried = "";
  const check = () => {
    const { data, busy } = deps.client.getSnapshot();
    const config = data?.config;
    if (busy || !config || config.satellites.length === 0) return;
    const station = deps.station();
    const language = deps.language();
    const moveStation = deps.follow.enabled && !sameStation(config.station, station);
    if (!moveStation && (config.language ?? "zh") === language) return;
    const wanted = JSON.stringify([moveStation && station, language]);
    if (wanted === tried) return;
    tried = wanted;
    void deps.client.save({ ...(moveStation ? withCurrentStation(config, station) : config), language });
  };
  const stops = [deps.onAppChange(check), deps.client.subscribe(check), deps.follow.subscribe(check)];
  check();
  return () => {
    for (const stop of stops) stop();
  };
}
