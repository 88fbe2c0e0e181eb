import type { TranslationList } from "../translate-message.ts";
import { CALIBRATION } from "./calibration.ts";
import { CATALOGUE_AND_TRACKING } from "./catalogue-and-tracking.ts";
import { COMPOSED_MESSAGES } from "./composed-messages.ts";
import { DEVICE_MESSAGES } from "./device-messages.ts";
import { DEVICE_SCREENS } from "./device-screens.ts";
import { DEVICE_STATUS } from "./device-status.ts";
import { LINEAR_SYNC } from "./linear-sync.ts";
import { MAIN_SCREEN_MESSAGES } from "./main-screen.ts";
import { SOURCE_MESSAGES } from "./source-messages.ts";
import { UPLINK_TONES } from "./uplink-tones.ts";

/**
 * The message table in its joining order; a key appears in one list only. Loaded on demand with
 * the first switch to English.
 *
 * Left Chinese in English on purpose, with no entry here: the reminder service's own messages
 * (they come from the subscription service as it words them), the AMSAT box on the upcoming-pass
 * cards (a quotation of a Chinese-language report summary), the one-click start's condition
 * lines and the notifications (which the phone shows outside the app, worded once).
 */
export const TRANSLATION_LISTS: readonly TranslationList[] = [
  DEVICE_SCREENS,
  CALIBRATION,
  CATALOGUE_AND_TRACKING,
  UPLINK_TONES,
  DEVICE_STATUS,
  COMPOSED_MESSAGES,
  DEVICE_MESSAGES,
  SOURCE_MESSAGES,
  LINEAR_SYNC,
];

export const MAIN_MESSAGES = MAIN_SCREEN_MESSAGES;
