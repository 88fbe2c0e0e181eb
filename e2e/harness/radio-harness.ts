import { openNetworkPort } from "../../src/links/network-port.ts";
import type { ByteLink, OpenPort } from "../../src/platform/byte-link.ts";
import { systemScheduler } from "../../src/platform/scheduler.ts";
import { WebSettingsStore } from "../../src/platform/settings-store.ts";
import { RadioClient, type RadioClientSnapshot } from "../../src/radio/client/radio-client.ts";
import type { RadioConfig } from "../../src/radio/profiles/radio-config.ts";

// The real radio client on a page of its own, with the page's own WebSocket and storage, until
// the radio settings card drives it.

/**
 * A serial port whose far end is a device of the simulator server: the page has no Bluetooth
 * serial of its own, so an SPP profile goes to the simulator through this port.
 */
function simulatorPort(url: string): ByteLink {
  let port: OpenPort | undefined;
  return {
    get readable() {
      return port?.readable ?? null;
    },
    get writable() {
      return port?.writable ?? null;
    },
    getInfo: () => ({ name: url }),
    async open() {
      port = await openNetworkPort({ kind: "ws", url, frame: "binary" });
    },
    async close() {
      await port?.close();
      port = undefined;
    },
  };
}

let serialUrl = "";
const client = new RadioClient({
  scheduler: systemScheduler,
  settings: new WebSettingsStore(localStorage),
  links: {
    pickers: () => ({
      platform: "web",
      serial: { requestPort: async () => simulatorPort(serialUrl) },
      bluetooth: undefined,
    }),
  },
});
const statuses: string[] = [];
client.subscribe(() => {
  if (statuses[statuses.length - 1] !== client.message) statuses.push(client.message);
});

declare global {
  interface Window {
    radioHarness: {
      connect(profile: RadioConfig): Promise<void>;
      /** Where the page's serial-port picker leads: a device of the simulator server. */
      useSerialSimulator(url: string): void;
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
  useSerialSimulator: (url) => {
    serialUrl = url;
  },
  read: () => client.read(),
  setFrequency: (frequencyHz) => client.setFrequency(frequencyHz),
  disconnect: () => client.disconnect(),
  snapshot: () => client.getSnapshot(),
  statuses: () => statuses.slice(),
};
document.body.dataset.ready = "true";
