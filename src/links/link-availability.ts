import { currentPickers, type LinkPickers } from "./device-pickers.ts";
import { registeredTcpProvider } from "./providers.ts";
import { defaultWebSocketFactory } from "./websocket-link.ts";

export interface LinkCapabilities extends LinkPickers {
  webSocket: boolean;
  tcpProvider: boolean;
}

export function currentLinkCapabilities(): LinkCapabilities {
  return {
    ...currentPickers(),
    webSocket: defaultWebSocketFactory() !== undefined,
    tcpProvider: registeredTcpProvider() !== undefined,
  };
}

/** Whether this platform can carry a transport kind; the settings screens offer only those that can. */
export function isLinkAvailable(
  kind: string,
  capabilities: LinkCapabilities = currentLinkCapabilities(),
): boolean {
  const { platform } = capabilities;
  switch (kind) {
    case "tcp":
      return capabilities.tcpProvider;
    case "ws":
      return capabilities.webSocket;
    case "ble":
      return capabilities.bluetooth !== undefined;
    case "spp":
      return platform !== "ios" && capabilities.serial !== undefined;
    case "usb":
    case "serial":
      return platform === "web" && capabilities.serial !== undefined;
    case "mac":
      return platform === "web";
    case "demo":
      return true;
    default:
      return false;
  }
}
