import { localTimeOfDay, type OnlineSourceContext } from "../ephemeris/source-context.ts";
import { FetchHttpClient } from "../platform/http.ts";
import { LocalNamedLocks } from "../platform/named-locks.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { type FixtureServer, startFixtureServer } from "./fixture-server.ts";

/**
 * What a test of an online source needs: a loopback fixture server, fake time (which also runs
 * the HTTP time limits), a memory store and in-process locks, wired as the app wires them.
 */
export interface SourceHarness {
  server: FixtureServer;
  scheduler: FakeScheduler;
  store: MemorySettingsStore;
  locks: LocalNamedLocks;
  context: OnlineSourceContext;
  /** The local time text the sources put into pause messages. */
  timeText(instant: number): string;
  close(): Promise<void>;
}

export async function startSourceHarness(now: number): Promise<SourceHarness> {
  const server = await startFixtureServer();
  const scheduler = new FakeScheduler(now);
  const store = new MemorySettingsStore();
  const locks = new LocalNamedLocks();
  const context: OnlineSourceContext = {
    clock: scheduler,
    store,
    http: new FetchHttpClient(scheduler),
    locks,
  };
  return { server, scheduler, store, locks, context, timeText: localTimeOfDay, close: () => server.close() };
}

/** Resolves once `condition` holds, checking between turns of the event loop (no timers involved). */
export async function until(condition: () => boolean, turns = 2000): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error("condition not reached");
}
