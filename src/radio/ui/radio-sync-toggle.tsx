import { memo } from "react";
import { useAppSelect } from "../../core/app-context.tsx";
import { chooseText as t } from "../../i18n/choose-text.ts";
import { useRadioSyncFront } from "./use-radio-sync.ts";

/** The tracking strip's radio-sync button, styled with the strip's buttons: on while the Doppler sync runs. */
export const RadioSyncToggle = memo(function RadioSyncToggle() {
  // Its texts follow the language; the clock does not change it, so the strip's tick skips it.
  useAppSelect((state) => state.language);
  const { client, radio, doppler, sync } = useRadioSyncFront();
  const ready = radio.connected && (radio.reported !== undefined || client.isSendOnlyReady);
  const paused = sync.syncEnabled && radio.syncPaused;
  return (
    <button
      type="button"
      aria-pressed={sync.syncEnabled}
      disabled={!ready && !sync.syncEnabled}
      title={
        paused
          ? t(
              "同步已暂停，等待电台恢复；点击可取消同步",
              "Sync paused, waiting for the radio; press to cancel sync",
            )
          : sync.syncEnabled
            ? t("停止电台频率同步", "Stop radio frequency sync")
            : t(
                "按所选业务的多普勒修正频率同步电台",
                "Keep the radio on the chosen service's Doppler-corrected frequencies",
              )
      }
      onClick={() => doppler.toggleRadioSync()}
    >
      {paused ? t("同步待恢复", "Sync paused") : t("电台同步", "Radio sync")}
    </button>
  );
});
