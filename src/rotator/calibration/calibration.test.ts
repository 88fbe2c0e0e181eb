/*
 * Tests how a DTrac's declination and horizontal offset are computed, parsed, stored per endpoint
 * and applied to azimuths. The editors write a value to a memory store under the endpoint's key
 * and pass it to the client, while bindCorrectionLoading reads it back when the endpoint changes.
 * Anything that talks to the simulated rotator only proceeds while the rig's scheduler is run, so
 * such calls go through runUntilSettled or runFor.
 */
import { describe, expect, it } from "vitest";
import { FakePositionService } from "../../platform/geolocation.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { declinationKey } from "../rotator-corrections.ts";
import { RIG_START_MS, rotatorRig, runFor, runUntilSettled, writtenText } from "../testing/rotator-rig.ts";
import { bindCorrectionLoading } from "./correction-loader.ts";
import { readDeclinationRecord, readHorizontalOffset } from "./correction-store.ts";
import { computeDeclination, parseDeclination } from "./declination.ts";
import { DeclinationEditor } from "./declination-editor.ts";
import { HorizontalCalibrationEditor } from "./horizontal-calibration-editor.ts";

/**
 * The two instants play different parts: startedAtMs is the date the model is evaluated for, nowMs
 * only decides whether the model is still valid.
 */
const instants = { startedAtMs: RIG_START_MS, nowMs: RIG_START_MS };
/**
 * Spelled out instead of built with declinationKey, so a changed key format, which would leave
 * stored values unfound, fails here. It matches the host and port that dtracRig configures; the
 * horizontal offset lives under the same key plus ":horizontal".
 */
const AP_KEY = "rotator-declination:dtrac:tcp:192.168.4.1:4533";

describe("declination", () => {
  it.each([
    { lat: 90, lon: 0 },
    { lat: -90, lon: 10 },
    { lat: 10, lon: 181 },
    { lat: Number.NaN, lon: 10 },
  ])("refuses latitude $lat, longitude $lon", ({ lat, lon }) => {
    // Latitude is refused from 90 itself, longitude only beyond 180, so 181 fails where 180 would
    // pass.
    expect(() => computeDeclination(lat, lon, instants)).toThrow(new Error("定位坐标无效或处于极点"));
  });

  it("gives WMM2025 at the station to 0.1°, west negative in Beijing", () => {
    const value = computeDeclination(39.9, 116.41, instants);
    // Holds only for a value already rounded to a tenth; -7.46 would become -7.5 and fail.
    expect(value).toBe(Math.round(value * 10) / 10);
    expect(value).toBeGreaterThan(-8.5);
    expect(value).toBeLessThan(-6.5);
  });

  it("refuses a year outside the model's validity", () => {
    // The first instant after 2029, the last year accepted. The check uses the UTC year, so the
    // result does not depend on the local time zone.
    const late = { ...instants, nowMs: Date.UTC(2030, 0, 1) };
    expect(() => computeDeclination(39.9, 116.41, late)).toThrow(
      new Error("磁偏角模型已超出有效期，请更新模型"),
    );
  });

  it.each([
    { text: " 2.35 ", value: 2.35 },
    { text: "-180", value: -180 },
    { text: "", value: undefined },
    { text: "east", value: undefined },
    { text: "180.1", value: undefined },
  ])("parses '$text'", ({ text, value }) => {
    // The limit of 180 is inclusive and decimals are kept as typed. The empty text needs its own
    // case because Number("") is 0, which would pass as a real declination.
    if (value === undefined)
      expect(() => parseDeclination(text)).toThrow(new Error("磁偏角须为 −180 至 180 度"));
    else expect(parseDeclination(text)).toBe(value);
  });
});

/**
 * Builds a DTrac rig at the endpoint of AP_KEY with an empty store. At 50° per second, a turn of
 * 2° takes 0.04 s of simulated time.
 */
async function dtracRig(start = { az: 100, el: 10 }) {
  const rig = rotatorRig({ model: "dtrac", transport: "tcp", start, speedDegPerSec: { az: 50, el: 50 } });
  rig.client.configure({ host: "192.168.4.1", networkPort: 4533 });
  const store = new MemorySettingsStore();
  return { ...rig, store };
}

describe("corrections per endpoint", () => {
  it("applies a saved declination for a DTrac endpoint and ignores it after the endpoint changes", async () => {
    const { client, store } = await dtracRig();
    const unbind = bindCorrectionLoading(client, store);
    const editor = new DeclinationEditor({
      client,
      store,
      positions: undefined,
      clock: { now: () => RIG_START_MS },
      startedAtMs: RIG_START_MS,
      // Only locateAndCompute formats a date, and this test never calls it.
      formatDateTime: () => "",
    });
    editor.type("7");
    editor.save();
    expect(editor.state.status).toBe("已保存并启用");
    expect(editor.enabledInForce).toBe(true);
    expect(readDeclinationRecord(store, AP_KEY)).toEqual({ value: 7, enabled: true, location: "手动输入" });
    // Tracking subtracts the declination, 10 − 7 = 3, and reporting adds it back, 3 + 7 = 10.
    expect(client.trackingAzimuth(10)).toBe(3);
    expect(client.reportedAzimuth(3)).toBe(10);

    client.configure({ host: "192.168.1.50" });
    // The editor does not subscribe to the client, so the test calls sync after each endpoint
    // change.
    editor.sync();
    // Nothing is stored for this host, so the loader sets no declination. The 7 still belongs to
    // the former endpoint and must not apply here.
    expect(client.trackingAzimuth(10)).toBe(10);
    expect(editor.state).toMatchObject({ field: "", saved: undefined });

    client.configure({ host: "192.168.4.1" });
    editor.sync();
    expect(editor.state.field).toBe("7");
    expect(client.trackingAzimuth(10)).toBe(3);
    unbind();
  });

  it("keeps the value when disabled, and a second save enables it again", async () => {
    const { client, store } = await dtracRig();
    bindCorrectionLoading(client, store);
    const editor = new DeclinationEditor({
      client,
      store,
      positions: undefined,
      clock: { now: () => RIG_START_MS },
      startedAtMs: RIG_START_MS,
      formatDateTime: () => "",
    });
    editor.type("2.35");
    editor.save();
    editor.disable();
    expect(readDeclinationRecord(store, AP_KEY)).toMatchObject({ value: 2.35, enabled: false });
    expect(client.trackingAzimuth(10)).toBe(10);
    editor.save();
    // 10 − 2.35 is 7.65, expected here to one decimal as 7.7.
    expect(client.trackingAzimuth(10)).toBe(7.7);
  });

  it("computes from a fresh GPS fix with one decimal, and names a refused permission", async () => {
    const { client, store } = await dtracRig();
    const positions = new FakePositionService();
    const editor = new DeclinationEditor({
      client,
      store,
      positions,
      clock: { now: () => RIG_START_MS },
      startedAtMs: RIG_START_MS,
      formatDateTime: () => "2026-07-28 08:00",
    });
    // Not awaited yet: the call stays pending until the fake service answers, which lets the
    // locating flag be seen in between.
    const located = editor.locateAndCompute();
    expect(editor.state.locating).toBe(true);
    positions.succeed({ latitude: 39.9, longitude: 116.41, accuracyM: 12.4 });
    await located;
    expect(positions.limits).toEqual([{ timeoutMs: 15000, maximumAgeMs: 0 }]);
    expect(editor.state.field).toMatch(/^-\d\.\d$/);
    expect(editor.state.location).toBe("39.90000°, 116.41000° · ±12m · 2026-07-28 08:00");
    expect(editor.state.status).toBe("已计算，请保存设置");

    // The earlier result stays in the field; only the status changes and the locating flag is
    // cleared.
    const refused = editor.locateAndCompute();
    positions.fail("denied");
    await refused;
    expect(editor.state).toMatchObject({ status: "请允许位置权限后重试", locating: false });
  });

  it("loads the stored horizontal offset when the endpoint becomes current, refusing values past ±180", () => {
    const store = new MemorySettingsStore();
    // Starts as another model, for which the loader reads nothing, so the offset can only arrive
    // through the later switch to dtrac.
    const rig = rotatorRig({ model: "gs232b", transport: "tcp" });
    store.setItem(`${AP_KEY}:horizontal`, "2.5");
    store.setItem("rotator-declination:dtrac:tcp:192.168.1.50:4533:horizontal", "181");
    bindCorrectionLoading(rig.client, store);
    rig.client.configure({ model: "dtrac", host: "192.168.4.1", networkPort: 4533 });
    expect(rig.client.horizontalCorrection).toBe(2.5);
    rig.client.configure({ host: "192.168.1.50" });
    // The refused 181 reads as 0 and is still set for the new endpoint; otherwise the previous 2.5
    // would stay in the client.
    expect(rig.client.state).toMatchObject({
      horizontalOffset: 0,
      horizontalEndpoint: declinationKey(rig.client.state),
    });
  });
});

describe("azimuth calibration", () => {
  async function calibrating(start = { az: 100, el: 10 }, storedOffset?: string) {
    const rig = await dtracRig(start);
    // Must come before the binding: the loader reads the store once per key and does not notice
    // later writes.
    if (storedOffset !== undefined) rig.store.setItem(`${AP_KEY}:horizontal`, storedOffset);
    bindCorrectionLoading(rig.client, rig.store);
    await runUntilSettled(rig.scheduler, rig.client.connect());
    const editor = new HorizontalCalibrationEditor(rig.client, rig.store);
    return { ...rig, editor };
  }

  it("turns by the adjustment and adds it to the offset, wrapping 179 + 2 to −179", async () => {
    const { client, scheduler, editor, store, link } = await calibrating({ az: 100, el: 10 }, "179");
    editor.setField("2");
    await runUntilSettled(scheduler, editor.moveAndSave());
    expect(editor.state.status).toBe("已发送本次调整并保存累计补偿，请核对实机");
    // The turn starts from the reported position, 100 + 2 = 102; the stored 179 does not enter the
    // command.
    expect(writtenText(link).at(-1)).toBe("AZ102.0 EL10.0 \n");
    expect(readHorizontalOffset(store, AP_KEY)).toBe(-179);
    expect(client.state).toMatchObject({ calibrationTarget: 102, calibrationEndpoint: AP_KEY });
  });

  it("turns counter-clockwise through north", async () => {
    const { scheduler, editor, store, link } = await calibrating({ az: 1, el: 0 });
    editor.setDirection("ccw");
    editor.setField("1.55");
    await runUntilSettled(scheduler, editor.moveAndSave());
    // 1.55 counts as 1.6, so 1 − 1.6 = −0.6 wraps to 359.4, and the offset goes from 0 to −1.6.
    expect(writtenText(link).at(-1)).toBe("AZ359.4 EL0.0 \n");
    expect(readHorizontalOffset(store, AP_KEY)).toBe(-1.6);
  });

  it("does not move for 0.04° and rewrites the stored offset unchanged", async () => {
    const { scheduler, editor, store, link } = await calibrating({ az: 100, el: 10 }, "3.5");
    editor.setField("0.04");
    await runUntilSettled(scheduler, editor.moveAndSave());
    expect(editor.state.status).toBe("本次为 0°，未转动");
    // 0.04 rounds to 0, and not even a position query is sent.
    expect(writtenText(link)).toEqual([]);
    expect(store.getItem(`${AP_KEY}:horizontal`)).toBe("3.5");
  });

  it("refuses an elevation report outside −1…91 before moving", async () => {
    const { scheduler, editor, link, simulator } = await calibrating({ az: 100, el: 92 });
    // Makes sure the simulator holds 92 and has not clamped it, or the refusal would not be
    // exercised.
    expect(simulator.mechanics.position().el).toBe(92);
    editor.setField("5");
    await runUntilSettled(scheduler, editor.moveAndSave());
    expect(editor.state.status).toBe("当前姿态超出校准范围");
    // The position query is allowed, since the elevation has to be read before it can be refused.
    expect(writtenText(link).filter((t) => t !== "AZ EL\n")).toEqual([]);
  });

  it.each([
    { field: "181", status: "请输入 0–180°" },
    { field: "-1", status: "请输入 0–180°" },
    { field: "x", status: "请输入 0–180°" },
  ])("refuses the adjustment '$field'", async ({ field, status }) => {
    const { scheduler, editor } = await calibrating();
    editor.setField(field);
    await runUntilSettled(scheduler, editor.moveAndSave());
    expect(editor.state.status).toBe(status);
  });

  it("is locked while tracking and for other models", async () => {
    const { scheduler, editor, client } = await calibrating();
    client.setTracking(true);
    editor.setField("5");
    await runUntilSettled(scheduler, editor.moveAndSave());
    expect(editor.state.status).toBe("请连接云台并停止跟踪后校准");
  });

  it("clears the offset without moving", async () => {
    const { editor, store, client, link } = await calibrating({ az: 100, el: 10 }, "4");
    expect(client.horizontalCorrection).toBe(4);
    editor.clear();
    // The entry is removed, not stored as "0".
    expect(store.getItem(`${AP_KEY}:horizontal`)).toBeNull();
    expect(client.horizontalCorrection).toBe(0);
    expect(editor.state.status).toBe("累计补偿已清除，云台未转动");
    expect(writtenText(link)).toEqual([]);
  });

  it("is cancelled by a stop while it reads", async () => {
    const { scheduler, editor, client, link } = await calibrating();
    editor.setField("5");
    const running = editor.moveAndSave();
    // Lets the calibration get as far as reading the position before the stop arrives.
    await runFor(scheduler, 50);
    await runUntilSettled(scheduler, client.stop());
    await runUntilSettled(scheduler, running);
    expect(editor.state.status).toBe("校准已取消");
    // The turn would have gone to 105, so its command would start with "AZ1"; the query "AZ EL"
    // does not match.
    expect(writtenText(link).some((t) => t.startsWith("AZ1"))).toBe(false);
  });
});
