import { connect } from "node:net";
import { afterAll, beforeAll } from "vitest";
import { type LoopbackDaemon, startRigctld } from "../../../links/testing/loopback-daemon.ts";
import { NodeTcpProvider } from "../../../links/testing/node-tcp-provider.ts";
import type { RadioConfig } from "../../profiles/radio-config.ts";
import type { RadioClient } from "../radio-client.ts";

export interface RigctldFixture {
  /**
   * One command on a second connection of its own, as another program (or the operator's dial)
   * would reach the same rig; resolves with the answer's lines up to its RPRT.
   */
  command(line: string): Promise<string[]>;
  /** The TCP provider the phones use, pointed at loopback. */
  provider: NodeTcpProvider;
  /** A Hamlib profile for the daemon of this file, step 5000 Hz unless patched. */
  profile(patch?: Partial<RadioConfig>): RadioConfig;
}

function rigctldCommand(port: number, line: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port });
    let text = "";
    socket.setEncoding("ascii");
    socket.on("connect", () => socket.write(`+${line}\n`));
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (/RPRT -?\d+\n/.test(text)) {
        socket.end();
        resolve(text.trim().split("\n"));
      }
    });
    socket.on("error", reject);
  });
}

/** The command lines a client sent, decoded from the hex of its log (a line repeated at once is kept once). */
export function recordSentLines(client: RadioClient): string[] {
  const lines: string[] = [];
  client.subscribe(() => {
    const hex = /TX> ((?:[0-9a-f]{2} ?)+)$/.exec(client.log[0] ?? "")?.[1];
    if (!hex) return;
    const line = String.fromCharCode(
      ...hex
        .trim()
        .split(" ")
        .map((b) => Number.parseInt(b, 16)),
    );
    if (lines[lines.length - 1] !== line) lines.push(line);
  });
  return lines;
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
    command: (line) => rigctldCommand(rig?.port as number, line),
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
