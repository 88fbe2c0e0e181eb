import { describe, expect, it } from "vitest";
import { predictValidPass } from "../orbit/index.ts";
import { FakeScheduler } from "../platform/scheduler.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import type { AppState } from "./app-types.ts";
import { Application } from "./application.ts";
import { ClockController, liveTracking, type RotatorTrackingSource } from "./clock.ts";
import { passCallout } from "./pass-status.ts";

/** A day after the built-in element epoch, so the built-in station passes are fresh. */
const WALL = Date.UTC(2026, 6, 28, 0, 0, 0);

class FakeRotator implements RotatorTrackingSource {
  private listeners = new Set<() => void>();
  constructor(
    private tracking = false,
    private modelName = "",
  ) {}
  isTracking = () => this.tracking;
  model = () => this.modelName;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(tracking: boolean, model = this.modelName): void {
    this.tracking = tracking;
    this.modelName = model;
    for (const listener of this.listeners) listener();
  }
}

function makeClock(rotator: RotatorTrackingSource = new FakeRotator()) {
  const scheduler = new FakeScheduler(WALL);
  const app = new Application({ store: new MemorySettingsStore(), scheduler });
  app.restore();
  const clock = new ClockController(app, rotator);
  clock.start();
  return { app, clock, scheduler };
}

describe("clock timer", () => {
  it.each([
    { case: "rc2500 tracking, live", tracking: true, model: "rc2500", speed: undefined, periodMs: 500 },
    { case: "rc2500 idle, live", tracking: false, model: "rc2500", speed: undefined, periodMs: 1000 },
    {
      case: "other rotator tracking, live",
      tracking: true,
      model: "gs232b",
      speed: undefined,
      periodMs: 1000,
    },
    { case: "rc2500 tracking, simulating at 1×", tracking: true, model: "rc2500", speed: 1, periodMs: 1000 },
  ] as const)("period with $case is $periodMs ms", ({ tracking, model, speed, periodMs }) => {
    const { clock, scheduler } = makeClock(new FakeRotator(tracking, model));
    if (speed) clock.setSpeed(speed);
    expect(scheduler.intervalPeriods()).toEqual([periodMs]);
    expect(clock.currentPeriodMs).toBe(periodMs);
  });

  it("with an rc2500 tracking live advances every 500 ms; 10× goes back to 1000 ms and 10 s per tick", () => {
    const { app, clock, scheduler } = makeClock(new FakeRotator(true, "rc2500"));
    scheduler.advance(500);
    expect(app.state.currentTime).toBe(WALL + 500);
    scheduler.advance(500);
    expect(app.state.currentTime).toBe(WALL + 1000);

    clock.setSpeed(10);
    expect(scheduler.intervalPeriods()).toEqual([1000]);
    scheduler.advance(500);
    expect(app.state.currentTime).toBe(WALL + 1000);
    scheduler.advance(500);
    expect(app.state.currentTime).toBe(WALL + 11_000);
    scheduler.advance(1000);
    expect(app.state.currentTime).toBe(WALL + 21_000);
  });

  it("takes a change of the rotator's tracking flag at once, keeping a single timer", () => {
    const rotator = new FakeRotator(false, "rc2500");
    const { app, scheduler } = makeClock(rotator);
    scheduler.advance(1000);
    rotator.set(true);
    expect(scheduler.intervalPeriods()).toEqual([500]);
    scheduler.advance(500);
    expect(app.state.currentTime).toBe(WALL + 1500);
    rotator.set(false);
    expect(scheduler.intervalPeriods()).toEqual([1000]);
  });

  it("paused at 60× stands still, and play continues from the paused instant at 60×", () => {
    const { app, clock, scheduler } = makeClock();
    clock.setSpeed(60);
    scheduler.advance(3000);
    expect(app.state.currentTime).toBe(WALL + 180_000);
    clock.togglePlay();
    expect(scheduler.pending).toBe(0);
    scheduler.advance(10_000);
    expect(app.state).toMatchObject({ currentTime: WALL + 180_000, running: false, live: false, speed: 60 });
    clock.togglePlay();
    scheduler.advance(1000);
    expect(app.state.currentTime).toBe(WALL + 240_000);
    expect(app.state.live).toBe(false);
  });

  it("pressing 1× while live leaves live mode and simulates from the displayed instant", () => {
    const { app, clock, scheduler } = makeClock();
    scheduler.advance(2000);
    scheduler.setNow(WALL + 3_600_000); // the wall clock jumps; simulation must not follow it
    clock.setSpeed(1);
    scheduler.advance(1000);
    expect(app.state.live).toBe(false);
    expect(app.state.currentTime).toBe(WALL + 3000);
    expect(liveTracking(app.state)).toBe(false);
  });

  it("stops its timer for good when the clock is stopped", () => {
    const { app, clock, scheduler } = makeClock();
    clock.stop();
    expect(scheduler.pending).toBe(0);
    app.apply({ speed: 10, live: false });
    expect(scheduler.pending).toBe(0);
  });
});

describe("time slider", () => {
  it("moved while live pauses at the chosen instant, and play returns to the wall time", () => {
    const { app, clock, scheduler } = makeClock();
    const pass = app.displayedPass();
    expect(pass.available).toBe(true);
    clock.scrubTo(pass.aos + 60_000);
    expect(app.state).toMatchObject({ currentTime: pass.aos + 60_000, running: false, live: true });
    scheduler.advance(5000);
    expect(app.state.currentTime).toBe(pass.aos + 60_000);
    clock.togglePlay();
    // At once, not at the next tick: live tracking must never see the scrubbed instant.
    expect(liveTracking(app.state)).toBe(true);
    expect(app.state.currentTime).toBe(WALL + 5000);
    scheduler.advance(1000);
    expect(app.state.currentTime).toBe(scheduler.now());
    expect(app.state.currentTime).toBe(WALL + 6000);
  });

  it("keeps the instant within the displayed pass, and moving it to LOS turns to the next pass", () => {
    const { app, clock } = makeClock();
    const first = app.displayedPass();
    clock.scrubTo(first.aos - 3_600_000);
    expect(app.state.currentTime).toBe(first.aos);
    clock.scrubTo(first.los + 3_600_000);
    expect(app.state.currentTime).toBe(first.los);
    expect(app.state.passAnchor).toBe(first.los);
    expect(app.displayedPass().aos).toBeGreaterThan(first.los);
  });
});

describe("moving on at LOS", () => {
  it("while live, the first tick at or past LOS turns the callout to the next pass's rise countdown", () => {
    const { app, scheduler } = makeClock();
    const first = app.displayedPass();
    // Ticks fall on WALL + whole seconds; the last one before LOS still shows the pass.
    const lastBefore = WALL + Math.floor((first.los - 1 - WALL) / 1000) * 1000;
    scheduler.advance(lastBefore - WALL);
    const callout = () =>
      passCallout(app.displayedPass(), app.state.currentTime, undefined, undefined, "en").label;
    expect(callout()).toBe("Pass elapsed");
    expect(app.displayedPass()).toBe(first);

    scheduler.advance(1000);
    expect(app.state.currentTime).toBe(lastBefore + 1000);
    expect(app.state.currentTime).toBeGreaterThanOrEqual(first.los);
    expect(app.state.passAnchor).toBe(app.state.currentTime);
    const next = app.displayedPass();
    expect(next.available).toBe(true);
    expect(next.aos).toBeGreaterThan(first.los);
    expect(callout()).toBe("Until rise");
  });

  it("at 60× the anchor moves at the first tick at or past LOS", () => {
    const { app, clock, scheduler } = makeClock();
    const first = app.displayedPass();
    clock.setSpeed(60);
    const ticks = Math.ceil((first.los - WALL) / 60_000);
    scheduler.advance((ticks - 1) * 1000);
    expect(app.state.passAnchor).toBe(WALL);
    scheduler.advance(1000);
    expect(app.state.currentTime).toBe(WALL + ticks * 60_000);
    expect(app.state.passAnchor).toBe(app.state.currentTime);
  });

  it("does not search the pass again on ordinary ticks", () => {
    const { app, scheduler } = makeClock();
    const pass = app.displayedPass();
    scheduler.advance(30_000);
    expect(app.displayedPass()).toBe(pass);
  });
});

describe("minimum elevation while simulating", () => {
  it("searches from the displayed instant, not from the wall time", () => {
    const { app, clock, scheduler } = makeClock();
    const first = app.displayedPass();
    clock.setSpeed(60);
    // Run the simulation past the first pass seen from the wall time.
    scheduler.advance(Math.ceil((first.los - WALL) / 60_000 + 5) * 1000);
    const t = app.state.currentTime;
    app.setMinimumPassElevation(0);
    const pass = app.displayedPass();
    expect(app.state.passAnchor).toBe(t);
    expect(pass.aos).toBeGreaterThanOrEqual(t);
    expect(pass).toEqual(predictValidPass(app.state.currentOrbit.satrec, t, app.state.station, 0));
    expect(predictValidPass(app.state.currentOrbit.satrec, WALL, app.state.station, 0).aos).toBeLessThan(t);
  });
});

describe("clock changes made by other operations", () => {
  const LATER = WALL + 50_000;
  /** Start from a paused simulation at 60× with both instants away from the wall time. */
  const from: Partial<AppState> = {
    live: false,
    running: false,
    speed: 60,
    currentTime: WALL - 7_200_000,
    passAnchor: WALL - 7_200_000,
  };
  it.each([
    {
      op: "afterSatelliteLoaded",
      expected: { live: true, running: true, speed: 1, currentTime: LATER, passAnchor: LATER },
    },
    {
      op: "afterElementsImported",
      expected: { live: false, running: true, speed: 60, currentTime: LATER, passAnchor: LATER },
    },
    {
      op: "afterStationApplied",
      expected: { live: false, running: false, speed: 60, currentTime: LATER, passAnchor: LATER },
    },
    {
      op: "startLiveForPass",
      expected: { live: true, running: true, speed: 1, currentTime: LATER, passAnchor: WALL - 7_200_000 },
    },
    {
      op: "backToLive",
      expected: { live: true, running: true, speed: 1, currentTime: LATER, passAnchor: LATER },
    },
  ] as const)("$op", ({ op, expected }) => {
    const { app, clock, scheduler } = makeClock();
    app.apply(from);
    scheduler.setNow(LATER);
    clock[op]();
    expect(app.state).toMatchObject(expected);
    expect(scheduler.intervalPeriods()).toEqual(expected.running ? [1000] : []);
  });
});
