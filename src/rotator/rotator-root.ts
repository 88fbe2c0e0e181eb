import type { Application } from "../core/application.ts";
import type { ClockController } from "../core/clock.ts";
import { currentPickers } from "../links/device-pickers.ts";
import { currentLinkCapabilities, isLinkAvailable } from "../links/link-availability.ts";
import { openNetworkPort } from "../links/network-port.ts";
import { isFlatMask, maskElevationAt } from "../orbit/index.ts";
import type { PositionService } from "../platform/geolocation.ts";
import type { PageEnvironment } from "../platform/page-environment.ts";
import type { Scheduler, TimerHandle } from "../platform/scheduler.ts";
import { trackingTargetOf } from "../tracking/tracking-target.ts";
import { bindCorrectionLoading } from "./calibration/correction-loader.ts";
import { type PassPlan, planPass } from "./pass-plan.ts";
import { passSamples } from "./pass-samples.ts";
import { RotatorClient, type RotatorLinkDeps } from "./rotator-client.ts";
import { declinationCorrection, horizontalCorrection } from "./rotator-corrections.ts";
import { limitsProblem, type RotatorLimits, readLimits, writeLimits } from "./rotator-limits.ts";
import type { RotatorTransport } from "./rotator-models.ts";
import { protocolOf } from "./rotator-models.ts";
import { RotatorTracking } from "./tracking-controller.ts";

/** Automatic DTrac reads and staleness are looked at this often while the app is in the foreground. */
export const FOREGROUND_REFRESH_MS = 500;

export interface RotatorRoot {
  client: RotatorClient;
  tracking: RotatorTracking;
  /** The app's start, ms: the date the magnetic model is evaluated for. */
  startedAtMs: number;
  /** The device position service for the declination fix; undefined where the platform has none. */
  positions: PositionService | undefined;
  /** The rotator's plan for the displayed pass (the same object until pass, limits or corrections change). */
  plan(): PassPlan | undefined;
  /** The plan's pointing as sky directions, while the rotator is connected (for the sky plot). */
  antennaPath: {
    current(): readonly { azimuth: number; elevation: number }[] | undefined;
    subscribe(listener: () => void): () => void;
  };
  /** Checks, applies and stores new limits; throws the reason they cannot be used or stored. */
  saveLimits(limits: RotatorLimits): void;
  /** Whether this platform can carry a transport, as the settings offer it. */
  isAvailable(transport: RotatorTransport): boolean;
  close(): void;
}

export interface RotatorRootDeps {
  app: Application;
  clock: ClockController;
  page: PageEnvironment;
  scheduler: Scheduler;
  links?: RotatorLinkDeps;
  positions?: PositionService | undefined;
}

export const platformRotatorLinks: RotatorLinkDeps = {
  pickers: currentPickers,
  openNetworkPort: (endpoint) => openNetworkPort(endpoint),
};

/**
 * The one rotator client and its tracking controller for the life of the app: the clock follows
 * the client's tracking flag, stored corrections follow the endpoint, a 500 ms timer runs the
 * automatic DTrac read while the page is visible, and leaving the foreground suspends the client.
 */
export function createRotatorRoot(deps: RotatorRootDeps): RotatorRoot {
  const { app, page, scheduler } = deps;
  const client = new RotatorClient({ scheduler, ...(deps.links ?? platformRotatorLinks) });
  client.setLimits(readLimits(app.store, "hamlib"));

  let memo:
    | { pass: unknown; limits: RotatorLimits; offset: number; mask: unknown; plan: PassPlan }
    | undefined;
  const plan = (): PassPlan | undefined => {
    const pass = app.displayedPass();
    if (!pass.available) return undefined;
    const c = client.state;
    const offset = horizontalCorrection(c, c) - declinationCorrection(c, c);
    const { currentOrbit, station } = app.state;
    // The station's skyline: the antenna is never pointed below it.
    const mask = station.horizonMask;
    if (
      memo &&
      memo.pass === pass &&
      memo.limits === c.limits &&
      memo.offset === offset &&
      memo.mask === mask
    ) {
      return memo.plan;
    }
    const samples = passSamples(currentOrbit.satrec, station, pass);
    const made = planPass(samples, {
      limits: c.limits,
      azimuthOffsetDeg: offset,
      ...(mask && !isFlatMask(mask) ? { maskDeg: (az: number) => maskElevationAt(mask, az) } : {}),
      ...(c.angle ? { fromAzDeg: c.angle.az } : {}),
    });
    memo = { pass, limits: c.limits, offset, mask, plan: made };
    return made;
  };

  let pathMemo: { plan: PassPlan; path: { azimuth: number; elevation: number }[] } | undefined;
  const antennaPath: RotatorRoot["antennaPath"] = {
    current() {
      const made = client.state.connected ? plan() : undefined;
      if (!made || made.points.length < 2) return undefined;
      if (pathMemo?.plan !== made) {
        pathMemo = { plan: made, path: made.points.map((p) => ({ azimuth: p.skyAz, elevation: p.skyEl })) };
      }
      return pathMemo.path;
    },
    // The path follows the displayed pass (application state) and the connection and limits.
    subscribe(listener) {
      const offClient = client.subscribe(listener);
      const offApp = app.subscribe(listener);
      return () => {
        offClient();
        offApp();
      };
    },
  };

  const tracking = new RotatorTracking({
    client,
    scheduler,
    target: () => trackingTargetOf(app.state, app.currentLook()),
    plan,
    foreground: () => page.isVisible(),
  });
  deps.clock.setRotatorSource(client);
  const unbindCorrections = bindCorrectionLoading(client, app.store);

  let timer: TimerHandle | undefined;
  const refresh = () => {
    client.refreshAngle();
    client.refreshStaleness();
  };
  const follow = () => {
    scheduler.clear(timer);
    timer = undefined;
    if (page.isVisible()) {
      timer = scheduler.setInterval(refresh, FOREGROUND_REFRESH_MS);
    } else {
      void client.suspend();
    }
  };
  follow();
  const unfollow = page.onVisibilityChange(follow);

  return {
    client,
    tracking,
    startedAtMs: scheduler.now(),
    positions: deps.positions,
    plan,
    antennaPath,
    saveLimits(limits) {
      const problem = limitsProblem(limits, protocolOf(client.state.model));
      if (problem) throw new Error(problem);
      // A refused write changes nothing: the rotator keeps the limits it had.
      writeLimits(app.store, limits);
      client.setLimits(limits);
    },
    isAvailable: (transport) =>
      isLinkAvailable(transport, (deps.links?.capabilities ?? currentLinkCapabilities)()),
    close() {
      unfollow();
      scheduler.clear(timer);
      tracking.close();
      unbindCorrections();
      void client.shutdown();
    },
  };
}
