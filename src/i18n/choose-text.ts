export type Language = "zh" | "en";

let currentLanguage: Language = "zh";

/** Set by the application state whenever the language changes; screens re-render through their subscription. */
export function setTextLanguage(language: Language): void {
  currentLanguage = language;
}

export function textLanguage(): Language {
  return currentLanguage;
}

/** The English text when the language is "en", else the Chinese. */
export function chooseText(zh: string, en: string): string {
  return currentLanguage === "en" ? en : zh;
}

/** The same choice for an explicit language, for pure code that is handed the language. */
export function chooseTextFor(language: Language, zh: string, en: string): string {
  return language === "en" ? en : zh;
}
