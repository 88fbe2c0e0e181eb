import { describe, expect, it } from "vitest";
import { FakeScheduler, systemScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { RadioClient } from "../client/radio-client.ts";
import { recordSentLines, rigctldForThisFile } from "../client/testing/rigctld-fixture.ts";
import { type LinearTransponder, linearTransponderOf, pairingErrorHz } from "../tuning/linear-transponder.ts";
import { rangeRateKmS } from "./doppler-targets.ts";
import { referenceInstant, rs44Service, syncOver } from "./testing/sync-rig.ts";

// Linear transponder sync of a Hamlib profile in split against Debian's dummy rig on loopback:
// the client talks to the daemon in real time, the application and the sync loop run on fake
// time, and the operator's dial is turned through a second connection to the same rig.

const daemon = rigctldForThisFile();

const RS44 = rs44Service();
const transponder = linearTransponderOf(RS44) as LinearTransponder;

const realPause = () => new Promise((resolve) => setTimeout(resolve, 2));

async function radioValue(line: string, key: string): Promise<number> {
  const answer = await daemon.command(line);
  const found = answer.find((l) => l.startsWith(`${key}:`));
  return Number(found?.slice(key.length + 1));
}

describe("linear transponder sync with rigctld in split", () => {
  it("keeps one satellite-frame pairing at every write and follows the dial turned on the rig", async () => {
    const profile = daemon.profile({ stepHz: 1 });
    const client = new RadioClient({
      scheduler: systemScheduler,
      settings: new MemorySettingsStore(),
      network: { tcpProvider: daemon.provider },
      debugConsole: () => {},
    });
    const sent = recordSentLines(client);
    await client.connect(profile);
    const scheduler = new FakeScheduler(referenceInstant(20, "rising"));
    const parts = syncOver(client, profile, scheduler);
    parts.choose(RS44);
    parts.sync.toggleRadioSync();
    const { satrec } = parts.app.state.currentOrbit;
    const station = parts.app.state.station;

    const errors: number[] = [];
    let turnedAtMs: number | undefined;
    let turnedPoint = 0;
    let followedAtMs: number | undefined;
    for (let elapsed = 0; elapsed < 30_000; elapsed += 500) {
      const operation = parts.sync.operation;
      if (operation) {
        const startedMs = scheduler.now();
        await operation;
        // Read back from the rig by the operation itself: F then f, I then i.
        const { downlinkHz, uplinkHz } = client.pairReported ?? { downlinkHz: 0, uplinkHz: 0 };
        const view = parts.sync.getSnapshot().linear;
        const rate = rangeRateKmS(satrec, startedMs, station) as number;
        if (client.message === "线性转发器上下行已核对") {
          errors.push(
            Math.abs(
              pairingErrorHz(
                transponder,
                { downlinkHz, uplinkHz },
                rate,
                view?.offsets ?? { downlinkHz: 0, uplinkHz: 0 },
              ),
            ),
          );
        }
        if (
          turnedAtMs !== undefined &&
          followedAtMs === undefined &&
          view &&
          Math.abs(view.pointHz - turnedPoint) < 300
        ) {
          const pairing = pairingErrorHz(transponder, { downlinkHz, uplinkHz }, rate, view.offsets);
          if (Math.abs(pairing) <= 50) followedAtMs = scheduler.now();
        }
      }
      if (elapsed === 15_000) {
        // The operator tunes 12 kHz up the passband on the radio itself; the point follows it,
        // less the Doppler shift that moved on while the dial settled.
        const dial = await radioValue("f", "Frequency");
        await daemon.command(`F ${dial + 12_000}`);
        turnedAtMs = scheduler.now();
        turnedPoint = (parts.sync.getSnapshot().linear?.pointHz ?? 0) + 12_000;
      }
      scheduler.advance(500);
      await realPause();
    }
    await parts.sync.operation;

    expect(errors.length).toBeGreaterThanOrEqual(10);
    expect(Math.max(...errors)).toBeLessThanOrEqual(50);
    // Settle time of the dial plus one write period of a Hamlib radio.
    expect(followedAtMs).toBeDefined();
    expect((followedAtMs as number) - (turnedAtMs as number)).toBeLessThanOrEqual(1000 + 1000 + 500);
    expect(parts.sync.getSnapshot().linear?.followingDial).toBe(true);
    expect(await radioValue("s", "Split")).toBe(1);
    expect((await daemon.command("m")).some((l) => l === "Mode: USB")).toBe(true);
    expect((await daemon.command("x")).some((l) => l === "TX Mode: LSB")).toBe(true);
    // Modes and split once; never a keying command.
    expect(sent.filter((l) => l.startsWith("+S 1")).length).toBe(1);
    expect(sent.filter((l) => l.startsWith("+M ")).length).toBe(1);
    expect(sent.filter((l) => /^\+?T\b/.test(l))).toEqual([]);
    expect(client.getSnapshot()).toMatchObject({ connected: true, syncPaused: false });
    parts.sync.close();
    await client.disconnect();
  }, 60_000);
});
