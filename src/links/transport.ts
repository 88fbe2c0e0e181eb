/**
 * The transport kinds a radio or rotator profile can name (its `transport` setting). "demo" is a
 * simulated device inside the page, over an in-page byte link.
 */
export const transportKinds = ["ble", "spp", "serial", "usb", "tcp", "ws", "mac", "demo"] as const;

export type TransportKind = (typeof transportKinds)[number];

export function isTransportKind(value: unknown): value is TransportKind {
  return typeof value === "string" && (transportKinds as readonly string[]).includes(value);
}
