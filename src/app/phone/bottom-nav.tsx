import { useAppSelect, useRoot } from "../../core/app-context.tsx";
import type { MobilePage } from "../../core/app-types.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AppRoot } from "../app-root.ts";

interface NavButton {
  page: MobilePage;
  sign: string;
  label: [string, string];
}

const BUTTONS: NavButton[] = [
  { page: "view", sign: "⌖", label: ["跟踪", "Track"] },
  { page: "tracking", sign: "⌁", label: ["过境信息", "Pass Info"] },
  { page: "ephemeris", sign: "≡", label: ["星历", "Ephemeris"] },
  { page: "ai", sign: "✧", label: ["打星 AI", "Satellite AI"] },
  { page: "settings", sign: "⚙", label: ["设置", "Settings"] },
];

/** The phone's bottom navigation; the assistant button prepares the current satellite. */
export function BottomNav() {
  const { app, overlays } = useRoot<AppRoot>();
  const { mobilePage, noradId } = useAppSelect((state) => ({
    mobilePage: state.mobilePage,
    noradId: state.currentOrbit.noradId,
  }));
  const go = (page: MobilePage) => {
    if (page === "ai") void overlays.preparePass(noradId);
    else app.setMobilePage(page);
  };
  return (
    <nav className="bottom-nav" aria-label={chooseText("页面导航", "Pages")}>
      {BUTTONS.map((button) => (
        <button
          key={button.page}
          type="button"
          className={mobilePage === button.page ? "nav-button is-active" : "nav-button"}
          aria-current={mobilePage === button.page ? "page" : undefined}
          onClick={() => go(button.page)}
        >
          <span className="nav-sign" aria-hidden="true">
            {button.sign}
          </span>
          <span className="nav-label">{chooseText(...button.label)}</span>
        </button>
      ))}
    </nav>
  );
}
