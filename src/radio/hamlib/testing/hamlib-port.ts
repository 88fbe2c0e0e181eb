import type { OpenPort } from "../../../platform/byte-link.ts";
import type { Scheduler } from "../../../platform/scheduler.ts";
import { HamlibSession } from "../hamlib-session.ts";

export interface HamlibPortSession {
  session: HamlibSession;
  /** Every fatal-failure text the session reported, in order. */
  fatal: string[];
  /** Closes the session and the port, and waits for the read loop to end. */
  close(): Promise<void>;
}

/**
 * Runs a `HamlibSession` over an open byte port the way the radio and rotator clients do: one
 * read loop hands every chunk to `receive`, writes go through the port's writer, and a fatal
 * failure closes the port.
 */
export function hamlibSessionOverPort(port: OpenPort, scheduler: Scheduler): HamlibPortSession {
  if (!port.readable || !port.writable) throw new Error("port is not open");
  const reader = port.readable.getReader();
  const writer = port.writable.getWriter();
  const fatal: string[] = [];
  const session = new HamlibSession({
    scheduler,
    write: (bytes) => writer.write(bytes),
    onFatal: (message) => {
      fatal.push(message);
      void port.close();
    },
  });
  const loop = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      session.receive(value);
    }
  })().catch(() => undefined);
  return {
    session,
    fatal,
    async close() {
      session.close();
      await port.close();
      await loop;
    },
  };
}
