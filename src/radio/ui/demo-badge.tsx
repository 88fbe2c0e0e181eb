import { chooseText as t } from "../../i18n/choose-text.ts";
import "./demo-badge.css";

/** The word that marks a simulated device wherever the device shows, so it is never taken for hardware. */
export function DemoBadge() {
  const meaning = t("模拟设备，未连接真实硬件", "Demo device, no real hardware");
  return (
    <span className="demo-badge" title={meaning} role="img" aria-label={meaning}>
      {t("模拟", "DEMO")}
    </span>
  );
}

/** The suffix of a device's accessible name while it is a demo. */
export function demoSuffix(demo: boolean): string {
  return demo ? t("（模拟设备）", " (demo device)") : "";
}
