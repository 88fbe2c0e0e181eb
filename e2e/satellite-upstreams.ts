import type { BrowserContext } from "playwright-core";
import {
  ommCsv,
  satnogsRecord,
  snapshotSet,
  type TleSet,
  withEpoch,
} from "../src/testing/element-fixtures.ts";
import { answers, type FixtureServer, startFixtureServer } from "../src/testing/fixture-server.ts";

export { answers };
export const CELESTRAK = "https://celestrak.org";
export const GP_PATH = "/NORAD/elements/gp.php";
export const SATCAT_PATH = "/satcat/records.php";
export const TLE_PATH = "/satellite/radio-data/tle/";
/** The service's element cache, which the built app asks in CelesTrak's place. */
export const ELEMENTS_PREFIX = "/satellite/elements";

/**
 * A loopback fixture server standing in for CelesTrak (asked directly or through the service's
 * element cache) and for the relay's SatNOGS element sets,
 * with the page's requests to both routed to it. Every other outside request stays blocked.
 */
export async function routeUpstreams(context: BrowserContext): Promise<FixtureServer> {
  const server = await startFixtureServer();
  await context.route(
    (url) =>
      url.origin === CELESTRAK || url.pathname === TLE_PATH || url.pathname.startsWith(`${ELEMENTS_PREFIX}/`),
    async (route) => {
      const url = new URL(route.request().url());
      // The cache's paths are CelesTrak's below its prefix: the stand-in answers for both.
      const path = url.pathname.startsWith(`${ELEMENTS_PREFIX}/`)
        ? url.pathname.slice(ELEMENTS_PREFIX.length)
        : url.pathname;
      try {
        const response = await route.fetch({ url: server.url(path + url.search), maxRedirects: 0 });
        await route.fulfill({ response });
      } catch {
        // The page went away while the answer was on its way.
      }
    },
  );
  return server;
}

/** A real element set moved to `epochMs`, as CelesTrak's GP CSV answer. */
export function gpCsv(noradId: string, epochMs: number): string {
  return ommCsv(withEpoch(snapshotSet(noradId), epochMs));
}

/** The set as a pasted three-line text. */
export function tleText(noradId: string, epochMs: number): string {
  const set: TleSet = withEpoch(snapshotSet(noradId), epochMs);
  return `${set.name}\n${set.line1}\n${set.line2}`;
}

export function satnogsAnswer(noradId: string, epochMs: number) {
  return [satnogsRecord(withEpoch(snapshotSet(noradId), epochMs))];
}

export function gpRoute(noradId: string): string {
  return `${GP_PATH}?CATNR=${noradId}&FORMAT=CSV`;
}
