import { Application } from "../core/application.ts";
import { type SourceHarness, startSourceHarness } from "../testing/source-harness.ts";
import { EphemerisSources } from "./ephemeris-sources.ts";

export const RELAY_PATH = "/satellite/radio-data/";
export const GP_PATH = "/NORAD/elements/gp.php";
export const SATCAT_PATH = "/satcat/records.php";
export const TLE_PATH = `${RELAY_PATH}tle/`;

/** A source harness with the application state and both sources wired to its fixture server. */
export interface EphemerisHarness extends SourceHarness {
  app: Application;
  sources: EphemerisSources;
}

export async function startEphemerisHarness(now: number): Promise<EphemerisHarness> {
  const h = await startSourceHarness(now);
  const app = new Application({ store: h.store, scheduler: h.scheduler });
  app.restore();
  const sources = new EphemerisSources(h.context, {
    celestrakBase: h.server.origin,
    relayBase: h.server.url(RELAY_PATH),
  });
  return { ...h, app, sources };
}
