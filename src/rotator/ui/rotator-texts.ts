import { chooseText, textLanguage } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";

/**
 * A rotator message (client, tracking, calibration, discovery) in the chosen language, through the
 * shared message tables; messages passed on from the links without an entry stay as they are.
 */
export function rotatorText(message: string): string {
  return translateMessage(message, textLanguage());
}

export { chooseText as t };
