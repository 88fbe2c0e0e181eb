import type { Language } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";

/** A sync status text for the bar's tooltip and details, through the shared message tables. */
export function translateSyncMessage(message: string, language: Language): string {
  return translateMessage(message, language);
}
