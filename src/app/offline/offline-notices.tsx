import { useSyncExternalStore } from "react";
import { useAppSelect } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import { elementEpochMs } from "../../orbit/index.ts";
import type { AppUpdates } from "./app-updates.ts";
import type { Connectivity } from "./connectivity.ts";
import { useOffline } from "./offline-context.ts";
import { offlineLine, refusalLine, updatePrompt } from "./offline-texts.ts";
import "./offline.css";

/** The update prompt and the storage refusal, over the page until acted on. */
export function OfflineNotices() {
  const updates = useOffline()?.updates;
  if (!updates) return null;
  return (
    <div className="offline-notices">
      <UpdateNotices updates={updates} />
    </div>
  );
}

/** The offline line of the header: shown while the app runs without its network. */
export function OfflineStatus() {
  const connectivity = useOffline()?.connectivity;
  return connectivity ? <OfflineLine connectivity={connectivity} /> : null;
}

function OfflineLine({ connectivity }: { connectivity: Connectivity }) {
  const { online } = useSyncExternalStore(connectivity.subscribe, connectivity.getSnapshot);
  const { language, epochMs, now } = useAppSelect((state) => ({
    language: state.language,
    epochMs: state.currentOrbit ? elementEpochMs(state.currentOrbit.satrec) : undefined,
    // Whole days only: the line changes at most once a day, not with every tick.
    now: Math.floor(Date.now() / 3_600_000) * 3_600_000,
  }));
  if (online) return null;
  return (
    <p className="offline-line" role="status">
      {offlineLine(epochMs, now, language)}
    </p>
  );
}

function UpdateNotices({ updates }: { updates: AppUpdates }) {
  const snapshot = useSyncExternalStore(updates.subscribe, updates.getSnapshot);
  const language = useAppSelect((state) => state.language);
  const prompt = snapshot.dismissed ? undefined : updatePrompt(snapshot.phase, language);
  return (
    <>
      {prompt ? (
        <div className="update-prompt" role="alert">
          <span>{prompt}</span>
          <button type="button" className="update-reload" onClick={() => updates.reload()}>
            {chooseText("重新载入", "Reload")}
          </button>
          {snapshot.phase === "waiting" ? (
            <button type="button" className="update-later" onClick={() => updates.dismiss()}>
              {chooseText("稍后", "Later")}
            </button>
          ) : null}
        </div>
      ) : null}
      {snapshot.refused ? (
        <div className="cache-refused" role="alert">
          <span>{refusalLine(snapshot.refused, language)}</span>
          <button type="button" onClick={() => updates.dismissRefusal()}>
            {chooseText("知道了", "OK")}
          </button>
        </div>
      ) : null}
    </>
  );
}
