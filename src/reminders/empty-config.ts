import type { SubscriptionConfig, SubscriptionSnapshot } from "./types.ts";

/** The configuration of an owner who has not saved one yet. */
export function emptySubscriptionConfig(): SubscriptionConfig {
  return {
    satellites: [],
    // i18n: the stored default name; screens and the feed show it through stationDisplayName.
    station: { name: "北京地面站", longitude: 116.41, latitude: 39.9 },
    minimumElevation: 0,
  };
}

/**
 * What the panel shows before the user first subscribes: no owner exists on the service yet
 * and none is made until a save needs one.
 */
export function unsubscribedSnapshot(): SubscriptionSnapshot {
  return {
    config: emptySubscriptionConfig(),
    events: [],
    feedUrl: "",
    updated: null,
    refreshing: false,
    errors: {},
  };
}
