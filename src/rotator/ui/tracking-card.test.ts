import { describe, expect, it } from "vitest";
import type { TrackingTarget } from "../../tracking/tracking-target.ts";
import { compactTrackingStatus } from "./tracking-card.tsx";

const target = (el: number, live = true): TrackingTarget => ({
  id: "1",
  name: "S",
  az: 10,
  el,
  time: 0,
  epoch: 0,
  live,
  station: "x",
});

describe("compact tracking status", () => {
  it.each([
    { what: "never armed", armed: false, moved: false, status: "", el: 10, live: true, out: "" },
    {
      what: "disarmed after a status",
      armed: false,
      moved: false,
      status: "已取消跟踪",
      el: 10,
      live: true,
      out: "已停止",
    },
    { what: "armed, replay", armed: true, moved: false, status: "x", el: 10, live: false, out: "等实时" },
    { what: "armed, below", armed: true, moved: false, status: "x", el: -5, live: true, out: "预对准" },
    { what: "armed, above", armed: true, moved: false, status: "x", el: 5, live: true, out: "待命" },
    { what: "driving below", armed: true, moved: true, status: "x", el: -5, live: true, out: "方位预对准" },
    { what: "driving above", armed: true, moved: true, status: "x", el: 0, live: true, out: "跟踪中" },
  ])("$what", ({ armed, moved, status, el, live, out }) => {
    expect(compactTrackingStatus({ armed, moved, status }, target(el, live))).toBe(out);
  });
});
