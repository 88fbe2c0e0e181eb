import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { asciiBytes } from "../codecs/ascii.ts";
import { hamlibCommands } from "./hamlib-commands.ts";
import { HamlibSession } from "./hamlib-session.ts";

function setup(write?: (bytes: Uint8Array) => Promise<void>) {
  const scheduler = new FakeScheduler(0);
  const written: string[] = [];
  const fatal: string[] = [];
  const session = new HamlibSession({
    scheduler,
    write:
      write ??
      (async (bytes) => {
        written.push(String.fromCharCode(...bytes));
      }),
    onFatal: (message) => fatal.push(message),
  });
  const feed = (text: string) => session.receive(asciiBytes(text));
  return { scheduler, session, written, fatal, feed };
}

/** Settles a promise into a plain record so tests can look at it after fake time moved. */
function watch<T>(promise: Promise<T>) {
  const state: { value?: T; error?: string; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: Error) => Object.assign(state, { error: error.message, settled: true }),
  );
  return state;
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("HamlibSession", () => {
  it("writes the command line and completes once from an answer split over chunks", async () => {
    const { session, written, feed, fatal, scheduler } = setup();
    const command = hamlibCommands.readFrequency();
    const result = watch(session.request(command.line, command.header));
    feed("get_fr");
    feed("eq:\r\nFrequency: 145800000\r\n");
    await flush();
    expect(result.settled).toBe(false);
    feed("RPRT 0\r\n");
    await flush();
    expect(written).toEqual(["+f\n"]);
    expect(result.value).toEqual({ lines: ["get_freq:", "Frequency: 145800000"], code: 0 });
    expect(scheduler.pending).toBe(0);
    expect(fatal).toEqual([]);
    expect(session.busy).toBe(false);
  });

  it("fails only the request on a non-zero RPRT and stays usable", async () => {
    const { session, feed, fatal } = setup();
    const failed = watch(session.request("+U TONE 1\n", "set_func"));
    feed("set_func: TONE 1\nRPRT -11\n");
    await flush();
    expect(failed.error).toBe("Hamlib 错误 -11");
    const next = watch(session.request("+t\n", "get_ptt"));
    feed("get_ptt:\nPTT: 0\nRPRT 0\n");
    await flush();
    expect(next.value?.lines).toEqual(["get_ptt:", "PTT: 0"]);
    expect(session.closed).toBe(false);
    expect(fatal).toEqual([]);
  });

  it("refuses a second request while one is pending, without disturbing the first", async () => {
    const { session, feed, written } = setup();
    const first = watch(session.request("+f\n", "get_freq"));
    const second = watch(session.request("+t\n", "get_ptt"));
    await flush();
    expect(second.error).toBe("已有 Hamlib 请求未完成");
    expect(written).toEqual(["+f\n"]);
    feed("get_freq:\nFrequency: 1\nRPRT 0\n");
    await flush();
    expect(first.value?.code).toBe(0);
  });

  it.each([
    {
      what: "another header",
      answer: "get_freq:\nFrequency: 145800000\nRPRT 0\n",
      message: "Hamlib 回报与请求不匹配",
    },
    {
      what: "a header that only starts the same",
      answer: "set_freqx: 1\nRPRT 0\n",
      message: "Hamlib 回报与请求不匹配",
    },
    { what: "no header line at all", answer: "RPRT 0\n", message: "Hamlib 回报与请求不匹配" },
    { what: "a UTF-8 byte", answer: "set_freq: 145800000 °\nRPRT 0\n", message: "Hamlib 返回非 ASCII 数据" },
    {
      what: "an oversized answer",
      answer: `set_freq:\n${"9".repeat(17000)}\nRPRT 0\n`,
      message: "Hamlib 响应超限",
    },
    {
      what: "an impossible status code",
      answer: "set_freq: 1\nRPRT -99999999999999999999\n",
      message: "无效 Hamlib 状态码",
    },
  ])("ends the session and tells the owner on $what", async ({ answer, message }) => {
    const { session, fatal, scheduler } = setup();
    const pending = watch(session.request("+F 145800000\n", "set_freq"));
    session.receive([...answer].map((c) => c.charCodeAt(0) & 0xff));
    await flush();
    expect(pending.error).toBe(message);
    expect(fatal).toEqual([message]);
    expect(session.closed).toBe(true);
    expect(scheduler.pending).toBe(0);
    const later = watch(session.request("+f\n", "get_freq"));
    await flush();
    expect(later.error).toBe("Hamlib 会话已关闭");
  });

  it("ends the session on a stray answer with nothing pending", () => {
    const { session, fatal, feed } = setup();
    feed("RPRT 0\n");
    expect(fatal).toEqual(["Hamlib 回报与请求不匹配"]);
    expect(session.closed).toBe(true);
  });

  it("times out after 4000 ms, ends the session, and ignores the late answer", async () => {
    const { session, fatal, feed, scheduler } = setup();
    const pending = watch(session.request("+p\n", "get_pos"));
    scheduler.advance(3999);
    await flush();
    expect(pending.settled).toBe(false);
    scheduler.advance(1);
    await flush();
    expect(pending.error).toBe("Hamlib 回报超时");
    expect(fatal).toEqual(["Hamlib 回报超时"]);
    feed("get_pos:\nAzimuth: 1.00\nElevation: 2.00\nRPRT 0\n");
    expect(fatal).toEqual(["Hamlib 回报超时"]);
  });

  it("an answer in time clears the timer", async () => {
    const { session, fatal, feed, scheduler } = setup();
    const pending = watch(session.request("+S\n", "stop"));
    scheduler.advance(3000);
    feed("stop:\nRPRT 0\n");
    scheduler.advance(5000);
    await flush();
    expect(pending.value?.code).toBe(0);
    expect(fatal).toEqual([]);
  });

  it("a refused write ends the session with the link's own text", async () => {
    const { session, fatal, scheduler } = setup(async () => {
      throw new Error("网络已断开");
    });
    const pending = watch(session.request("+f\n", "get_freq"));
    await flush();
    expect(pending.error).toBe("网络已断开");
    expect(fatal).toEqual(["网络已断开"]);
    expect(scheduler.pending).toBe(0);
  });

  it("close by the owner fails the pending request with the owner's text and tells nobody", async () => {
    const { session, fatal, feed, scheduler } = setup();
    const pending = watch(session.request("+f\n", "get_freq"));
    session.close("已断开");
    await flush();
    expect(pending.error).toBe("已断开");
    expect(fatal).toEqual([]);
    expect(scheduler.pending).toBe(0);
    feed("RPRT 0\n");
    expect(fatal).toEqual([]);
  });

  it("closes with its own text by default", async () => {
    const { session } = setup();
    const pending = watch(session.request("+f\n", "get_freq"));
    session.close();
    await flush();
    expect(pending.error).toBe("Hamlib 会话已关闭");
  });

  it("refuses a command line that would put two commands on the wire", async () => {
    const { session, written } = setup();
    const bad = watch(session.request("+f\n+t\n", "get_freq"));
    const unterminated = watch(session.request("+f", "get_freq"));
    await flush();
    expect([bad.error, unterminated.error]).toEqual(["Hamlib 命令无效", "Hamlib 命令无效"]);
    expect(written).toEqual([]);
    expect(session.busy).toBe(false);
  });
});
