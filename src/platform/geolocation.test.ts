import { describe, expect, it } from "vitest";
import { PositionError, webPositionService } from "./geolocation.ts";
import { FakeScheduler } from "./scheduler.ts";

type Answer =
  { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number; message: string };

/** A stand-in for `navigator.geolocation` that answers each request with the next answer. */
function fakeGeolocation(answer: Answer) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      queueMicrotask(() => {
        if ("coords" in answer) ok(answer as unknown as GeolocationPosition);
        else
          fail({
            ...answer,
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError);
      });
    },
  } as unknown as Geolocation;
  return { geolocation, asked };
}

describe("web position service", () => {
  it("asks for high accuracy, a 12 s limit and a cached fix up to a minute old", async () => {
    const { geolocation, asked } = fakeGeolocation({
      coords: { latitude: 39.9, longitude: 116.41, accuracy: 12 },
    });
    const fix = await webPositionService({ geolocation })?.currentPosition();
    expect(fix).toEqual({ latitude: 39.9, longitude: 116.41, accuracyM: 12 });
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 12000, maximumAge: 60000 }]);
  });

  it.each([
    { code: 1, reason: "denied" },
    { code: 2, reason: "unavailable" },
    { code: 3, reason: "timeout" },
  ])("error code $code is a $reason failure", async ({ code, reason }) => {
    const { geolocation } = fakeGeolocation({ code, message: "platform text" });
    const failure = await webPositionService({ geolocation })
      ?.currentPosition()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PositionError);
    expect(failure).toMatchObject({ reason, message: "platform text" });
  });

  it("a synchronous throw from the platform is an unavailable failure", async () => {
    const geolocation = {
      getCurrentPosition() {
        throw new Error("blocked by policy");
      },
    } as unknown as Geolocation;
    await expect(webPositionService({ geolocation })?.currentPosition()).rejects.toMatchObject({
      reason: "unavailable",
      message: "blocked by policy",
    });
  });

  it("gives up after 12 s when the platform never answers (a permission prompt left open), and drops a late answer", async () => {
    const scheduler = new FakeScheduler(0);
    let answer: PositionCallback | undefined;
    const geolocation = {
      getCurrentPosition(ok: PositionCallback) {
        answer = ok;
      },
    } as unknown as Geolocation;
    const outcomeOf = (request: Promise<unknown> | undefined) =>
      request?.then(
        () => "resolved",
        (error: PositionError) => error.reason,
      );
    const outcome = outcomeOf(webPositionService({ geolocation }, scheduler)?.currentPosition());
    scheduler.advance(11_999);
    answer?.({ coords: { latitude: 1, longitude: 2, accuracy: 3 } } as unknown as GeolocationPosition);
    expect(await outcome).toBe("resolved");

    const stalledOutcome = outcomeOf(webPositionService({ geolocation }, scheduler)?.currentPosition());
    scheduler.advance(12_000);
    answer?.({ coords: { latitude: 1, longitude: 2, accuracy: 3 } } as unknown as GeolocationPosition);
    expect(await stalledOutcome).toBe("timeout");
    expect(scheduler.pending).toBe(0);
  });

  it("is absent where the page has no geolocation", () => {
    expect(webPositionService({})).toBeUndefined();
  });
});
