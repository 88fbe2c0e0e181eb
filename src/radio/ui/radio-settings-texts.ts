import { textLanguage } from "../../assistant/choose-text.ts";
import { translateMessage } from "../../assistant/translate-message.ts";

/**
 * The radio client's status line in the current language, through the shared message tables:
 * a composed message ("连接未完成：" + cause) reads in English piece by piece; what has no entry
 * stays Chinese.
 */
export function radioMessage(text: string): string {
  return translateMessage(text, textLanguage());
}
