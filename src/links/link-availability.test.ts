import { describe, expect, it } from "vitest";
import type { BlePicker } from "../platform/ble.ts";
import type { AppPlatform } from "../platform/native-bridge.ts";
import type { HostSerial } from "../platform/web-serial.ts";
import { resolvePickers } from "./device-pickers.ts";
import { currentLinkCapabilities, isLinkAvailable, type LinkCapabilities } from "./link-availability.ts";
import { registerTcpProvider } from "./providers.ts";
import { NodeTcpProvider } from "./testing/node-tcp-provider.ts";

const hostSerial: HostSerial = { requestPort: () => Promise.reject(new Error("not picked")) };
const hostBle: BlePicker = { requestDevice: () => Promise.reject(new Error("not picked")) };
const nativeBle: BlePicker = { requestDevice: () => Promise.reject(new Error("not picked")) };

/** Capabilities as the pickers resolve them for a platform and what the browser offers. */
function capabilities(
  platform: AppPlatform,
  host: { serial?: unknown; bluetooth?: unknown },
  extra: Partial<LinkCapabilities> = {},
): LinkCapabilities {
  return {
    ...resolvePickers({ bridge: { getPlatform: () => platform }, host, nativeBle }),
    webSocket: true,
    tcpProvider: false,
    ...extra,
  };
}

const bareWeb = capabilities("web", {});
const fullWeb = capabilities("web", { serial: hostSerial, bluetooth: hostBle });
// The phones' web views expose no Web Serial or Web Bluetooth: the shims stand in.
const android = capabilities("android", {});
const ios = capabilities("ios", {});

describe("isLinkAvailable", () => {
  it.each<[string, LinkCapabilities, Record<string, boolean>]>([
    [
      "web page without serial ports or Bluetooth",
      bareWeb,
      { tcp: false, ws: true, ble: false, spp: false, usb: false, serial: false, mac: true },
    ],
    [
      "web page with serial ports and Bluetooth",
      fullWeb,
      { tcp: false, ws: true, ble: true, spp: true, usb: true, serial: true, mac: true },
    ],
    [
      "android",
      android,
      { tcp: false, ws: true, ble: true, spp: true, usb: false, serial: false, mac: false },
    ],
    ["ios", ios, { tcp: false, ws: true, ble: true, spp: false, usb: false, serial: false, mac: false }],
    [
      "android with a TCP provider",
      { ...android, tcpProvider: true },
      { tcp: true, ws: true, ble: true, spp: true, usb: false, serial: false, mac: false },
    ],
    ["web with a TCP provider", { ...bareWeb, tcpProvider: true }, { tcp: true }],
    ["a platform without WebSocket", { ...fullWeb, webSocket: false }, { ws: false }],
  ])("%s", (_label, caps, expected) => {
    for (const [kind, available] of Object.entries(expected)) {
      expect({ kind, available: isLinkAvailable(kind, caps) }).toEqual({ kind, available });
    }
  });

  it.each(["", "bluetooth", "TCP", "udp", "websocket"])("is no for the unknown kind %j", (kind) => {
    expect(isLinkAvailable(kind, fullWeb)).toBe(false);
  });

  it("takes the platform from the bridge, and the web when the bridge reports none or something else", () => {
    expect(resolvePickers({ bridge: undefined, host: {} }).platform).toBe("web");
    expect(resolvePickers({ bridge: { getPlatform: () => "electron" }, host: {} }).platform).toBe("web");
    expect(
      resolvePickers({
        bridge: {
          getPlatform: () => {
            throw new Error("bridge gone");
          },
        },
        host: {},
      }).platform,
    ).toBe("web");
    expect(resolvePickers({ bridge: { getPlatform: () => "ios" }, host: {} }).platform).toBe("ios");
  });

  it("offers TCP once a provider is registered at start-up", () => {
    expect(isLinkAvailable("tcp")).toBe(false);
    registerTcpProvider(new NodeTcpProvider());
    expect(isLinkAvailable("tcp")).toBe(true);
    expect(currentLinkCapabilities().platform).toBe("web");
  });
});
