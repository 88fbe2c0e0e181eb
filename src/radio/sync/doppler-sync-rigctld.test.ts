import { describe, expect, it } from "vitest";
import { FakeScheduler, systemScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { RadioClient } from "../client/radio-client.ts";
import { rigctldForThisFile } from "../client/testing/rigctld-fixture.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { dopplerDownlink } from "../tuning/doppler.ts";
import { syncUplinkService } from "./sync-uplink-service.ts";
import { referenceAt, referenceInstant, referenceService, syncOver } from "./testing/sync-rig.ts";

// Doppler sync of a Hamlib profile against Debian's dummy rig on loopback. The client talks to
// the daemon in real time; the application, its clock and the sync loop run on fake time.

const daemon = rigctldForThisFile();
const provider = daemon.provider;
const hamlibProfile = (patch: Partial<RadioConfig> = {}) => daemon.profile({ stepHz: 10, ...patch });

async function connected(profile: RadioConfig): Promise<RadioClient> {
  const client = new RadioClient({
    scheduler: systemScheduler,
    settings: new MemorySettingsStore(),
    network: { tcpProvider: provider },
    debugConsole: () => {},
  });
  await client.connect(profile);
  expect(client.connected).toBe(true);
  return client;
}

const realPause = () => new Promise((resolve) => setTimeout(resolve, 2));

describe("Doppler sync with rigctld", () => {
  it("follows a pass's downlink for a minute, each write read back from the daemon", async () => {
    const profile = hamlibProfile();
    const client = await connected(profile);
    const scheduler = new FakeScheduler(referenceInstant(15, "rising"));
    const parts = syncOver(client, profile, scheduler);
    const service = referenceService();
    parts.choose(service);
    parts.sync.toggleRadioSync();

    const verified: { displayedMs: number; targetHz: number; readHz: number | undefined }[] = [];
    for (let elapsed = 0; elapsed < 60_000; elapsed += 500) {
      const operation = parts.sync.operation;
      if (operation) {
        const displayedMs = parts.app.state.currentTime;
        const targetHz = parts.sync.getSnapshot().downlinkHz as number;
        await operation;
        verified.push({ displayedMs, targetHz, readHz: client.reported });
      }
      scheduler.advance(500);
      await realPause();
    }

    await parts.sync.operation;
    expect(verified.length).toBeGreaterThanOrEqual(15);
    expect(new Set(verified.map((v) => v.targetHz)).size).toBe(verified.length);
    for (const { displayedMs, targetHz, readHz } of verified) {
      expect(readHz).toBe(targetHz);
      const sample = referenceAt(displayedMs);
      const expected = dopplerDownlink(service.down as number, sample?.rangeRateKmS as number, 10) as number;
      expect(Math.abs(targetHz - expected)).toBeLessThanOrEqual(10);
    }
    expect(client.getSnapshot()).toMatchObject({ connected: true, syncPaused: false });
    expect(client.message).toBe("设置成功，设备回读一致");
    parts.sync.toggleRadioSync();
    const reported = client.reported;
    scheduler.advance(5000);
    expect(parts.sync.operation).toBeUndefined();
    expect(await client.readInternal()).toBe(reported);
    parts.sync.close();
    await client.disconnect();
    // Real time on the daemon's side: some 20 writes, each with its 250 ms settle.
  }, 60_000);

  it("sets a dedicated uplink transmitter's VFO, mode and tone, reading each back", async () => {
    const client = await connected(hamlibProfile({ role: "tx" }));
    await syncUplinkService(client, 145_990_010, 437_800_000, "FM", "FM", () => true, {
      type: "ctcss",
      hz: 88.5,
    });
    expect(client.getSnapshot()).toMatchObject({ syncPaused: false, message: "上行频率和亚音已核对" });
    expect(await client.readInternal()).toBe(145_990_010);
    await client.disconnect();
  });

  it("refuses an uplink off the configured step before sending anything", async () => {
    const client = await connected(hamlibProfile({ role: "tx" }));
    const before = await client.readInternal();
    await syncUplinkService(client, 145_990_005, 437_800_000, "FM", "FM", () => true, undefined);
    expect(client.getSnapshot()).toMatchObject({
      syncPaused: true,
      message: "同步已暂停：上行频率不符合已配置步进；请核对电台 VFO",
    });
    expect(await client.readInternal()).toBe(before);
    await client.disconnect();
  });
});
