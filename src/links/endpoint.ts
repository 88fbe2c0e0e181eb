/** Where a network link goes: a raw TCP socket (host and port) or a WebSocket URL with its frame kind. */
export type NetworkEndpoint =
  { kind: "tcp"; host: string; port: number } | { kind: "ws"; url: string; frame: "text" | "binary" };

export const TCP_HOST_MESSAGE = "TCP 主机应为 IP 或主机名，不含 URL 路径";
export const TCP_PORT_MESSAGE = "TCP 端口须为 1–65535";
export const WS_URL_MESSAGE = "请输入不含账号和片段的 ws/wss 地址";
/** An address the URL parser refuses; its own error is English in both languages and says nothing. */
export const INVALID_ADDRESS_MESSAGE = "地址格式无效";

/** Blanks anywhere, and the characters that would make a host part of a URL (path, query, fragment, user). */
const FORBIDDEN_HOST_CHARACTERS = /[\s/\\?#@]/;

/**
 * Checks an endpoint before any link is opened. A TCP host is a bare IP or host name; a WebSocket
 * address is ws: or wss: without credentials (they would be sent in clear to a serial bridge and
 * land in logs) and without a fragment.
 */
export function validateEndpoint(endpoint: NetworkEndpoint): void {
  if (endpoint.kind === "tcp") {
    const host = endpoint.host;
    if (typeof host !== "string" || host === "" || FORBIDDEN_HOST_CHARACTERS.test(host)) {
      throw new Error(TCP_HOST_MESSAGE);
    }
    const port = endpoint.port;
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(TCP_PORT_MESSAGE);
    return;
  }
  let url: URL;
  try {
    url = new URL(endpoint.url);
  } catch {
    throw new Error(INVALID_ADDRESS_MESSAGE);
  }
  if ((url.protocol !== "ws:" && url.protocol !== "wss:") || url.username || url.password || url.hash) {
    throw new Error(WS_URL_MESSAGE);
  }
  // A lone "#" parses to an empty hash but is still a fragment.
  if (endpoint.url.includes("#")) throw new Error(WS_URL_MESSAGE);
}
