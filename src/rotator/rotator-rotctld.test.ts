import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolvePickers } from "../links/device-pickers.ts";
import { openNetworkPort } from "../links/network-port.ts";
import { type LoopbackDaemon, startRotctld } from "../links/testing/loopback-daemon.ts";
import { NodeTcpProvider } from "../links/testing/node-tcp-provider.ts";
import { systemScheduler } from "../platform/scheduler.ts";
import { RotatorClient } from "./rotator-client.ts";

// Debian's dummy rotator reached as the app reaches it on a native build: rotctld's extended
// protocol over a TCP socket of a registered provider.

const provider = new NodeTcpProvider();
let rotctld: LoopbackDaemon;

beforeAll(async () => {
  rotctld = await startRotctld();
});

afterAll(async () => {
  provider.destroyAll();
  await rotctld?.stop();
});

function client(): RotatorClient {
  const rotator = new RotatorClient({
    scheduler: systemScheduler,
    pickers: () => resolvePickers({ host: {} }),
    openNetworkPort: (endpoint) => openNetworkPort(endpoint, { tcpProvider: provider }),
  });
  rotator.configure({ model: "hamlib", transport: "tcp", host: "127.0.0.1", networkPort: rotctld.port });
  return rotator;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("rotctld -m 1 over TCP", () => {
  it("connects, reads, follows a move over several reads, stops and disconnects", async () => {
    const rotator = client();
    await rotator.connect();
    expect(rotator.state).toMatchObject({ connected: true, message: "角度已更新" });
    const start = rotator.state.angle?.az ?? Number.NaN;

    await rotator.move(start < 180 ? 200 : 20, 40);
    const target = start < 180 ? 200 : 20;
    const distances: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await pause(250);
      const angle = await rotator.read();
      distances.push(Math.abs(target - angle.az));
    }
    // The dummy turns a few degrees per second: each read is closer, none is there yet.
    expect(distances[0]).toBeLessThan(Math.abs(target - start));
    expect(distances[2]).toBeLessThan(distances[0] as number);
    expect(distances[2]).toBeGreaterThan(0);

    await rotator.stop();
    expect(rotator.state.message).toBe("已发送两轴停止，请观察实机");
    const stopped = await rotator.read();
    await pause(300);
    expect((await rotator.read()).az).toBe(stopped.az);

    await rotator.disconnect();
    expect(rotator.state).toMatchObject({ connected: false, message: "已断开", busy: false });
    expect(provider.openSessions).toBe(0);
  });

  it("refuses a fractional move before it reaches the daemon and stays connected", async () => {
    const rotator = client();
    await rotator.connect();
    await expect(rotator.move(10.5, 0)).rejects.toThrow(new Error("超出测试范围 AZ 0–360 / EL 0–90"));
    await rotator.move(0, 0);
    expect(rotator.state.connected).toBe(true);
    await rotator.disconnect();
  });
});
