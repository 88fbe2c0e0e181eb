import type { RadioRoot } from "../radio/radio-root.ts";
import type { RadioScreenRoot } from "../radio/radio-screen-root.ts";
import type { DopplerSync } from "../radio/sync/doppler-sync.ts";
import type { DeviceFrontRoot } from "./rotator-front.ts";
import type { RotatorRoot } from "./rotator-root.ts";

/**
 * What the rotator screens read from the application root once the devices' code has loaded;
 * the header icons show the radio too. The first screen reads the narrower `DeviceFrontRoot`.
 */
export interface RotatorScreenRoot extends RadioScreenRoot, DeviceFrontRoot {
  radio: RadioRoot;
  doppler: DopplerSync;
  /** The one rotator client with its tracking controller. */
  rotator: RotatorRoot;
}
