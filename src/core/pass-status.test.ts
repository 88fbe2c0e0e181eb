/*
 * Checks the values and texts derived from a pass for the status line, callout, slider, timeline
 * and confidence display. The first tests call the functions on a synthetic pass with round times,
 * so the expected numbers can be worked out by hand. Later ones run a whole Application with a
 * fake scheduler and an in-memory store, and hand its displayed pass, time, orbit class and look
 * to the same functions. They therefore also depend on the pass search setting `visibility` and
 * the true AOS as these texts need them.
 */
import { describe, expect, it } from "vitest";
import { orbitClass, parseElements } from "../orbit/index.ts";
import type { Pass, Station } from "../orbit/types.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { snapshotSet } from "../testing/element-fixtures.ts";
import type { Language, MinimumElevation } from "./app-types.ts";
import { Application } from "./application.ts";
import {
  passCallout,
  passConfidence,
  passStatus,
  passTimelineLabels,
  phoneStatusLine,
  riseSetLooks,
  timeSliderModel,
  workableMinutesText,
} from "./pass-status.ts";

const T0 = Date.UTC(2026, 6, 28, 0, 0, 0);
/** A synthetic pass: AOS at T0 + 10 min, 10 minutes long. */
const PASS: Pass = {
  available: true,
  aos: T0 + 600_000,
  tca: T0 + 900_000,
  los: T0 + 1_200_000,
  maxElevation: 42,
  points: [],
};
/**
 * AOS, TCA and LOS stay filled in, so the zeros expected of it below come from `available` being
 * false and not from missing times.
 */
const NONE: Pass = { ...PASS, available: false, maxElevation: -90 };

describe("pass-relative values", () => {
  // The rounding differs by field. At 240.4 s before AOS remainingSeconds rounds to 240 while the
  // clock counts up to 00:04:01; at 300.5 s into the pass the clock shows the 300 full seconds
  // elapsed, and the 299.5 s left round to 300. After LOS progress stays at 1, the seconds at 0
  // and the clock at the pass's full 10 minutes.
  it.each([
    {
      at: "an hour before AOS",
      t: T0 - 3_000_000,
      progress: 0,
      toLos: 4200,
      remaining: 3600,
      target: "AOS",
      alert: "idle",
      clock: "01:00:00",
    },
    {
      at: "4 min before AOS",
      t: PASS.aos - 240_400,
      progress: 0,
      toLos: 840,
      remaining: 240,
      target: "AOS",
      alert: "soon",
      clock: "00:04:01",
    },
    {
      at: "AOS",
      t: PASS.aos,
      progress: 0,
      toLos: 600,
      remaining: 600,
      target: "LOS",
      alert: "active",
      clock: "00:00:00",
    },
    {
      at: "mid-pass",
      t: PASS.tca + 500,
      progress: 0.5,
      toLos: 300,
      remaining: 300,
      target: "LOS",
      alert: "active",
      clock: "00:05:00",
    },
    {
      at: "after LOS",
      t: PASS.los + 90_000,
      progress: 1,
      toLos: 0,
      remaining: 0,
      target: "LOS",
      alert: "idle",
      clock: "00:10:00",
    },
  ] as const)("at $at", ({ t, progress, toLos, remaining, target, alert, clock }) => {
    const status = passStatus(PASS, t);
    expect(status.progress).toBeCloseTo(progress, 2);
    expect(status).toMatchObject({
      secondsToLos: toLos,
      remainingSeconds: remaining,
      countdownTarget: target,
      alertLevel: alert,
      passClock: clock,
    });
  });

  it("are all zero without a pass", () => {
    // The instant is the pass's own TCA, where an available pass would be half done and active.
    expect(passStatus(NONE, PASS.tca)).toMatchObject({
      progress: 0,
      secondsToLos: 0,
      remainingSeconds: 0,
      alertLevel: "idle",
    });
  });

  it("the slider runs AOS to LOS in whole seconds, holds the instant inside and is off without a pass", () => {
    // T0 is ten minutes before AOS, so the value is held at min; one millisecond past LOS is held
    // at max in the same way.
    expect(timeSliderModel(PASS, T0)).toEqual({
      enabled: true,
      min: PASS.aos,
      max: PASS.los,
      stepMs: 1000,
      value: PASS.aos,
    });
    expect(timeSliderModel(PASS, PASS.los + 1).value).toBe(PASS.los);
    expect(timeSliderModel(PASS, PASS.tca).value).toBe(PASS.tca);
    expect(timeSliderModel(NONE, PASS.tca).enabled).toBe(false);
  });

  it("reaches LOS at its end when AOS and LOS fall between whole seconds", () => {
    // AOS rounds down by 374.2 ms and LOS up by 353.1 ms, so the range is 601 steps of one second
    // and its last value is max itself.
    const located = { ...PASS, aos: PASS.aos + 374.2, los: PASS.los + 646.9 };
    const slider = timeSliderModel(located, T0);
    expect(slider).toMatchObject({ min: PASS.aos, max: PASS.los + 1000, value: PASS.aos });
    // The range input's last value is min + k × step: at or after LOS, so the end turns the pass.
    const last = slider.min + Math.floor((slider.max - slider.min) / slider.stepMs) * slider.stepMs;
    expect(last).toBeGreaterThanOrEqual(located.los);
  });
});

describe("status texts", () => {
  it.each([
    { t: T0, language: "zh", label: "距离下次升起倒计时", value: "00:10:00" },
    { t: PASS.tca, language: "en", label: "Pass elapsed", value: "00:05:00" },
    { t: PASS.los + 1000, language: "en", label: "Until rise", value: "00:10:00" },
  ] as const)("phone status at $t in $language", ({ t, language, label, value }) => {
    expect(phoneStatusLine(PASS, t, language)).toEqual({ label, value });
  });

  it.each([
    ["zh", "暂无"],
    ["en", "None"],
  ] as const)("phone status without a pass in %s", (language, value) => {
    expect(phoneStatusLine(NONE, T0, language)).toEqual({
      label: language === "zh" ? "距离下次升起倒计时" : "Until rise",
      value,
    });
  });

  it("callout of an available pass: rise countdown, then elapsed", () => {
    // The orbit class and the elevation have no effect here: an available pass returns before
    // either is read.
    expect(passCallout(PASS, T0, undefined, -20, "zh")).toEqual({
      label: "距离下次升起倒计时",
      value: "00:10:00",
      note: undefined,
    });
    expect(passCallout(PASS, PASS.tca, undefined, 30, "en")).toMatchObject({
      label: "Pass elapsed",
      value: "00:05:00",
    });
  });

  it("timeline labels carry the clock of each event, or the one no-pass line", () => {
    // Beijing is eight hours ahead, so 01:05:07 UTC must read 09:05:07 BJT.
    const at = (h: number, m: number, s: number) => Date.UTC(2026, 6, 28, h, m, s);
    const pass: Pass = { ...PASS, aos: at(1, 5, 7), tca: at(1, 10, 0), los: at(1, 15, 30) };
    expect(passTimelineLabels(pass, "BJT", "zh")).toEqual({
      rise: "升起 (AOS) 09:05:07 BJT",
      peak: "最高点 (TCA) 09:10:00 BJT",
      set: "落下 (LOS) 09:15:30 BJT",
    });
    expect(passTimelineLabels(pass, "UTC", "en")).toEqual({
      rise: "Rise (AOS) 01:05:07 UTC",
      peak: "Peak (TCA) 01:10:00 UTC",
      set: "Set (LOS) 01:15:30 UTC",
    });
    expect(passTimelineLabels(NONE, "UTC", "en")).toEqual({ none: "No visible pass in the next 24 hours" });
  });
});

/** The application over a real element set, at a chosen station and instant. */
function appWith(elements: string | undefined, station: Station, at: number, minimum: MinimumElevation = 15) {
  // The order below matters: restore runs first, so the orbit, station and minimum set after it
  // are the ones in force. Without `elements` the built-in satellite stays selected.
  const scheduler = new FakeScheduler(at);
  const app = new Application({ store: new MemorySettingsStore(), scheduler });
  app.restore();
  if (elements) app.setCurrentOrbit(parseElements(elements));
  app.apply({ station });
  app.setMinimumPassElevation(minimum);
  return app;
}

/**
 * Feeds passCallout from the application's state, so search result and text are tested together.
 * With no current look the elevation is undefined, which passCallout counts as below the horizon.
 */
function callout(app: Application, language: Language) {
  const { currentOrbit, currentTime } = app.state;
  return passCallout(
    app.displayedPass(),
    currentTime,
    orbitClass(currentOrbit.satrec),
    app.currentLook()?.elevation,
    language,
  );
}

const tle = (id: string) => {
  const set = snapshotSet(id);
  return [set.name, set.line1, set.line2].join("\n");
};

describe("callout without a pass", () => {
  const beijing: Station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
  const snapshotTime = Date.UTC(2022, 1, 12, 12, 0, 0);

  // The orbit class takes the value, which moves the visibility text into the note. Both passes
  // must carry `visibility`: without it the note would describe the current elevation instead of
  // saying always or never.
  it.each([
    {
      case: "ASIASAT 5 (100.5° E) above Beijing's horizon",
      id: "35696",
      zh: { label: "轨道类型", value: "地球静止轨道卫星", note: "始终高于地平线" },
      en: { label: "Orbit type", value: "Geostationary satellite", note: "Always above the horizon" },
    },
    {
      case: "GOES 16 (75.2° W) below Beijing's horizon",
      id: "41866",
      zh: { label: "轨道类型", value: "地球静止轨道卫星", note: "从此站不可见" },
      en: { label: "Orbit type", value: "Geostationary satellite", note: "Never rises here" },
    },
  ])("a geostationary satellite: $case", ({ id, zh, en }) => {
    const app = appWith(tle(id), beijing, snapshotTime);
    expect(app.displayedPass().available).toBe(false);
    expect(callout(app, "zh")).toEqual(zh);
    expect(callout(app, "en")).toEqual(en);
  });

  // Expected when neither an orbit class nor `visibility` explains the missing pass, which leaves
  // the elevation threshold as the reason.
  const sevenDayNote = {
    label: "过境状态",
    value: "--:--:--",
    note: "未来7天无符合阈值的有效过境，仍可查看轨道与实时位置",
  };

  it.each([
    // At 50° N the built-in station (41.5° inclination) rises several times a day but never above ~20°.
    {
      case: "120 passes all below 30°",
      station: { name: "North", longitude: 10, latitude: 50 },
      risesAtAll: true,
    },
  ])("minimum 30° with $case shows the pass status and the 7-day note", ({ station, risesAtAll }) => {
    const app = appWith(undefined, station, T0, 30);
    expect(app.displayedPass().available).toBe(false);
    expect(callout(app, "zh")).toEqual(sevenDayNote);
    expect(callout(app, "en")).toMatchObject({ label: "Pass status", value: "--:--:--" });
    // With the minimum at 0° the same orbit and station give a pass, so it was the 30° threshold
    // that hid it.
    app.setMinimumPassElevation(0);
    expect(app.displayedPass().available).toBe(risesAtAll);
  });

  it("says a satellite never rises where its orbit cannot reach, whatever the minimum", () => {
    // At 70° S the built-in station (41.5° inclination) never comes above the horizon.
    const app = appWith(undefined, { name: "South", longitude: 10, latitude: -70 }, T0, 30);
    // The ground track turns back near 41.5° S, 28.5° of latitude short of the station. The search
    // reports this as `visibility`, which becomes the value and leaves no note.
    expect(callout(app, "zh")).toEqual({ label: "过境状态", value: "从此站不可见", note: undefined });
    app.setMinimumPassElevation(0);
    expect(callout(app, "en")).toEqual({ label: "Pass status", value: "Never rises here", note: undefined });
  });
});

describe("rise and set looks", () => {
  it("are the looks at the displayed pass's AOS and LOS, at the horizon, none without a pass", () => {
    const app = appWith(undefined, { name: "北京地面站", longitude: 116.41, latitude: 39.9 }, T0);
    const pass = app.displayedPass();
    // A missing look counts as 90° in the check below and so fails it, instead of passing
    // unnoticed.
    const { rise, set } = riseSetLooks(app.state.currentOrbit.satrec, pass, app.state.station);
    // AOS and LOS are located on the horizon to within a few milliseconds.
    for (const look of [rise, set]) expect(Math.abs(look?.elevation ?? 90)).toBeLessThan(0.01);
    // At zero digits "not close" means at least 0.5° apart, so one look returned for both events
    // would fail.
    expect(rise?.azimuth).not.toBeCloseTo(set?.azimuth ?? 0, 0);
    expect(riseSetLooks(app.state.currentOrbit.satrec, NONE, app.state.station)).toEqual({
      rise: undefined,
      set: undefined,
    });
  });
});

describe("mask, visibility and confidence texts", () => {
  it.each([
    ["always-up", "zh", "始终高于地平线"],
    ["always-up", "en", "Always above the horizon"],
    ["never-up", "zh", "从此站不可见"],
    ["never-up", "en", "Never rises here"],
  ] as const)("a satellite %s reads in %s as %s", (visibility, language, value) => {
    // No orbit class is given, so the visibility text is the value itself; for the geostationary
    // satellites above it is the note.
    expect(passCallout({ ...NONE, visibility }, T0, undefined, undefined, language).value).toBe(value);
  });

  // Without `workableMs` the whole 10-minute pass counts. Minutes are rounded down, so 7 min 59 s
  // reads 7; 20 s reads "< 1", while exactly zero reads 0.
  it.each([
    [{ ...PASS }, "en", "Workable 10 min"],
    [{ ...PASS, workableMs: 7 * 60_000 + 59_000 }, "zh", "可工作 7 分钟"],
    [{ ...PASS, workableMs: 20_000 }, "en", "Workable < 1 min"],
    [{ ...PASS, workableMs: 0, hidden: true }, "en", "Workable 0 min"],
  ] as const)("workable time of %o in %s", (pass, language, text) => {
    expect(workableMinutesText(pass, language)).toBe(text);
  });

  it("grows the AOS ± with the element age and warns past the threshold", () => {
    const store = new MemorySettingsStore();
    const app = new Application({ store, scheduler: new FakeScheduler(T0) });
    app.restore();
    const { satrec } = app.state.currentOrbit;
    const station: Station = app.state.station;
    const fresh = app.displayedPass();
    const near = passConfidence(satrec, fresh, station, fresh.tca, 145_825_000);
    expect(near.timing).toMatch(/^AOS ± \d+ s$/);
    expect(near.doppler).toMatch(/^Doppler ± \d+ Hz$/);
    expect(passConfidence(satrec, fresh, station, fresh.tca, undefined).doppler).toBe("");
    // Reads the number back out of a text such as "AOS ± 16 s"; with no number there the match is
    // null and indexing it throws, which fails the test.
    const seconds = (text: string) => Number(/± (\d+)/.exec(text)![1]);
    // Two months later the same pass would be known only to about ±16 s.
    const aged = passConfidence(
      satrec,
      { ...fresh, aos: fresh.aos + 60 * 86_400_000 },
      station,
      fresh.tca,
      undefined,
    );
    // Only AOS was moved, by 60 days: the timing figure is worked out at AOS, and TCA and LOS play
    // no part when no downlink is given.
    expect(seconds(aged.timing)).toBeGreaterThan(seconds(near.timing));
    expect(near.warning).toBe(false);
    expect(aged.warning).toBe(true);
  });
});

describe("a pass searched from inside it", () => {
  it("keeps its true rise, so the elapsed time counts from it and not from the search", () => {
    const beijing: Station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
    const first = appWith(undefined, beijing, T0, 0).displayedPass();
    // The app opened, "实时" pressed or the station saved two minutes into that pass.
    const inside = appWith(undefined, beijing, first.aos + 120_000, 0);
    // This second application shares nothing with the first, so it has to find by itself a rise
    // that lies two minutes before its own start.
    const pass = inside.displayedPass();
    expect(Math.abs(pass.aos - first.aos)).toBeLessThan(100);
    expect(Math.abs(pass.los - first.los)).toBeLessThan(100);
    // An AOS set to the start of the search would read 00:00:00 here.
    expect(callout(inside, "zh")).toMatchObject({ label: "过境已持续", value: "00:02:00" });
  });
});
