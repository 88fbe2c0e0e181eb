import type { NativeSessionChannel } from "../platform/radio-serial.ts";

/**
 * Native services that only some builds have. They are installed once at start-up and stay for
 * the life of the app; with none installed, the features that need them stay disabled.
 */
export interface TcpProvider extends NativeSessionChannel {
  /** Completes when the socket is connected; `closed` events carry the provider's reason when it has one. */
  connect(options: { session: string; host: string; port: number }): Promise<void>;
}

export interface RotatorDiscoveryReply {
  payload: string;
}

export interface RotatorDiscoveryProvider {
  /** Broadcasts the discovery request on the local network and collects replies for a time of its choosing. */
  discover(): Promise<{ replies: RotatorDiscoveryReply[] }>;
}

let tcpProvider: TcpProvider | undefined;
let rotatorDiscovery: RotatorDiscoveryProvider | undefined;

export function registerTcpProvider(provider: TcpProvider): void {
  tcpProvider = provider;
}

export function registeredTcpProvider(): TcpProvider | undefined {
  return tcpProvider;
}

export function registerRotatorDiscovery(provider: RotatorDiscoveryProvider): void {
  rotatorDiscovery = provider;
}

export function registeredRotatorDiscovery(): RotatorDiscoveryProvider | undefined {
  return rotatorDiscovery;
}
