import type { ByteLink } from "./byte-link.ts";

/** The host's serial-port picker (Web Serial in desktop Chromium); the ports it yields are `ByteLink`s. */
export interface HostSerial {
  requestPort(options?: {
    filters?: Array<{ usbVendorId?: number; usbProductId?: number }>;
  }): Promise<ByteLink>;
}

/** The host's serial ports, or undefined where the browser offers none. */
export function hostSerial(
  host: { serial?: unknown } | undefined = globalThis.navigator as { serial?: unknown } | undefined,
): HostSerial | undefined {
  const serial = host?.serial as Partial<HostSerial> | undefined;
  return serial && typeof serial.requestPort === "function" ? (serial as HostSerial) : undefined;
}
