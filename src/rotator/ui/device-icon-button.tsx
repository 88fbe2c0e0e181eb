import { type ReactNode, useState } from "react";

interface Props {
  label: string;
  connected: boolean;
  /** A connect started elsewhere (the settings card) is running. */
  busy: boolean;
  /** Connects when disconnected, disconnects when connected. */
  toggle: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * A header device icon: one tap connects or disconnects. A second tap while the action runs is
 * ignored, and a disconnected device that is busy cannot be tapped.
 */
export function DeviceIconButton({ label, connected, busy, toggle, children }: Props) {
  const [running, setRunning] = useState(false);
  const run = async () => {
    if (running) return;
    setRunning(true);
    try {
      await toggle();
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
      aria-pressed={connected}
      aria-busy={running}
      disabled={running || (!connected && busy)}
      onClick={() => void run()}
    >
      {children}
    </button>
  );
}
