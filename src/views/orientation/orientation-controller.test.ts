import { describe, expect, it } from "vitest";
import type { PlatformName } from "../../core/app-types.ts";
import { Application } from "../../core/application.ts";
import { KEYS } from "../../core/settings-keys.ts";
import { setTextLanguage } from "../../i18n/choose-text.ts";
import { FakeOrientationEvents, type OrientationReading } from "../../platform/orientation-events.ts";
import { FakeScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { OrientationController, SENSOR_MESSAGES } from "./orientation-controller.ts";

/**
 * The offset in degrees and the kind of source it was measured with are two separate records. Both
 * are needed at start-up, when the source decides whether the offset is kept and whether it counts
 * as calibrated.
 */
const OFFSET_KEY = "satellite-tracker-compass-offset";
const SOURCE_KEY = "satellite-tracker-compass-source";
/**
 * One text covers tilt, roll, recent movement and a hidden page; only missing compass data has a
 * message of its own.
 */
const LIE_FLAT = "请将手机屏幕朝上平放并保持静止约 1 秒，再校准正北";

/** The page's visibility, switched by the test. */
class FakeVisibility {
  visible = true;
  private listeners: (() => void)[] = [];
  /**
   * An arrow property, so it still reads this object when it is called detached from it.
   */
  isVisible = () => this.visible;
  onVisibilityChange = (listener: () => void) => {
    this.listeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener that unsubscribes while
      // `set` is looping does not make the loop skip another.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };
  set(visible: boolean) {
    // The flag changes before the listeners run, because they may ask isVisible for the new value.
    this.visible = visible;
    for (const l of this.listeners) l();
  }
}

function setup(
  options: {
    platform?: PlatformName;
    stored?: Record<string, string>;
    locate?: () => Promise<{ latitude: number; longitude: number } | undefined>;
  } = {},
) {
  setTextLanguage("zh");
  const scheduler = new FakeScheduler(1_750_000_000_000);
  const store = new MemorySettingsStore(options.stored ?? {});
  const app = new Application({ store, scheduler, platform: options.platform ?? "web" });
  app.restore();
  const events = new FakeOrientationEvents();
  const page = new FakeVisibility();
  const sensors = new OrientationController({ app, events, page, locatePosition: options.locate });
  /** One earth-referenced event for a compass bearing, after `afterMs` of fake time. */
  const point = (headingDeg: number, afterMs: number, extra: Partial<OrientationReading> = {}) => {
    scheduler.advance(afterMs);
    events.emit({ type: "deviceorientationabsolute", alpha: 360 - headingDeg, beta: 0, gamma: 0, ...extra });
  };
  return { scheduler, store, app, events, page, sensors, point };
}

/** Lets the promise callbacks already queued run (no time passes). */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Turns a rejection into its message. An unexpected success yields a text that matches no message,
 * so the comparison fails and shows what happened.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  return "(no refusal)";
}

/**
 * The synchronous counterpart of `refusal`: calibrateNorth throws straight away instead of
 * returning a promise.
 */
function calibrationRefusal(sensors: OrientationController): string {
  try {
    sensors.calibrateNorth();
  } catch (error) {
    return (error as Error).message;
  }
  return "(no refusal)";
}

describe("enabling the sensors", () => {
  const cases: {
    name: string;
    platform: PlatformName;
    prepare: (events: FakeOrientationEvents) => void;
    /**
     * Undefined means that enabling must succeed.
     */
    message: string | undefined;
  }[] = [
    {
      name: "a plain page outside a secure context",
      platform: "web",
      prepare: (e) => {
        e.secure = false;
      },
      message: SENSOR_MESSAGES.insecure,
    },
    {
      name: "the native app, which is not a secure page but needs none",
      platform: "android",
      prepare: (e) => {
        e.secure = false;
      },
      message: undefined,
    },
    {
      name: "a platform without orientation events",
      platform: "web",
      prepare: (e) => {
        e.supported = false;
      },
      message: SENSOR_MESSAGES.unsupported,
    },
    {
      name: "the permission dialog answered with denied",
      platform: "ios",
      prepare: (e) => {
        e.permissionAnswer = "denied";
      },
      message: SENSOR_MESSAGES.permission,
    },
    {
      name: "the permission request itself failing",
      platform: "ios",
      prepare: (e) => {
        // A failing request must end in the same message as a denied one, so the user sees no
        // difference between the two.
        e.permissionAnswer = new Error("NotAllowedError");
      },
      message: SENSOR_MESSAGES.permission,
    },
    {
      name: "the permission granted",
      platform: "ios",
      prepare: (e) => {
        e.permissionAnswer = "granted";
      },
      message: undefined,
    },
    {
      name: "the platform failing to deliver events",
      platform: "web",
      prepare: (e) => {
        // Here the failure comes from attaching the listener, after the earlier checks have
        // passed, and it gets the general message.
        e.listenFailure = new Error("SecurityError");
      },
      message: SENSOR_MESSAGES.failed,
    },
  ];

  it.each(cases)("$name", async ({ platform, prepare, message }) => {
    const { events, sensors } = setup({ platform });
    prepare(events);
    if (message === undefined) {
      await sensors.enableSensors();
      expect(sensors.snapshot).toMatchObject({ enabled: true, error: "" });
      expect(events.listenerCount).toBe(1);
    } else {
      // A refusal is reported twice, by the rejected promise and by the snapshot's `error`, and it
      // must leave no listener behind.
      expect(await refusal(sensors.enableSensors())).toBe(message);
      expect(sensors.snapshot).toMatchObject({ enabled: false, error: message });
      expect(events.listenerCount).toBe(0);
    }
  });

  it("clears an earlier error on success and asks only once while a request is open", async () => {
    const { events, sensors } = setup({ platform: "ios" });
    events.permissionAnswer = "denied";
    await refusal(sensors.enableSensors());
    events.permissionAnswer = "granted";
    const first = sensors.enableSensors();
    // The second call joins the request that is still open. With the denied one above that makes
    // two requests in total, not three.
    const second = sensors.enableSensors();
    expect(sensors.snapshot.enabling).toBe(true);
    await Promise.all([first, second]);
    expect(events.permissionRequests).toBe(2);
    expect(sensors.snapshot).toMatchObject({ enabled: true, enabling: false, error: "" });
    // Enabling again when already enabled neither asks for permission nor adds a second listener.
    await sensors.enableSensors();
    expect(events.permissionRequests).toBe(2);
    expect(events.listenerCount).toBe(1);
  });

  it("forgets the pose in the background and starts a fresh source afterwards", async () => {
    const { page, sensors, point } = setup({ platform: "android" });
    await sensors.enableSensors();
    point(100, 0);
    point(100, 700);
    expect(sensors.snapshot.pose?.stable).toBe(true);
    page.set(false);
    // The pose goes as soon as the page is hidden, without waiting for another event.
    expect(sensors.snapshot.pose).toBeUndefined();
    // A reading that arrives while the page is hidden is dropped.
    point(200, 10);
    expect(sensors.snapshot.pose).toBeUndefined();
    page.set(true);
    // The heading must be exactly 200. A filter carrying on from 100° with the 120 ms time
    // constant would read only about 115° after these 20 ms.
    point(200, 10);
    // The fresh source starts its stability time at this first event.
    expect(sensors.snapshot.pose).toMatchObject({ heading: 200, stable: false });
  });

  it("stops listening when stopped", async () => {
    const { events, sensors } = setup();
    await sensors.enableSensors();
    sensors.stop();
    expect(events.listenerCount).toBe(0);
  });

  it("wires nothing when the permission is granted after it was stopped", async () => {
    const { events, sensors } = setup({ platform: "ios" });
    events.permissionAnswer = "granted";
    const enabling = sensors.enableSensors();
    // Stops while the permission request is still open; `enabling` is deliberately not awaited
    // before this.
    sensors.stop();
    // The promise still resolves without an error, so only the listener count and `enabled` show
    // that the late grant had no effect.
    await enabling;
    expect(events.listenerCount).toBe(0);
    expect(sensors.snapshot.enabled).toBe(false);
  });
});

describe("north calibration", () => {
  it("calibrating at raw 30° stores −30 and reads 0° in that direction", async () => {
    const { store, app, sensors, point, scheduler } = setup({ platform: "android" });
    await sensors.enableSensors();
    point(30, 0);
    // 650 ms at an unchanged heading is just past the 600 ms that a calibration needs.
    point(30, 650);
    sensors.calibrateNorth();
    expect(store.getItem(OFFSET_KEY)).toBe("-30");
    // The source is stored next to the offset, and "absolute" is what makes `compassCalibrated`
    // true.
    expect(store.getItem(SOURCE_KEY)).toBe("absolute");
    expect(app.state).toMatchObject({ compassOffset: -30, compassCalibrated: true });
    // The raw heading 30 plus the offset −30 gives 0.
    expect(sensors.correctedHeading()).toBe(0);
    expect(app.state.actionFeedback).toBe("正北校准已保存，切换投影模式会保留");
    // The success text is temporary and must be gone after 3.2 seconds.
    scheduler.advance(3200);
    expect(app.state.actionFeedback).toBe("");
    expect(sensors.snapshot.error).toBe("");
  });

  it("marks a calibration from a relative or compass source as not earth-referenced", async () => {
    const { store, app, sensors, events, scheduler } = setup({ platform: "ios" });
    await sensors.enableSensors();
    // The compass heading takes precedence over `alpha`: the result below is −12, whereas alpha 0
    // would have given an offset of 0.
    events.emit({ webkitCompassHeading: 12, webkitCompassAccuracy: 5, alpha: 0, beta: 1, gamma: 1 });
    scheduler.advance(700);
    events.emit({ webkitCompassHeading: 12, webkitCompassAccuracy: 5, alpha: 0, beta: 1, gamma: 1 });
    sensors.calibrateNorth();
    expect(store.getItem(SOURCE_KEY)).toBe("webkit");
    // The offset is applied all the same; only the earth-referenced flag stays false.
    expect(app.state).toMatchObject({ compassOffset: -12, compassCalibrated: false });
  });

  const refusals: { name: string; act: (s: ReturnType<typeof setup>) => void; message: string }[] = [
    {
      name: "tilted by 15°",
      act: ({ point }) => {
        // The heading is held for 700 ms, long enough to be steady, so the tilt is the only reason
        // left to refuse.
        point(30, 0, { beta: 15 });
        point(30, 700, { beta: 15 });
      },
      message: LIE_FLAT,
    },
    {
      name: "rolled by −15°",
      act: ({ point }) => {
        // A negative angle checks that the limit applies to the size of the roll and not just to
        // positive values.
        point(30, 0, { gamma: -15 });
        point(30, 700, { gamma: -15 });
      },
      message: LIE_FLAT,
    },
    {
      name: "within 600 ms of a 5° turn",
      act: ({ point }) => {
        point(30, 0);
        point(30, 1000);
        point(35, 100);
        // 499 ms after the turn to 35° is still short of 600, although the heading was steady for
        // a full second before it.
        point(35, 499);
      },
      message: LIE_FLAT,
    },
    {
      name: "in the background",
      act: ({ point, page }) => {
        point(30, 0);
        point(30, 700);
        // Sets the field directly instead of calling `set`, so no listener runs and the pose is
        // not dropped that way. The refusal has to come from checking the visibility at the moment
        // of calibrating.
        page.visible = false;
      },
      message: LIE_FLAT,
    },
    { name: "before any compass data", act: () => undefined, message: SENSOR_MESSAGES.waiting },
  ];

  it.each(refusals)("is refused $name and keeps the old calibration", async (c) => {
    // The stored −7 differs from what these readings would produce, −30 or −35, so an overwritten
    // calibration would be noticed.
    const s = setup({ platform: "android", stored: { [OFFSET_KEY]: "-7", [SOURCE_KEY]: "absolute" } });
    await s.sensors.enableSensors();
    c.act(s);
    expect(calibrationRefusal(s.sensors)).toBe(c.message);
    expect(s.sensors.snapshot.error).toBe(c.message);
    expect(s.app.state.compassOffset).toBe(-7);
    expect(s.store.getItem(OFFSET_KEY)).toBe("-7");
  });

  it("is taken once the heading has held within 3° for 600 ms after the turn", async () => {
    const { sensors, point, app } = setup({ platform: "android" });
    await sensors.enableSensors();
    point(30, 0);
    point(35, 100);
    // The turn to 35° starts the steady time again. The readings 36 and 34 stay within 3° of it,
    // and 300 + 300 ms just reaches the required 600.
    point(36, 300);
    point(34, 300);
    sensors.calibrateNorth();
    // A bound instead of an exact value, because the heading is smoothed. It shows that the new
    // direction was taken and not the old 30°.
    expect(app.state.compassOffset).toBeLessThan(-33);
  });

  it("with the sensors off enables them and asks to calibrate again; a failed enabling shows its own message", async () => {
    const located: string[] = [];
    const { sensors, events } = setup({
      locate: async () => {
        located.push("fix");
        return undefined;
      },
    });
    expect(calibrationRefusal(sensors)).toBe(SENSOR_MESSAGES.enableFirst);
    expect(located).toEqual(["fix"]);
    await settled();
    expect(sensors.snapshot).toMatchObject({ enabled: true, error: SENSOR_MESSAGES.enableFirst });

    const other = setup();
    other.events.secure = false;
    expect(calibrationRefusal(other.sensors)).toBe(SENSOR_MESSAGES.enableFirst);
    await settled();
    expect(other.sensors.snapshot.error).toBe(SENSOR_MESSAGES.insecure);
    expect(events.listenerCount).toBe(1);
  });

  it("starts a GPS update only when the station did not come from GPS", async () => {
    const located: string[] = [];
    const gps = setup({
      locate: async () => {
        located.push("fix");
        return undefined;
      },
    });
    gps.app.apply({ stationFromGps: true });
    await gps.sensors.enableSensors();
    calibrationRefusal(gps.sensors);
    gps.sensors.locateUnlessKnown();
    expect(located).toEqual([]);

    const typed = setup({ locate: () => Promise.reject(new Error("定位失败")) });
    typed.app.apply({ locating: true });
    // A running fix is not doubled by the card; a rejected fix is the station controller's to show.
    expect(() => typed.sensors.locateUnlessKnown()).not.toThrow();
  });

  it("keeps the calibration for this run but says so when the store refuses it, leaving no half record", async () => {
    const { store, app, sensors, point } = setup({
      platform: "android",
      stored: { [OFFSET_KEY]: "-7", [SOURCE_KEY]: "absolute" },
    });
    // Only writes of the source key are refused, so the save fails with half of the pair at stake.
    store.refusedKeys.add(SOURCE_KEY);
    await sensors.enableSensors();
    point(50, 0);
    point(50, 700);
    expect(calibrationRefusal(sensors)).toBe("正北校准未能保存，仅本次运行有效");
    expect(app.state.compassOffset).toBe(-50);
    // Both keys are gone, including the old −7. A new offset beside an old source, or the reverse,
    // would be misread at the next start.
    expect([store.getItem(OFFSET_KEY), store.getItem(SOURCE_KEY)]).toEqual([null, null]);
    // The success feedback must not appear when the save failed.
    expect(app.state.actionFeedback).toBe("");
  });

  it("clearing sets the offset to 0 and removes both keys", async () => {
    const { store, app, sensors } = setup({ stored: { [OFFSET_KEY]: "-12.5", [SOURCE_KEY]: "absolute" } });
    expect(app.state).toMatchObject({ compassOffset: -12.5, compassCalibrated: true });
    sensors.clearNorthCalibration();
    expect(app.state).toMatchObject({ compassOffset: 0, compassCalibrated: false });
    // The keys are removed, not overwritten with 0, so the store looks as it did before any
    // calibration.
    expect(store.keys()).not.toContain(OFFSET_KEY);
    expect(store.keys()).not.toContain(SOURCE_KEY);
  });

  it("speaks English for the texts given in both languages", async () => {
    const { sensors, point } = setup({ platform: "android" });
    // Comes after `setup`, which sets the language to Chinese.
    setTextLanguage("en");
    await sensors.enableSensors();
    // One rolled reading is enough: it provides a pose, so the refusal is about the position and
    // not about missing data.
    point(30, 0, { gamma: 20 });
    expect(calibrationRefusal(sensors)).toBe(
      "Lay the phone screen-up and hold still for about 1 second before calibrating north",
    );
    setTextLanguage("zh");
  });
});

describe("start-up restore of the calibration", () => {
  it.each([
    { platform: "android", source: "relative", offset: 0, calibrated: false },
    { platform: "android", source: "absolute", offset: -20, calibrated: true },
    { platform: "web", source: "relative", offset: -20, calibrated: false },
    { platform: "ios", source: "webkit", offset: -20, calibrated: false },
  ] as const)("$platform with a stored $source offset", ({ platform, source, offset, calibrated }) => {
    // The same relative offset of −20 is dropped on Android but kept on the web. Only the absolute
    // source restores as calibrated.
    const { app } = setup({ platform, stored: { [OFFSET_KEY]: "-20", [SOURCE_KEY]: source } });
    expect(app.state).toMatchObject({ compassOffset: offset, compassCalibrated: calibrated });
  });

  it.each(["abc", "", "Infinity"])("ignores the stored offset %j", (text) => {
    // "Infinity" converts to a number without trouble, so the restore has to test for a finite
    // value and not only for NaN.
    const { app } = setup({ stored: { [OFFSET_KEY]: text, [SOURCE_KEY]: "relative" } });
    expect(app.state.compassOffset).toBe(0);
  });
});

describe("north correction for the horizon view", () => {
  it("is the offset after an earth-referenced calibration, else the declination at the station", async () => {
    // No calibration is stored and the sensors are off, so the correction comes from the model
    // alone. With 0 digits, toBeCloseTo accepts less than 0.5° of difference.
    const { app, sensors, point } = setup({ platform: "android" });
    // Beijing in 2025: the model puts magnetic north some 7.5° west of true north.
    expect(sensors.northCorrection()).toBeCloseTo(-7.5, 0);
    // At a pole declinationAt returns 0, which shows that the correction follows the station.
    app.apply({ station: { name: "", longitude: 0, latitude: 90 } });
    expect(sensors.northCorrection()).toBe(0);
    await sensors.enableSensors();
    point(8, 0);
    point(8, 700);
    sensors.calibrateNorth();
    // The calibrated offset now replaces the declination: −8 although the station is still at the
    // pole.
    expect(sensors.northCorrection()).toBe(-8);
  });

  it("takes the declination at the GPS fix and leaves a hand-set station alone", async () => {
    const remote = { name: "My Remote Site", longitude: -70, latitude: -30 };
    const fixes: { latitude: number; longitude: number }[] = [];
    const { app, store, sensors } = setup({
      stored: { [KEYS.groundStation]: JSON.stringify(remote) },
      locate: async () => {
        fixes.push({ latitude: 39.9, longitude: 116.41 });
        return fixes.at(-1);
      },
    });
    const atRemote = sensors.northCorrection();
    sensors.locateUnlessKnown();
    await settled();
    expect(app.state.station).toEqual(remote);
    expect(JSON.parse(store.getItem(KEYS.groundStation)!)).toEqual(remote);
    // Beijing's declination is about −7.5°, the remote Chilean site's about +0.5°.
    expect(sensors.northCorrection()).toBeCloseTo(-7.5, 0);
    expect(atRemote).not.toBeCloseTo(-7.5, 0);
    // One fix a run is enough.
    sensors.locateUnlessKnown();
    await settled();
    expect(fixes).toHaveLength(1);
  });
});
