// A WebSocket server that puts the device simulators of src/simulators/ at the far end of a
// browser's (or Node's) WebSocket link, one fresh device per connection, in binary frames, on
// loopback only. Browser tests start it in-process; by hand:
//
//   node --import tsx tools/simulator-server.ts [port]
//
// then connect a profile to ws://127.0.0.1:PORT/ic705 (or /id52, /ft817, /ft991, and any device
// added to the registry). Query flags go to the device's factory (/ic705?echo=1).
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { WebSocketServer } from "ws";
import { type Scheduler, systemScheduler } from "../src/platform/scheduler.ts";
import { type SimulatorFactory, simulatorRegistry } from "../src/simulators/registry.ts";
import type { SimulatedDevice } from "../src/simulators/simulated-device.ts";

export interface SimulatorServerOptions {
  port?: number;
  scheduler?: Scheduler;
  registry?: Record<string, SimulatorFactory>;
}

export interface SimulatorServer {
  port: number;
  /** The address of a device, with its factory flags. */
  url(name: string, params?: Record<string, string>): string;
  /** The devices of the open connections, newest last, by name. */
  devices: Array<{ name: string; device: SimulatedDevice }>;
  close(): Promise<void>;
}

const LOOPBACK = "127.0.0.1";

export async function startSimulatorServer(options: SimulatorServerOptions = {}): Promise<SimulatorServer> {
  const registry = options.registry ?? simulatorRegistry;
  const scheduler = options.scheduler ?? systemScheduler;
  const server = new WebSocketServer({ host: LOOPBACK, port: options.port ?? 0 });
  await new Promise<void>((resolve, reject) => {
    server.once("listening", resolve);
    server.once("error", reject);
  });
  const devices: SimulatorServer["devices"] = [];

  server.on("connection", (socket, request) => {
    const address = new URL(request.url ?? "/", `http://${LOOPBACK}`);
    const name = address.pathname.replace(/^\/+|\/+$/g, "");
    const factory = Object.hasOwn(registry, name) ? registry[name] : undefined;
    if (!factory) {
      socket.close(1008, "unknown simulator");
      return;
    }
    const device = factory({ scheduler, params: address.searchParams });
    const entry = { name, device };
    devices.push(entry);
    let open = true;
    const end = (): void => {
      if (!open) return;
      open = false;
      device.detach?.();
      devices.splice(devices.indexOf(entry), 1);
    };
    device.attach({
      send(bytes) {
        if (open) socket.send(bytes, { binary: true });
      },
      close() {
        end();
        socket.close(1000, "device closed the link");
      },
    });
    socket.on("message", (data, isBinary) => {
      // Like websockify: a serial bridge carries bytes, and a text frame ends the connection.
      if (!isBinary) {
        end();
        socket.close(1003, "Text frames are not supported");
        return;
      }
      const chunks = Array.isArray(data) ? data : [data];
      for (const chunk of chunks) {
        if (open) device.receive(new Uint8Array(chunk as ArrayBuffer));
      }
    });
    socket.on("close", end);
    socket.on("error", end);
  });

  const port = (server.address() as AddressInfo).port;
  return {
    port,
    devices,
    url(name, params = {}) {
      const query = new URLSearchParams(params).toString();
      return `ws://${LOOPBACK}:${port}/${name}${query ? `?${query}` : ""}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const server = await startSimulatorServer({ port: Number(process.argv[2] ?? 0) });
  console.log(
    `simulators on ws://${LOOPBACK}:${server.port}/ : ${Object.keys(simulatorRegistry).join(", ")}`,
  );
}
