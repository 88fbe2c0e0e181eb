import { textLanguage } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";

/**
 * A text the card has only in Chinese (the client's status, device lines, a few labels): English
 * where the message tables have it, else as it stands.
 */
export function tr(text: string): string {
  return translateMessage(text, textLanguage());
}
