import { describe, expect, it } from "vitest";
import { systemScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { stillPage } from "../../testing/still-page.ts";
import { RADIO_CONFIG_KEY } from "../profiles/radio-config.ts";
import { RadioProfileStore } from "../profiles/radio-profile-store.ts";
import { RadioClient } from "./radio-client.ts";
import { rigctldForThisFile } from "./testing/rigctld-fixture.ts";

// The radio client against Debian's dummy rig on loopback, over the TCP provider the phones use.

const { provider, profile: hamlibProfile } = rigctldForThisFile();

function newClient(): RadioClient {
  return new RadioClient({
    scheduler: systemScheduler,
    settings: new MemorySettingsStore(),
    network: { tcpProvider: provider },
    debugConsole: () => {},
  });
}

describe("a Hamlib profile against rigctld", () => {
  it("connects, reads, sets a frequency with read-back and releases", async () => {
    const client = newClient();
    await client.connect(hamlibProfile());
    expect(client.getSnapshot()).toMatchObject({ connected: true, message: "已收到电台频率" });
    expect(client.reported).toBeGreaterThan(0);

    await client.setFrequency(435_795_000);
    expect(client.getSnapshot()).toMatchObject({ message: "设置成功，设备回读一致", reported: 435_795_000 });

    await client.read();
    expect(client.reported).toBe(435_795_000);

    await client.disconnect();
    expect(client.getSnapshot()).toMatchObject({ connected: false, closeFailed: false, message: "已断开" });
    expect(provider.openSessions).toBe(0);
  });

  it.each([
    { stepHz: undefined, frequencyHz: 145_900_000, message: "请填写已确认调谐步进（Hz）" },
    { stepHz: 0, frequencyHz: 145_900_000, message: "请填写已确认调谐步进（Hz）" },
    { stepHz: 1000, frequencyHz: 145_900_500, message: "频率超出范围或不符合已配置步进" },
    { stepHz: 10, frequencyHz: 1_268_000_000, message: "频率超出范围或不符合已配置步进" },
  ])(
    "step $stepHz, $frequencyHz Hz: refused before sending, and the link stays",
    async ({ stepHz, frequencyHz, message }) => {
      const client = newClient();
      await client.connect(hamlibProfile({ stepHz }));
      const before = await client.readInternal();
      await client.setFrequency(frequencyHz);
      expect(client.getSnapshot()).toMatchObject({ connected: true, message });
      expect(await client.readInternal()).toBe(before);
      await client.disconnect();
    },
  );

  it("takes a tuning step entered while connected, without reconnecting", async () => {
    const settings = new MemorySettingsStore();
    settings.setItem(RADIO_CONFIG_KEY, JSON.stringify(hamlibProfile({ stepHz: undefined })));
    const radio = new RadioProfileStore(settings, newClient(), stillPage);
    const { client } = radio;
    await client.connect(radio.config);
    await client.setFrequency(435_795_000);
    expect(client.getSnapshot()).toMatchObject({ connected: true, message: "请填写已确认调谐步进（Hz）" });

    radio.update({ stepHz: 5000 });
    await client.setFrequency(435_795_000);
    expect(client.getSnapshot()).toMatchObject({
      connected: true,
      message: "设置成功，设备回读一致",
      reported: 435_795_000,
    });
    // The step is what changed; the stored profile keeps it for the next connection too.
    expect(JSON.parse(settings.getItem(RADIO_CONFIG_KEY)!).stepHz).toBe(5000);
    await client.disconnect();
    radio.dispose();
  });

  it("fails at the host check when the profile names no host", async () => {
    const client = newClient();
    await client.connect(hamlibProfile({ host: undefined }));
    expect(client.message).toBe("连接未完成：TCP 主机应为 IP 或主机名，不含 URL 路径");
  });

  it("refuses a Hamlib profile on a serial transport", async () => {
    const client = newClient();
    await client.connect(hamlibProfile({ transport: "usb" }));
    expect(client.message).toBe("连接未完成：Hamlib 需要 TCP 或 WS 通道");
  });
});
