import ical, { ICalAlarmType, ICalEventStatus } from "ical-generator";
import type { ReminderEvent } from "../../src/reminders/types.ts";

export const FEED_CALENDAR_NAME = "已选卫星过境 · Zenivo";

/** Calendar apps poll a subscription at their own pace; this asks for about once an hour. */
const FEED_REFRESH_S = 3600;

/**
 * The ICS feed of the chosen passes: rise as start, set as end, one display alarm per lead
 * time, the satellite, peak elevation and station in the text and the pass's preparation link.
 * A cancelled pass stays in the feed marked cancelled, so a subscribed calendar strikes it out
 * instead of keeping a stale entry. UIDs stay the same across recomputations, so a calendar
 * moves its entry when newer elements shift the pass.
 */
export function calendarFeed(
  events: readonly ReminderEvent[],
  uidDomain: string,
  linkOf: (event: ReminderEvent) => string,
  stamp: number,
): string {
  const calendar = ical({
    name: FEED_CALENDAR_NAME,
    prodId: { company: "Zenivo", product: "pass-reminders", language: "ZH" },
    ttl: FEED_REFRESH_S,
  });
  for (const event of events) {
    const { station } = event;
    const peak = `${event.maxElevation.toFixed(1)}°`;
    const place = `${station.name}（${station.latitude.toFixed(3)}°, ${station.longitude.toFixed(3)}°）`;
    const link = linkOf(event);
    calendar.createEvent({
      id: `${event.uid}@${uidDomain}`,
      start: new Date(event.aos),
      end: new Date(event.los),
      stamp: new Date(stamp),
      summary: `${event.cancelled ? "已取消 · " : ""}卫星过境 · ${event.name}`,
      description: [
        `卫星 / Satellite：${event.name}（NORAD ${event.noradId}）`,
        `最高仰角 / Peak elevation：${peak}`,
        `观测站 / Station：${place}`,
        `打星准备 / Preparation：${link}`,
      ].join("\n"),
      location: place,
      url: link,
      status: event.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      alarms: event.cancelled
        ? []
        : event.minutes.map((minutes) => ({
            type: ICalAlarmType.display,
            triggerBefore: minutes * 60,
            description: `${event.name} · ${minutes} 分钟后过境`,
          })),
    });
  }
  return calendar.toString();
}
