import type { RadioChannel } from "../../core/radio-channel.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { type TuningProfile, untunableReason } from "./tunable-service.ts";

type UntunableReason = (channel: RadioChannel) => string | undefined;

const NOTHING_CONNECTED: UntunableReason = () => undefined;

interface ClientView {
  getSnapshot(): { connected: boolean; config: RadioConfig | undefined };
  subscribe(listener: () => void): () => void;
}

/**
 * Which services the connected radio cannot tune, for the screens that offer them. The snapshot
 * is a function that stays the same object until the connected profile's mode, model or role
 * changes; with no radio connected it marks nothing.
 */
export class ServiceTunability {
  private key = "";
  private reason: UntunableReason = NOTHING_CONNECTED;

  constructor(private readonly client: ClientView) {}

  subscribe = (listener: () => void): (() => void) => this.client.subscribe(listener);

  getSnapshot = (): UntunableReason => {
    const { connected, config } = this.client.getSnapshot();
    const profile: TuningProfile | undefined = connected && config ? config : undefined;
    const key = profile ? `${profile.mode}|${profile.model}|${profile.role}` : "";
    if (key !== this.key) {
      this.key = key;
      this.reason = profile
        ? (channel) =>
            untunableReason(channel, { mode: profile.mode, model: profile.model, role: profile.role })
        : NOTHING_CONNECTED;
    }
    return this.reason;
  };
}
