import type { RadioFrontRoot } from "./radio-front.ts";
import type { RadioRoot } from "./radio-root.ts";
import type { DopplerSync } from "./sync/doppler-sync.ts";

/**
 * What the radio screens read from the application root once the radio's code has loaded. The
 * controllers are narrower views' stand-ins too: the first screen reads them as `RadioFrontRoot`.
 */
export interface RadioScreenRoot extends RadioFrontRoot {
  /** The radio profile and the one radio client. */
  radio: RadioRoot;
  /** Radio sync: keeps the connected radio on the selected service's Doppler-corrected frequencies. */
  doppler: DopplerSync;
}
