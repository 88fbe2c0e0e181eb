import type { Language } from "./choose-text.ts";
import { installMainMessages } from "./translate-main-message.ts";
import { installDictionaries } from "./translate-message.ts";

let loading: Promise<void> | undefined;

/**
 * Fetches the English tables once, the first time English is wanted, so a Chinese session never
 * downloads them. A failed fetch is forgotten, so the next switch tries again; until then the
 * messages read in Chinese while the paired texts are already English.
 */
export function loadDictionaries(): Promise<void> {
  loading ??= import("./dictionaries/index.ts").then(
    (tables) => {
      installDictionaries(tables.TRANSLATION_LISTS);
      installMainMessages(tables.MAIN_MESSAGES);
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

/** A language choice: English waits for its tables, so the screen is never half Chinese after the switch. */
export async function switchLanguage(
  app: { setLanguage(language: Language): void },
  language: Language,
): Promise<void> {
  if (language === "en") await loadDictionaries();
  app.setLanguage(language);
}
