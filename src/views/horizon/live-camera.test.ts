import { describe, expect, it } from "vitest";
import type { CameraStream, CameraTrack } from "../../platform/camera.ts";
import { deferred } from "../../testing/deferred.ts";
import { LiveCamera, REAR_CAMERA_CONSTRAINTS } from "./live-camera.ts";

class FakeTrack implements CameraTrack {
  stopped = false;
  private listeners = new Map<string, Set<() => void>>();
  stop() {
    this.stopped = true;
  }
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: "ended" | "mute" | "unmute") {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

function fakeStream(): { stream: CameraStream; track: FakeTrack } {
  const track = new FakeTrack();
  return { track, stream: { getVideoTracks: () => [track], getTracks: () => [track] } };
}

function camera(options: { visible?: () => boolean } = {}) {
  const requests: {
    constraints: MediaStreamConstraints;
    answer: ReturnType<typeof deferred<CameraStream>>;
  }[] = [];
  const live = new LiveCamera({
    openCamera: (constraints) => {
      const answer = deferred<CameraStream>();
      requests.push({ constraints, answer });
      return answer.promise;
    },
    isVisible: options.visible ?? (() => true),
  });
  return { live, requests };
}

const shown = () => Promise.resolve();

describe("live camera", () => {
  it("asks for the rear camera only and plays once the stream is shown", async () => {
    const { live, requests } = camera();
    const starting = live.start(shown);
    expect(live.getSnapshot()).toMatchObject({
      cameraOn: true,
      playing: false,
      message: "正在开启后置相机…",
    });
    expect(requests[0]?.constraints).toEqual(REAR_CAMERA_CONSTRAINTS);
    const { stream } = fakeStream();
    requests[0]?.answer.resolve(stream);
    await starting;
    expect(live.getSnapshot()).toMatchObject({ cameraOn: true, playing: true, message: "", stream });
  });

  it("stops a stream that arrives after AR was switched off", async () => {
    const { live, requests } = camera();
    const starting = live.start(shown);
    live.stop();
    const { stream, track } = fakeStream();
    requests[0]?.answer.resolve(stream);
    await starting;
    expect(track.stopped).toBe(true);
    expect(live.getSnapshot()).toMatchObject({ cameraOn: false, message: "", stream: undefined });
  });

  it("stops a stream that arrives while the app is in the background", async () => {
    let visible = true;
    const { live, requests } = camera({ visible: () => visible });
    const starting = live.start(shown);
    visible = false;
    const { stream, track } = fakeStream();
    requests[0]?.answer.resolve(stream);
    await starting;
    expect(track.stopped).toBe(true);
    expect(live.getSnapshot().stream).toBeUndefined();
  });

  it.each([
    { name: "NotAllowedError", message: "未获得相机权限，请在系统设置允许后重试" },
    { name: "NotReadableError", message: "相机被占用，请关闭其他相机应用后重试" },
    { name: "OverconstrainedError", message: "未找到可用的后置摄像头" },
    { name: "NotFoundError", message: "未找到可用的后置摄像头" },
    { name: "TypeError", message: "无法开启相机，请检查权限与设备支持" },
  ])("a refusal named $name reads $message", async ({ name, message }) => {
    const { live, requests } = camera();
    const starting = live.start(shown);
    requests[0]?.answer.reject(Object.assign(new Error("refused"), { name }));
    await starting;
    expect(live.getSnapshot()).toMatchObject({ cameraOn: false, playing: false, message, stream: undefined });
  });

  it("without a camera service says it cannot start the camera", async () => {
    const live = new LiveCamera({ openCamera: undefined, isVisible: () => true });
    await live.start(shown);
    expect(live.getSnapshot()).toMatchObject({
      cameraOn: false,
      message: "无法开启相机，请检查权限与设备支持",
    });
  });

  it("a playback that fails releases the camera it opened", async () => {
    const { live, requests } = camera();
    const starting = live.start(() =>
      Promise.reject(Object.assign(new Error("x"), { name: "NotAllowedError" })),
    );
    const { stream, track } = fakeStream();
    requests[0]?.answer.resolve(stream);
    await starting;
    expect(track.stopped).toBe(true);
    expect(live.getSnapshot()).toMatchObject({
      cameraOn: false,
      message: "未获得相机权限，请在系统设置允许后重试",
    });
  });

  it("follows the track: muted, unmuted, ended", async () => {
    const { live, requests } = camera();
    const starting = live.start(shown);
    const { stream, track } = fakeStream();
    requests[0]?.answer.resolve(stream);
    await starting;
    track.fire("mute");
    expect(live.getSnapshot()).toMatchObject({ playing: false, message: "相机画面已暂停" });
    track.fire("unmute");
    expect(live.getSnapshot()).toMatchObject({ playing: true, message: "" });
    track.fire("ended");
    expect(live.getSnapshot()).toMatchObject({ cameraOn: false, message: "相机已断开，请重新开启" });
    expect(track.stopped).toBe(true);
  });

  it("going to the background releases the camera and says how to restart; a second start replaces the first", async () => {
    const { live, requests } = camera();
    const first = live.start(shown);
    const a = fakeStream();
    requests[0]?.answer.resolve(a.stream);
    await first;
    const second = live.start(shown);
    expect(a.track.stopped).toBe(true);
    const b = fakeStream();
    requests[1]?.answer.resolve(b.stream);
    await second;
    // Events of the replaced track no longer reach the state.
    a.track.fire("ended");
    expect(live.getSnapshot()).toMatchObject({ cameraOn: true, playing: true });
    live.toBackground();
    expect(b.track.stopped).toBe(true);
    expect(live.getSnapshot()).toMatchObject({
      cameraOn: false,
      message: "相机已暂停，点击实景 AR 重新开启",
    });
  });
});
