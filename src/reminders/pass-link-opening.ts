import { chooseText } from "../i18n/choose-text.ts";
import type { Station } from "../orbit/types.ts";
import type { SubscriptionSnapshot } from "./types.ts";

export const LINK_PARAMETERS = [
  "prepare",
  "aos",
  "los",
  "lat",
  "lon",
  "station",
  "event",
  "subscription",
] as const;
/** A link further ahead than this is not one the service gave out (it predicts seven days). */
export const LINK_MAX_LEAD_MS = 8 * 86_400_000;
/** The pass search starts this long before the rise, so the pinned pass is the one found. */
export const SEARCH_LEAD_MS = 60_000;
const STATION_NAME_MAX = 100;

export const linkTexts = {
  invalid: () =>
    chooseText(
      "提醒链接已过期或参数无效，请在过境日程中重新选择。",
      "This reminder link has expired or is invalid. Select a pass in Calendar.",
    ),
  gone: () =>
    chooseText(
      "该订阅过境已取消或结束，请在过境日程中重新选择。",
      "This subscribed pass was cancelled or has ended. Select another event.",
    ),
  unverified: () =>
    chooseText(
      "无法核对订阅日程，请确认本地服务运行后重试。",
      "Cannot verify the subscription. Check the local service and retry.",
    ),
  opened: () =>
    chooseText(
      "已打开订阅过境准备，使用提醒中的观测站；请核对最新预测。",
      "Opened subscribed pass preparation with its station. Check the latest prediction.",
    ),
  defaultStation: () => chooseText("订阅观测站", "Subscription station"),
};

export interface PreparedPass {
  noradId: string;
  aos: number;
  los: number;
  station: Station;
}

export interface PassLinkDeps {
  /** The page address. */
  address: string;
  now: number;
  readSubscription: () => Promise<SubscriptionSnapshot>;
  /** Makes the station current for this run only (not from GPS, not stored). */
  adoptStation: (station: Station) => void;
  /** Loads the satellite by number; false when that failed. */
  loadSatellite: (noradId: string) => Promise<boolean>;
  /** Pins the pass for the assistant, starts the pass search before its rise and opens the assistant. */
  openPreparation: (pass: PreparedPass) => void;
  feedback: (text: string) => void;
  /** Replaces the page address without reloading. */
  replaceAddress: (address: string) => void;
}

const finite = (text: string | null): number | undefined => {
  if (text === null || text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};

/** The link's pass and station, or undefined when the link breaks one of the rules. */
export function readPassLink(
  query: URLSearchParams,
  now: number,
): (PreparedPass & { event: string }) | undefined {
  const noradId = query.get("prepare") ?? "";
  const aos = finite(query.get("aos"));
  const los = finite(query.get("los"));
  const latitude = finite(query.get("lat"));
  const longitude = finite(query.get("lon"));
  const event = query.get("event") ?? "";
  if (!/^\d{1,9}$/.test(noradId)) return undefined;
  if (aos === undefined || los === undefined || latitude === undefined || longitude === undefined)
    return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || los <= aos) return undefined;
  if (!event && los <= now) return undefined;
  if (aos - now > LINK_MAX_LEAD_MS) return undefined;
  const name = [...(query.get("station") || linkTexts.defaultStation())].slice(0, STATION_NAME_MAX).join("");
  return { noradId, aos, los, station: { name, latitude, longitude }, event };
}

/**
 * Opens the preparation of the pass a reminder link names, once per page load. A link with an
 * `event` is checked against the subscription, whose times and station then stand; the link's
 * parameters leave the page address afterwards, whatever the outcome.
 */
export async function openPassFromLink(deps: PassLinkDeps): Promise<void> {
  const url = new URL(deps.address);
  if (!url.searchParams.has("prepare")) return;
  try {
    const link = readPassLink(url.searchParams, deps.now);
    if (!link) {
      deps.feedback(linkTexts.invalid());
      return;
    }
    let pass: PreparedPass = link;
    if (link.event) {
      let snapshot: SubscriptionSnapshot;
      try {
        snapshot = await deps.readSubscription();
      } catch {
        deps.feedback(linkTexts.unverified());
        return;
      }
      const event = snapshot.events.find((e) => e.uid === link.event && e.noradId === link.noradId);
      if (!event || event.cancelled || event.los <= deps.now) {
        deps.feedback(linkTexts.gone());
        return;
      }
      pass = { noradId: link.noradId, aos: event.aos, los: event.los, station: event.station };
    }
    deps.adoptStation(pass.station);
    if (!(await deps.loadSatellite(pass.noradId))) return;
    deps.openPreparation(pass);
    deps.feedback(linkTexts.opened());
  } finally {
    for (const name of LINK_PARAMETERS) url.searchParams.delete(name);
    deps.replaceAddress(url.pathname + url.search + url.hash);
  }
}
