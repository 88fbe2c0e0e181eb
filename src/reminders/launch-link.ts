import { ANDROID_PAGE_ORIGIN } from "./android-bridge.ts";

/**
 * Opens an address handed to the app from outside (a tapped reminder, a launch or an opened
 * address) when it is the app's own: the Android page origin or the `zenivo:` scheme, with a
 * `prepare` of digits. The page is then loaded at "/" with the address's query; anything else
 * is ignored, so no outside address can steer the page elsewhere.
 */
export function openLaunchLink(address: string, load: (pathAndQuery: string) => void): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const own = url.origin === ANDROID_PAGE_ORIGIN || url.protocol === "zenivo:";
  if (!own || !/^\d+$/.test(url.searchParams.get("prepare") ?? "")) return false;
  load(`/${url.search}`);
  return true;
}
