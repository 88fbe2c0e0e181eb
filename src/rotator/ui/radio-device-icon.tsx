import { useSyncExternalStore } from "react";
import { useRoot } from "../../core/app-context.tsx";
import { chooseText as t, textLanguage } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";
import { DeviceIconButton } from "./device-icon-button.tsx";
import "./rotator.css";
import type { DeviceFrontRoot } from "../rotator-front.ts";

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
  const { radio } = useRoot<DeviceFrontRoot>();
  const client = radio.client;
  const state = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  const profile = useSyncExternalStore(radio.subscribe, radio.getSnapshot, radio.getSnapshot).config;
  // While connected the link in use counts, not the profile being edited.
  const demo = (state.connected ? state.config : profile)?.transport === "demo";
  return (
    <DeviceIconButton
      label={state.connected ? t("断开电台", "Disconnect radio") : t("连接电台", "Connect radio")}
      connected={state.connected}
      busy={state.busy}
      demo={demo}
      toggle={() =>
        (state.connected ? client.disconnect() : client.connect(radio.config)).catch(() => undefined)
      }
      // The client's status line says why; without this the sync bar only appears and vanishes.
      failure={() => (client.connected ? "" : translateMessage(client.message, textLanguage()))}
    >
      <HandheldDrawing />
    </DeviceIconButton>
  );
}
