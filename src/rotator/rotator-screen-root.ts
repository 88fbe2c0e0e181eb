import type { RadioScreenRoot } from "../radio/radio-screen-root.ts";
import type { RotatorRoot } from "./rotator-root.ts";

/** What the rotator screens read from the application root; the header icons show the radio too. */
export interface RotatorScreenRoot extends RadioScreenRoot {
  /** The one rotator client with its tracking controller. */
  rotator: RotatorRoot;
}
