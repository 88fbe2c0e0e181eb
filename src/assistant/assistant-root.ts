import type { CatalogRoot } from "../catalog/catalog-root.ts";
import type { EphemerisRoot } from "../ephemeris/ephemeris-root.ts";
import type { RemindersRoot } from "../reminders/reminders-root.ts";
import type { RotatorScreenRoot } from "../rotator/rotator-screen-root.ts";
import type { AudioPlan } from "./audio-plan.ts";
import type { PassAssistant } from "./pass-assistant.ts";

/** What the preparation assistant reads from the application root: the checks span every device. */
export interface AssistantRoot extends RotatorScreenRoot, EphemerisRoot, CatalogRoot, RemindersRoot {
  /** The pass preparation assistant and its one-click start. */
  assistant: PassAssistant;
  /** The planned audio connection, in memory only. */
  audioPlan: AudioPlan;
}
