import { useState } from "react";
import { chooseText as t } from "../../assistant/choose-text.ts";
import { useRotator } from "./use-rotator.ts";
import "./rotator.css";

/** An antenna on a mast, the rotator's header icon. */
function AntennaDrawing() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
    >
      <path d="M5 5 L12 11 L19 5" />
      <path d="M7 3.5 L12 8 L17 3.5" />
      <path d="M12 11 V20" />
      <path d="M8 20 H16" />
    </svg>
  );
}

/**
 * Connects or disconnects the rotator with one tap. A second tap while the action runs is ignored;
 * a disconnected rotator that is busy (a connect from the settings) cannot be tapped.
 */
export function RotatorDeviceIcon() {
  const { client, state } = useRotator();
  const [running, setRunning] = useState(false);
  const label = state.connected ? t("断开云台", "Disconnect rotator") : t("连接云台", "Connect rotator");
  const run = async () => {
    if (running) return;
    setRunning(true);
    try {
      if (state.connected) await client.disconnect();
      else await client.connect();
    } finally {
      setRunning(false);
    }
  };
  return (
    <button
      type="button"
      className="device-icon"
      aria-label={label}
      title={label}
      aria-pressed={state.connected}
      aria-busy={running}
      disabled={running || (!state.connected && state.busy)}
      onClick={() => void run()}
    >
      <AntennaDrawing />
    </button>
  );
}
