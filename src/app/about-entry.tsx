import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { APP_BUILD, APP_VERSION, PRODUCT_NAME } from "../core/application.ts";
import { chooseText } from "../i18n/choose-text.ts";
import type { AppRoot } from "./app-root.ts";

/** "ABOUT · 关于" over "Zenivo · V1.05.5 (1561) ›"; the wide layout has " V" where the phone has " · V". */
export function AboutEntry() {
  const { overlays } = useRoot<AppRoot>();
  const mobileLayout = useAppSelect((state) => state.mobileLayout);
  return (
    <button type="button" className="about-entry" onClick={() => overlays.openAbout()}>
      <span className="eyebrow">ABOUT · {chooseText("关于", "About")}</span>
      <span className="about-entry-name">
        {PRODUCT_NAME}
        {mobileLayout ? " · V" : " V"}
        {APP_VERSION} ({APP_BUILD}) ›
      </span>
    </button>
  );
}
