import { type RotatorDiscoveryProvider, registeredRotatorDiscovery } from "./providers.ts";

/** A networked rotator that answered the discovery broadcast. */
export interface DiscoveredRotator {
  /** Dotted IPv4 in a private range, in canonical decimal form. */
  host: string;
  port: number;
  id: string;
}

export const MAX_DISCOVERY_PAYLOAD_CHARS = 2048;
export const MAX_ROTATOR_ID_CHARS = 128;

/** The value of one `name=value` field; a field without "=" or with an empty name has none. */
function fieldValue(field: string): string {
  const at = field.indexOf("=");
  return at > 0 ? field.slice(at + 1) : "";
}

/**
 * The host part of a reply, which the rotator reports itself: only private IPv4 ranges (10/8,
 * 172.16/12, 192.168/16) are accepted, so a reply cannot point the app at a public address.
 * Parts are read as decimal and returned without leading zeros, so no later parser can take
 * "010" for octal.
 */
function privateIpv4(text: string): string | undefined {
  const parts = text.split(".");
  if (parts.length !== 4 || !parts.every((p) => /^[0-9]{1,3}$/.test(p))) return undefined;
  const octets = parts.map(Number);
  if (octets.some((o) => o > 255)) return undefined;
  const [a, b] = octets as [number, number, number, number];
  const isPrivate = a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
  return isPrivate ? octets.join(".") : undefined;
}

/**
 * One discovery reply: "cmd=pong&<flag>&<host>&<port>&<id>[&...]", read by position (field names
 * are ignored). Gives undefined for anything that is not a valid reply.
 */
export function parseDiscoveryReply(payload: string): DiscoveredRotator | undefined {
  if (typeof payload !== "string" || payload.length > MAX_DISCOVERY_PAYLOAD_CHARS) return undefined;
  const fields = payload.trim().split("&");
  if (fields.length < 5 || fields[0] !== "cmd=pong") return undefined;
  const [flag, hostText, portText, id] = fields.slice(1, 5).map(fieldValue) as [
    string,
    string,
    string,
    string,
  ];
  if (flag !== "1") return undefined;
  const host = privateIpv4(hostText);
  if (!host) return undefined;
  if (!/^[0-9]{1,5}$/.test(portText)) return undefined;
  const port = Number(portText);
  if (port < 1 || port > 65535) return undefined;
  if (id.length === 0 || id.length > MAX_ROTATOR_ID_CHARS) return undefined;
  return { host, port, id };
}

export interface DiscoveryResult {
  devices: DiscoveredRotator[];
  /** Replies received, valid or not: a silent network and unreadable replies look different. */
  received: number;
}

/** Runs the native discovery and keeps the first valid reply per host and port, in reply order. */
export async function discoverRotators(
  provider: RotatorDiscoveryProvider | undefined = registeredRotatorDiscovery(),
): Promise<DiscoveryResult> {
  if (!provider) throw new Error("此平台尚未支持 UDP 云台发现");
  const result = await provider.discover();
  // The reply list comes over the native bridge: anything but a list counts as no replies.
  const replies: unknown[] = Array.isArray(result?.replies) ? result.replies : [];
  const devices: DiscoveredRotator[] = [];
  const seen = new Set<string>();
  for (const reply of replies) {
    const payload = (reply as { payload?: unknown } | null)?.payload;
    const device = typeof payload === "string" ? parseDiscoveryReply(payload) : undefined;
    if (!device) continue;
    const key = `${device.host}:${device.port}`;
    if (seen.has(key)) continue;
    seen.add(key);
    devices.push(device);
  }
  return { devices, received: replies.length };
}
