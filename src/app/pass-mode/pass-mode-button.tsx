import { useAppSelect, useRoot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { AppRoot } from "../app-root.ts";

/** Opens the pass mode: the pass on one screen, for one hand. */
export function PassModeButton() {
  const { overlays } = useRoot<AppRoot>();
  useAppSelect((state) => state.language);
  return (
    <button type="button" className="wide-button pass-mode-open" onClick={() => overlays.openPassMode()}>
      {chooseText("过境模式 · 单手操作", "Pass mode · one hand")}
    </button>
  );
}
