/** The guide and the support lists are not needed by the first screen: one chunk, fetched once. */
export type GuideContent = typeof import("./guide-content.ts");

let loading: Promise<GuideContent> | undefined;

export function loadGuide(): Promise<GuideContent> {
  loading ??= import("./guide-content.ts").catch((error: unknown) => {
    // A failed fetch may succeed on the next opening.
    loading = undefined;
    throw error;
  });
  return loading;
}

export function guideFor(content: GuideContent, language: string): string {
  return language === "en" ? content.USER_GUIDE_EN : content.USER_GUIDE_ZH;
}
