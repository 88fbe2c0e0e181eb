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

/**
 * Resolves once `condition` holds, checking between turns of the event loop (no timers involved).
 * Bounded by real time, not by a count of turns: an idle loop spins through thousands of turns
 * before a loopback answer arrives on a busy machine. The monotonic clock is used because tests
 * may fake `Date` and `performance`.
 */
export async function until(condition: () => boolean, limitMs = 20_000): Promise<void> {
  const deadline = process.hrtime.bigint() + BigInt(limitMs) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error("condition not reached");
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
