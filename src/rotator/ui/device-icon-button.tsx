import { type ReactNode, useState } from "react";
import { chooseText as t } from "../../i18n/choose-text.ts";
import { DemoBadge, demoSuffix } from "../../radio/ui/demo-badge.tsx";

interface Props {
  label: string;
  connected: boolean;
  /** A connect started elsewhere (the settings card) is running. */
  busy: boolean;
  /** Connects when disconnected, disconnects when connected. */
  toggle: () => Promise<unknown>;
  /**
   * Read after the toggle has settled: the reason the device is not connected, in the screen's
   * language, or "" when the tap did what it was meant to. Shown by the icon, where the user acted.
   */
  failure?: () => string;
  /** The device is the in-page demo: marked on the icon and in its name. */
  demo: boolean;
  children: ReactNode;
}

/**
 * A header device icon: one tap connects or disconnects. A second tap while the action runs is
 * ignored, and a disconnected device that is busy cannot be tapped.
 */
export function DeviceIconButton({ label: action, connected, busy, toggle, failure, demo, children }: Props) {
  const label = action + demoSuffix(demo);
  const [running, setRunning] = useState(false);
  const [reason, setReason] = useState("");
  const run = async () => {
    if (running) return;
    setRunning(true);
    setReason("");
    try {
      await toggle();
    } finally {
      setRunning(false);
      setReason(failure?.() ?? "");
    }
  };
  // A connection made later (from the settings card) ends what the failed tap had to say.
  const shown = connected ? "" : reason;
  return (
    <span className="device-icon-place">
      <button
        type="button"
        className="device-icon"
        aria-label={label}
        title={label}
        aria-pressed={connected}
        aria-busy={running}
        disabled={running || (!connected && busy)}
        onClick={() => void run()}
      >
        {children}
        {demo ? <DemoBadge /> : null}
      </button>
      {shown ? (
        <span className="device-icon-failure" role="alert">
          <span className="device-icon-failure-text">{shown}</span>
          <button
            type="button"
            className="device-icon-failure-close"
            aria-label={t("关闭", "Close")}
            title={t("关闭", "Close")}
            onClick={() => setReason("")}
          >
            ×
          </button>
        </span>
      ) : null}
    </span>
  );
}
