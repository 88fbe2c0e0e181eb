import { expect, it } from "vitest";
import { FakeScheduler } from "../platform/scheduler.ts";
import { type StatusSource, statusReportLoop } from "./status-report-loop.ts";
import type { StatusReport } from "./types.ts";

const base: StatusReport = {
  callsign: "",
  lastStart: null,
  ready: false,
  active: false,
  requested: false,
  rotatorConnected: false,
  radioConnected: false,
  channelSelected: false,
  reasons: ["云台未连接"],
  noradId: "25544",
};

it("reports at once, every 30 s while visible, and at once again with a restarted period on a change", async () => {
  const scheduler = new FakeScheduler(0);
  let report = base;
  const listeners = new Set<() => void>();
  const source: StatusSource = {
    current: () => report,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const sent: [number, string][] = [];
  let visible = true;
  let fail = false;
  const stop = statusReportLoop({
    source,
    scheduler,
    page: { isVisible: () => visible },
    send: async (r) => {
      sent.push([scheduler.now(), r.callsign]);
      if (fail) throw new Error("状态上报暂不可用");
    },
  });
  expect(sent).toEqual([[0, ""]]);
  fail = true;
  scheduler.advance(30_000);
  visible = false;
  scheduler.advance(30_000);
  visible = true;
  scheduler.advance(10_000);
  report = { ...base, callsign: "BG1ABC" };
  for (const listener of listeners) listener();
  // Same facts again: nothing new is sent.
  for (const listener of listeners) listener();
  scheduler.advance(29_999);
  scheduler.advance(1);
  stop();
  scheduler.advance(60_000);
  await Promise.resolve();
  expect(sent).toEqual([
    [0, ""],
    [30_000, ""],
    [70_000, "BG1ABC"],
    [100_000, "BG1ABC"],
  ]);
});
