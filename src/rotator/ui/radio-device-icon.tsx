import { useState, useSyncExternalStore } from "react";
import { chooseText as t } from "../../assistant/choose-text.ts";
import { useRoot } from "../../core/app-context.tsx";
import "./rotator.css";

/** A handheld transceiver, the radio's header icon. */
function HandheldDrawing() {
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
      <path d="M9 2 V7" />
      <rect x="7" y="7" width="10" height="15" rx="2" />
      <path d="M10 11 H14" />
      <path d="M10 14 H14" />
      <circle cx="12" cy="18" r="1.2" />
    </svg>
  );
}

/** Connects the radio with the current profile, or disconnects it, with one tap. */
export function RadioDeviceIcon() {
  const { radio } = useRoot();
  const client = radio.client;
  const state = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  const [running, setRunning] = useState(false);
  const label = state.connected ? t("断开电台", "Disconnect radio") : t("连接电台", "Connect radio");
  const run = async () => {
    if (running) return;
    setRunning(true);
    try {
      // Failures are the client's status line; the icon only shows where the link stands.
      if (state.connected) await client.disconnect().catch(() => undefined);
      else await client.connect(radio.config).catch(() => undefined);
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
      <HandheldDrawing />
    </button>
  );
}
