import type { ReminderEvent } from "./types.ts";

/** The page path a preparation link opens: the native shell serves the app at "/", the web build below /satellite/. */
export function preparePath(native: boolean): string {
  return native ? "/" : "/satellite/";
}

/**
 * The address that opens the preparation of one pass, on `origin`. The parameter order is fixed:
 * prepare, aos, los, lat, lon, station, event. Instants are epoch milliseconds as decimal text.
 */
export function buildPrepareLink(
  event: Pick<ReminderEvent, "noradId" | "aos" | "los" | "station" | "uid">,
  origin: string,
  native = false,
): string {
  const query = new URLSearchParams();
  query.set("prepare", event.noradId);
  query.set("aos", String(Math.round(event.aos)));
  query.set("los", String(Math.round(event.los)));
  query.set("lat", String(event.station.latitude));
  query.set("lon", String(event.station.longitude));
  query.set("station", event.station.name);
  query.set("event", event.uid);
  return `${origin}${preparePath(native)}?${query.toString()}`;
}
