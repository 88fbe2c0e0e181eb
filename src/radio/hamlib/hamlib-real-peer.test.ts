/*
 * Drives the Hamlib command builders, session and parser against live rigctld and rotctld
 * processes over loopback TCP. The two daemons start once and are shared, while each test opens
 * its own connection, so a session that ends fatally leaves the other tests' sessions open.
 * Commands go out with the header expected back, and the value helpers turn the parsed answers
 * into numbers to compare. An empty `fatal` list shows that no protocol failure ended the session.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openNetworkPort } from "../../links/network-port.ts";
import { type LoopbackDaemon, startRigctld, startRotctld } from "../../links/testing/loopback-daemon.ts";
import { NodeTcpProvider } from "../../links/testing/node-tcp-provider.ts";
import { FakeScheduler, type Scheduler, systemScheduler } from "../../platform/scheduler.ts";
import { ctcssTenths } from "../tuning/tones.ts";
import {
  type HamlibCommand,
  HamlibKey,
  hamlibCommands,
  hamlibFunctionStatus,
  hamlibValue,
} from "./hamlib-commands.ts";
import { HamlibError, type HamlibSession } from "./hamlib-session.ts";
import { type HamlibPortSession, hamlibSessionOverPort } from "./testing/hamlib-port.ts";

// Debian's dummy rig and rotator, reached the way the app reaches them: a TCP link through a
// TCP provider, presented as an open byte port, carrying one Hamlib session.

const provider = new NodeTcpProvider();
let rigctld: LoopbackDaemon;
let rotctld: LoopbackDaemon;
/**
 * Every connection made by `connect`, kept so that teardown can close it even when its test failed
 * halfway.
 */
const opened: HamlibPortSession[] = [];

beforeAll(async () => {
  rigctld = await startRigctld();
  rotctld = await startRotctld();
});

afterAll(async () => {
  for (const peer of opened) await peer.close();
  provider.destroyAll();
  // The optional calls cover a daemon that failed to start and left its variable undefined.
  await Promise.all([rigctld?.stop(), rotctld?.stop()]);
});

/**
 * The scheduler drives only the session's answer timeout; socket traffic runs in real time even
 * with a fake one.
 */
async function connect(
  daemon: LoopbackDaemon,
  scheduler: Scheduler = systemScheduler,
): Promise<HamlibPortSession> {
  const port = await openNetworkPort(
    { kind: "tcp", host: "127.0.0.1", port: daemon.port },
    { tcpProvider: provider },
  );
  const peer = hamlibSessionOverPort(port, scheduler);
  opened.push(peer);
  return peer;
}

const ask = (session: HamlibSession, command: HamlibCommand) => session.request(command.line, command.header);

describe("rigctld -m 1 -P RIG", () => {
  it("sets the frequency and reads it back", async () => {
    const { session, fatal } = await connect(rigctld);
    expect(
      hamlibValue(await ask(session, hamlibCommands.readFrequency()), HamlibKey.frequency),
    ).toBeGreaterThan(0);
    // Set commands echo their arguments after the header's colon.
    const set = await ask(session, hamlibCommands.setFrequency(145_800_000));
    // The RPRT line is parsed into `code` and never kept in `lines`, so the echoed header stands
    // alone.
    expect(set.lines).toEqual(["set_freq: 145800000"]);
    expect(hamlibValue(await ask(session, hamlibCommands.readFrequency()), HamlibKey.frequency)).toBe(
      145_800_000,
    );
    // A second, different frequency shows that the read follows the set instead of repeating an
    // earlier value.
    await ask(session, hamlibCommands.setFrequency(435_795_000));
    expect(hamlibValue(await ask(session, hamlibCommands.readFrequency()), HamlibKey.frequency)).toBe(
      435_795_000,
    );
    expect(fatal).toEqual([]);
  });

  it("reads PTT as receiving", async () => {
    const { session } = await connect(rigctld);
    expect(hamlibValue(await ask(session, hamlibCommands.readPTT()), HamlibKey.ptt)).toBe(0);
  });

  it("sets and reads the CTCSS tone and the tone function", async () => {
    const { session } = await connect(rigctld);
    await ask(session, hamlibCommands.setTone(ctcssTenths(88.5)));
    expect(hamlibValue(await ask(session, hamlibCommands.readTone()), HamlibKey.tone)).toBe(885);
    await ask(session, hamlibCommands.setToneFunction(true));
    // `hamlibValue` would throw here when the answer has no labelled line, hence the separate
    // status reader.
    expect(hamlibFunctionStatus(await ask(session, hamlibCommands.readToneFunction()))).toBe(1);
    await ask(session, hamlibCommands.setToneFunction(false));
    expect(hamlibFunctionStatus(await ask(session, hamlibCommands.readToneFunction()))).toBe(0);
    await ask(session, hamlibCommands.setTone(0));
    expect(hamlibValue(await ask(session, hamlibCommands.readTone()), HamlibKey.tone)).toBe(0);
  });

  it("sets mode, split and VFO", async () => {
    const { session, fatal } = await connect(rigctld);
    for (const command of [
      hamlibCommands.setMode("FM"),
      hamlibCommands.setSplitOff(),
      hamlibCommands.selectVfoA(),
    ]) {
      // A non-zero code already rejects inside `ask`, so a refusal fails the test before this
      // comparison.
      expect((await ask(session, command)).code).toBe(0);
    }
    const mode = await session.request("+m\n", "get_mode");
    expect(mode.lines).toContain("Mode: FM");
    expect(fatal).toEqual([]);
  });

  it("fails a refused command with its code and keeps the session", async () => {
    const { session, fatal } = await connect(rigctld);
    // Written by hand because no builder produces an unknown function name. The line is well
    // formed, so the session sends it and the refusal comes from the daemon.
    await expect(session.request("+U NOSUCH 1\n", "set_func")).rejects.toThrow(new HamlibError(-11));
    expect(hamlibValue(await ask(session, hamlibCommands.readPTT()), HamlibKey.ptt)).toBe(0);
    expect(fatal).toEqual([]);
  });

  it("ends the session when the answer belongs to another command", async () => {
    const { session, fatal } = await connect(rigctld);
    // The answer starts with "get_freq:", not "get_ptt:", so `deliver` throws, `receive` catches
    // it, and the waiting request rejects with the same text that reaches `fatal`.
    await expect(session.request("+f\n", "get_ptt")).rejects.toThrow(new Error("Hamlib 回报与请求不匹配"));
    expect(fatal).toEqual(["Hamlib 回报与请求不匹配"]);
    await expect(ask(session, hamlibCommands.readPTT())).rejects.toThrow(new Error("Hamlib 会话已关闭"));
  });

  it("ends the session when the daemon never answers", async () => {
    // "+F" without its argument makes rigctld wait for the rest of the line, forever.
    const scheduler = new FakeScheduler(0);
    const { session, fatal } = await connect(rigctld, scheduler);
    const pending = session.request("+F\n", "set_freq");
    // Keeps a rejection that arrives before the assertion below from counting as unhandled;
    // `pending` itself still rejects for that assertion.
    pending.catch(() => undefined);
    // Real time for the daemon to answer if it were going to; the fake clock stands still
    // meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(session.busy).toBe(true);
    // Exactly `HAMLIB_TIMEOUT_MS`, the moment the request's timer is due.
    scheduler.advance(4000);
    await expect(pending).rejects.toThrow(new Error("Hamlib 回报超时"));
    expect(fatal).toEqual(["Hamlib 回报超时"]);
  });
});

describe("rotctld -m 1", () => {
  const position = async (session: HamlibSession) => {
    const response = await ask(session, hamlibCommands.readPosition());
    return { az: hamlibValue(response, HamlibKey.azimuth), el: hamlibValue(response, HamlibKey.elevation) };
  };

  it("reads, moves and stops the rotator", async () => {
    const { session, fatal } = await connect(rotctld);
    const start = await position(session);
    // Holds only while no earlier test has moved the shared rotator.
    expect(start).toEqual({ az: 0, el: 0 });
    await ask(session, hamlibCommands.move(180, 60));
    // The dummy turns at a few degrees per second: it is on its way, not there.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const moving = await position(session);
    expect(moving.az).toBeGreaterThan(0);
    expect(moving.az).toBeLessThan(180);
    expect((await ask(session, hamlibCommands.stop())).lines).toEqual(["stop:"]);
    const stopped = await position(session);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Equal readings 300 ms apart show that the rotator has really halted, not just acknowledged
    // the stop.
    expect(await position(session)).toEqual(stopped);
    expect(fatal).toEqual([]);
  });

  it("refuses an elevation below the horizon with its own code", async () => {
    const { session } = await connect(rotctld);
    // `hamlibCommands.move` throws on a negative elevation before anything is sent, so only a raw
    // line reaches the daemon's own limit check.
    await expect(session.request("+P 0.00 -1.00\n", "set_pos")).rejects.toThrow(new HamlibError(-1));
  });
});
