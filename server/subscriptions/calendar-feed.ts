import ical, { ICalAlarmType, ICalEventStatus } from "ical-generator";
import { stationDisplayName } from "../../src/core/display-names.ts";
import { chooseTextFor, type Language } from "../../src/i18n/choose-text.ts";
import type { ReminderEvent } from "../../src/reminders/types.ts";

/** Calendar apps poll a subscription at their own pace; this asks for about once an hour. */
const FEED_REFRESH_S = 3600;

/** The name a configuration's station is given when it came without one. */
export const UNNAMED_STATION = "订阅观测站";

export type FeedEvent = ReminderEvent & { sequence?: number };

export interface FeedOptions {
  uidDomain: string;
  linkOf: (event: ReminderEvent) => string;
  /** The prediction's time: every entry's DTSTAMP, epoch ms. */
  stamp: number;
  /** When the feed is built, epoch ms: alarms already past by then are left out. */
  now: number;
  language: Language;
}

export function feedCalendarName(language: Language): string {
  return chooseTextFor(language, "已选卫星过境 · Zenivo", "Selected satellite passes · Zenivo");
}

/**
 * The ICS feed of the chosen passes, in the owner's language: rise as start, set as end, one
 * display alarm per lead time still ahead, the satellite, peak elevation and station in the
 * text and the pass's preparation link. A cancelled pass stays in the feed marked cancelled, so
 * a subscribed calendar strikes it out instead of keeping a stale entry. UIDs stay the same
 * across recomputations and SEQUENCE counts each revision, so a calendar moves its entry when
 * newer elements shift the pass.
 */
export function calendarFeed(events: readonly FeedEvent[], options: FeedOptions): string {
  const { language } = options;
  const text = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const calendar = ical({
    name: feedCalendarName(language),
    prodId: { company: "Zenivo", product: "pass-reminders", language: language === "en" ? "EN" : "ZH" },
    ttl: FEED_REFRESH_S,
  });
  for (const event of events) {
    const { station } = event;
    const peak = `${event.maxElevation.toFixed(1)}°`;
    const coordinates = `${station.latitude.toFixed(3)}°, ${station.longitude.toFixed(3)}°`;
    const name =
      station.name === UNNAMED_STATION
        ? text(UNNAMED_STATION, "Subscription station")
        : stationDisplayName(station, language);
    const place = text(`${name}（${coordinates}）`, `${name} (${coordinates})`);
    const link = options.linkOf(event);
    const pass = text(`卫星过境 · ${event.name}`, `Satellite pass · ${event.name}`);
    calendar.createEvent({
      id: `${event.uid}@${options.uidDomain}`,
      sequence: event.sequence ?? 0,
      start: new Date(event.aos),
      end: new Date(event.los),
      stamp: new Date(options.stamp),
      summary: event.cancelled ? text(`已取消 · ${pass}`, `Cancelled · ${pass}`) : pass,
      description: [
        text(
          `卫星：${event.name}（NORAD ${event.noradId}）`,
          `Satellite: ${event.name} (NORAD ${event.noradId})`,
        ),
        text(`最高仰角：${peak}`, `Peak elevation: ${peak}`),
        text(`观测站：${place}`, `Station: ${place}`),
        text(`打星准备：${link}`, `Preparation: ${link}`),
      ].join("\n"),
      location: place,
      url: link,
      status: event.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      alarms: event.cancelled
        ? []
        : event.minutes
            .filter((minutes) => event.aos - minutes * 60_000 >= options.now)
            .map((minutes) => ({
              type: ICalAlarmType.display,
              triggerBefore: minutes * 60,
              description: text(
                `${event.name} · ${minutes} 分钟后过境`,
                `${event.name} · pass in ${minutes} min`,
              ),
            })),
    });
  }
  return calendar.toString();
}
