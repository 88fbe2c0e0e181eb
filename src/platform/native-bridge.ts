import { Capacitor } from "@capacitor/core";

/** Where the app runs: a page in a browser, or inside the native shell on a phone. */
export type AppPlatform = "web" | "android" | "ios";

/** What the native shell tells the page about itself; absent when the app runs as a plain page. */
export interface NativeBridge {
  getPlatform(): string;
}

/** The platform the bridge reports; anything but a phone platform (or no bridge at all) is the web. */
export function platformOf(bridge: NativeBridge | undefined): AppPlatform {
  let reported: string | undefined;
  try {
    reported = bridge?.getPlatform();
  } catch {
    reported = undefined;
  }
  return reported === "android" || reported === "ios" ? reported : "web";
}

/** The Capacitor runtime; in a plain browser it reports "web". */
export const capacitorBridge: NativeBridge = Capacitor;

export function currentPlatform(): AppPlatform {
  return platformOf(capacitorBridge);
}
