import type { NetworkEndpoint } from "../../src/links/endpoint.ts";
import { isLinkAvailable } from "../../src/links/link-availability.ts";
import { openNetworkPort } from "../../src/links/network-port.ts";
import { transportKinds } from "../../src/links/transport.ts";
import type { OpenPort } from "../../src/platform/byte-link.ts";
import { systemScheduler } from "../../src/platform/scheduler.ts";
import { HamlibKey, hamlibCommands, hamlibValue } from "../../src/radio/hamlib/hamlib-commands.ts";
import { HamlibSession } from "../../src/radio/hamlib/hamlib-session.ts";

/** What one request line got back before the answer's RPRT line, or before the link ended. */
export interface Exchange {
  request: string;
  answer: string;
  ended: boolean;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Sends Hamlib request lines one at a time over an open network port, reading each answer up to
 * its "RPRT" line, the way a client would that owns the port.
 */
async function exchangeLines(endpoint: NetworkEndpoint, requests: string[]): Promise<Exchange[]> {
  const port = await openNetworkPort(endpoint);
  const reader = port.readable!.getReader();
  const writer = port.writable!.getWriter();
  const results: Exchange[] = [];
  try {
    for (const request of requests) {
      let answer = "";
      let ended = false;
      try {
        await writer.write(encoder.encode(request));
      } catch (error) {
        results.push({ request, answer: `write failed: ${(error as Error).message}`, ended: true });
        break;
      }
      while (!/RPRT -?\d+\n/.test(answer)) {
        const { value, done } = await reader.read();
        if (done) {
          ended = true;
          break;
        }
        answer += decoder.decode(value, { stream: true });
      }
      results.push({ request, answer, ended });
      if (ended) break;
    }
  } finally {
    reader.releaseLock();
    writer.releaseLock();
    await port.close();
  }
  return results;
}

/** Sets a frequency through a `HamlibSession` on the page and reads it back. */
async function setAndReadFrequency(endpoint: NetworkEndpoint, frequencyHz: number): Promise<number> {
  const port: OpenPort = await openNetworkPort(endpoint);
  const reader = port.readable!.getReader();
  const writer = port.writable!.getWriter();
  const fatal: string[] = [];
  const session = new HamlibSession({
    scheduler: systemScheduler,
    write: (bytes) => writer.write(bytes),
    onFatal: (message) => fatal.push(message),
  });
  const loop = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      session.receive(value);
    }
  })();
  try {
    const set = hamlibCommands.setFrequency(frequencyHz);
    await session.request(set.line, set.header);
    const read = hamlibCommands.readFrequency();
    const value = hamlibValue(await session.request(read.line, read.header), HamlibKey.frequency);
    if (fatal.length > 0) throw new Error(fatal.join("; "));
    return value;
  } finally {
    session.close();
    await port.close();
    await loop.catch(() => undefined);
  }
}

declare global {
  interface Window {
    linksHarness: {
      openNetworkPort: typeof openNetworkPort;
      exchangeLines: typeof exchangeLines;
      setAndReadFrequency: typeof setAndReadFrequency;
      availability: () => Record<string, boolean>;
    };
  }
}

/** What the settings screens would offer on this very browser. */
const availability = (): Record<string, boolean> =>
  Object.fromEntries(transportKinds.map((kind) => [kind, isLinkAvailable(kind)]));

window.linksHarness = { openNetworkPort, exchangeLines, setAndReadFrequency, availability };
document.body.dataset.ready = "true";
