import type { CoreRoot } from "../core/app-context.tsx";
import type { RadioClientSnapshot } from "./client/radio-client.ts";
import { INITIAL_MESSAGE } from "./client/radio-client-state.ts";
import type { RadioConfig } from "./profiles/radio-config.ts";
import type { DopplerSyncSnapshot } from "./sync/doppler-sync.ts";

type Subscribe = (listener: () => void) => () => void;

/**
 * The radio as the first screen sees it: the header icon, the sync toggle and the status report.
 * It stands for the one radio client before the client's code has loaded (nothing connected)
 * and forwards to it afterwards, so these places never need the client's code to be drawn.
 */
export type RadioClientFrontSnapshot = Pick<
  RadioClientSnapshot,
  "connected" | "busy" | "config" | "reported" | "syncPaused"
>;

export interface RadioClientFront {
  getSnapshot(): RadioClientFrontSnapshot;
  subscribe: Subscribe;
  readonly connected: boolean;
  readonly reported: number | undefined;
  readonly isSendOnlyReady: boolean;
  /** The client's status line (Chinese; shown through the translation). */
  readonly message: string;
  connect(profile: RadioConfig): Promise<void>;
  disconnect(): Promise<void>;
}

/** The profile being edited and the client, as the header icon reads them. */
export interface RadioFront {
  readonly client: RadioClientFront;
  readonly config: RadioConfig;
  getSnapshot(): { config: RadioConfig };
  subscribe: Subscribe;
}

/** Radio sync as the tracking strip's toggle and the assistant's one-click start use it. */
export interface DopplerFront {
  getSnapshot(): Pick<DopplerSyncSnapshot, "syncEnabled">;
  subscribe: Subscribe;
  readonly syncEnabled: boolean;
  toggleRadioSync(): void;
}

/** What the first screen reads of the radio: the profile with its client, and radio sync. */
export interface RadioFrontRoot extends CoreRoot {
  radio: RadioFront;
  doppler: DopplerFront;
}

/** A client that has never connected, field by field as a new `RadioClient` starts. */
export const IDLE_RADIO_CLIENT: RadioClientFrontSnapshot = Object.freeze({
  connected: false,
  busy: false,
  config: undefined,
  reported: undefined,
  syncPaused: false,
});

/** The status line of a client that has never connected. */
export const IDLE_RADIO_MESSAGE = INITIAL_MESSAGE;

/** Radio sync before its code has loaded: off. */
export const IDLE_DOPPLER: Pick<DopplerSyncSnapshot, "syncEnabled"> = Object.freeze({ syncEnabled: false });
