import { afterAll, beforeAll } from "vitest";
import { type LoopbackDaemon, startRigctld } from "../../../links/testing/loopback-daemon.ts";
import { NodeTcpProvider } from "../../../links/testing/node-tcp-provider.ts";
import type { RadioConfig } from "../../profiles/radio-config.ts";

export interface RigctldFixture {
  /** The TCP provider the phones use, pointed at loopback. */
  provider: NodeTcpProvider;
  /** A Hamlib profile for the daemon of this file, step 5000 Hz unless patched. */
  profile(patch?: Partial<RadioConfig>): RadioConfig;
}

/** Debian's dummy rig on a free loopback port for the tests of one file, stopped after them. */
export function rigctldForThisFile(options: { ptt?: boolean } = {}): RigctldFixture {
  const provider = new NodeTcpProvider();
  let rig: LoopbackDaemon | undefined;
  beforeAll(async () => {
    rig = await startRigctld(options);
  });
  afterAll(async () => {
    provider.destroyAll();
    await rig?.stop();
  });
  return {
    provider,
    profile: (patch = {}) => ({
      mode: "hamlib",
      model: "hamlib",
      transport: "tcp",
      address: "",
      baud: "9600",
      role: "rx",
      host: "127.0.0.1",
      port: rig?.port,
      stepHz: 5000,
      ...patch,
    }),
  };
}
