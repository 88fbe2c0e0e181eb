import { chooseText as t } from "../../i18n/choose-text.ts";
import { DeviceIconButton } from "./device-icon-button.tsx";
import { useRotatorFront } from "./use-rotator.ts";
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

/** Connects or disconnects the rotator with one tap. */
export function RotatorDeviceIcon() {
  const { client, state } = useRotatorFront();
  return (
    <DeviceIconButton
      label={state.connected ? t("断开云台", "Disconnect rotator") : t("连接云台", "Connect rotator")}
      connected={state.connected}
      busy={state.busy}
      demo={state.transport === "demo"}
      toggle={() => (state.connected ? client.disconnect() : client.connect())}
    >
      <AntennaDrawing />
    </DeviceIconButton>
  );
}
