import net from "node:net";
import { expect, it } from "vitest";
import { rotctldPosition, startLoopbackDaemon } from "./loopback-daemon.ts";

it("starts a daemon whose port another process took on another port, not taking that process for it", async () => {
  const other = net.createServer();
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  const taken = (other.address() as net.AddressInfo).port;
  const tried: number[] = [];
  const daemon = await startLoopbackDaemon("rotctld", (port) => {
    const chosen = tried.length === 0 ? taken : port;
    tried.push(chosen);
    return ["-m", "1", "-T", "127.0.0.1", "-t", String(chosen)];
  });
  try {
    expect(tried[0]).toBe(taken);
    expect(daemon.port).not.toBe(taken);
    expect(daemon.port).toBe(tried.at(-1));
    // The daemon found there answers as rotctld does.
    expect(await rotctldPosition(daemon.port)).toEqual({ az: 0, el: 0 });
  } finally {
    await daemon.stop();
    await new Promise((resolve) => other.close(resolve));
  }
});
