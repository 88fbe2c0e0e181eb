import type { CoreRoot } from "../core/app-context.tsx";
import type { RadioRoot } from "./radio-root.ts";
import type { DopplerSync } from "./sync/doppler-sync.ts";

/** What the radio screens read from the application root. */
export interface RadioScreenRoot extends CoreRoot {
  /** The radio profile and the one radio client. */
  radio: RadioRoot;
  /** Radio sync: keeps the connected radio on the selected service's Doppler-corrected frequencies. */
  doppler: DopplerSync;
}
