import { systemScheduler } from "../../src/platform/scheduler.ts";
import { WebSettingsStore } from "../../src/platform/settings-store.ts";
import { RadioClient, type RadioClientSnapshot } from "../../src/radio/client/radio-client.ts";
import type { RadioConfig } from "../../src/radio/profiles/radio-config.ts";

// The real radio client on a page of its own, with the page's own WebSocket and storage, until
// the radio settings card drives it.

const client = new RadioClient({ scheduler: systemScheduler, settings: new WebSettingsStore(localStorage) });
const statuses: string[] = [];
client.subscribe(() => {
  if (statuses[statuses.length - 1] !== client.message) statuses.push(client.message);
});

declare global {
  interface Window {
    radioHarness: {
      connect(profile: RadioConfig): Promise<void>;
      read(): Promise<void>;
      setFrequency(frequencyHz: number): Promise<void>;
      disconnect(): Promise<void>;
      snapshot(): RadioClientSnapshot;
      /** Every status line shown, in order. */
      statuses(): string[];
    };
  }
}

window.radioHarness = {
  connect: (profile) => client.connect(profile),
  read: () => client.read(),
  setFrequency: (frequencyHz) => client.setFrequency(frequencyHz),
  disconnect: () => client.disconnect(),
  snapshot: () => client.getSnapshot(),
  statuses: () => statuses.slice(),
};
document.body.dataset.ready = "true";
