import { satelliteDisplayName, stationDisplayName } from "../../core/display-names.ts";
import { formatEpoch } from "../../core/format-time.ts";
import { passConfidence, workableMinutesText } from "../../core/pass-status.ts";
import { chooseText, textLanguage } from "../../i18n/choose-text.ts";
import { translateMessage } from "../../i18n/translate-message.ts";
import { elementEpochMs } from "../../orbit/index.ts";
import { passTimeText } from "../../reminders/ui/pass-time-text.ts";
import { RootReminderPanel } from "../../reminders/ui/root-reminders.tsx";
import { planSummary } from "../../rotator/plan-summary.ts";
import { orbitIsCurrent } from "../orbit-age.ts";
import { RecordingPlanBlock } from "./recording-plan-block.tsx";
import { useAssistantFacts } from "./use-assistant-facts.ts";

type Facts = ReturnType<typeof useAssistantFacts>;

/** The Prepare tab: target, pass, the setup checks, the start and the compact reminders. */
export function PrepareTab() {
  const facts = useAssistantFacts();
  return (
    <div className="assistant-tab-body">
      <TargetCard facts={facts} />
      <PassCard facts={facts} />
      <SetupChecks facts={facts} />
      <RootReminderPanel full={false} />
    </div>
  );
}

function TargetCard({ facts }: { facts: Facts }) {
  const { root, state, loading } = facts;
  const orbit = state.currentOrbit;
  const current = { noradId: orbit.noradId, name: orbit.name };
  const isFavourite = state.favorites.some((f) => f.noradId === orbit.noradId);
  const choices = isFavourite ? state.favorites : [current, ...state.favorites];
  return (
    <section className="assistant-card" aria-label={chooseText("准备目标", "Target")}>
      <div className="assistant-eyebrow">{chooseText("准备目标", "Target")}</div>
      <div className="assistant-target-name" data-testid="assistant-target">
        {satelliteDisplayName(orbit.name, state.language)}
      </div>
      <div className="assistant-muted">{`NORAD ${orbit.noradId}`}</div>
      <label className="assistant-field">
        <span>{chooseText("切换收藏", "Choose a favorite")}</span>
        <select
          value={orbit.noradId}
          disabled={loading}
          onChange={(event) => void root.overlays.preparePass(event.currentTarget.value)}
        >
          {choices.map((choice) => (
            <option key={choice.noradId} value={choice.noradId}>
              {`${satelliteDisplayName(choice.name, state.language)} · ${choice.noradId}`}
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}

function PassCard({ facts }: { facts: Facts }) {
  const { root, state, loading } = facts;
  if (loading) {
    return (
      <section className="assistant-card" data-testid="assistant-pass">
        <p>{chooseText("正在载入目标卫星星历…", "Loading target orbital data…")}</p>
      </section>
    );
  }
  const pass = root.assistant.selectedPass();
  if (!pass) {
    return (
      <section className="assistant-card" data-testid="assistant-pass">
        <p>
          {chooseText(
            "当前没有有效的待准备过境，请检查星历、观测站或调整过境筛选。",
            "No valid upcoming pass. Check the orbit, station and pass filters.",
          )}
        </p>
      </section>
    );
  }
  const time = (instant: number) => passTimeText(instant, state.timeStandard, state.language);
  const downlink = root.app.selectedChannel(root.catalog.channels)?.down ?? undefined;
  const confidence = passConfidence(
    state.currentOrbit.satrec,
    pass,
    state.station,
    state.currentTime,
    downlink,
  );
  return (
    <section className="assistant-card" data-testid="assistant-pass">
      <div className="assistant-eyebrow">
        {`${chooseText("本次过境", "Selected pass")} · ${state.timeStandard}`}
      </div>
      <div className="assistant-pass-times" data-testid="assistant-pass-times">
        {`${time(pass.aos)} — ${time(pass.los)}`}
      </div>
      <div className="assistant-muted">
        {`${stationDisplayName(state.station, state.language)} · ${chooseText("最高仰角", "Peak")} ${pass.maxElevation.toFixed(1)}°`}
      </div>
      <div className="assistant-muted" data-testid="assistant-pass-confidence">
        {workableMinutesText(pass, state.language)}
        {confidence.timing ? (
          <span className={confidence.warning ? "confidence-warning" : undefined}>
            {` · ${confidence.timing}${confidence.doppler ? ` · ${confidence.doppler}` : ""}`}
          </span>
        ) : null}
      </div>
      <p className="assistant-note">
        {chooseText("预测基于当前星历及观测站。", "Prediction uses the current orbit and station.")}
      </p>
    </section>
  );
}

/** How the rotator will follow this pass: the plan made for it before AOS. */
function RotatorPlanNote({ facts }: { facts: Facts }) {
  const { root, state } = facts;
  const plan = root.rotator.plan();
  if (!plan) return null;
  const lines = planSummary(plan, root.rotator.client.state.limits, state.timeStandard, state.language);
  return (
    <ul className="assistant-note" aria-label={chooseText("云台过境规划", "Rotator pass plan")}>
      {lines.map((line) => (
        <li key={line}>{line}</li>
      ))}
    </ul>
  );
}

function SetupChecks({ facts }: { facts: Facts }) {
  const { root, state, loading, rotatorConnected } = facts;
  const { overlays, app } = root;
  const blockers = root.assistant.blockers();
  const channel = root.assistant.chosenChannel();
  const untunable = root.assistant.untunableReason() !== undefined;
  const epochMs = elementEpochMs(state.currentOrbit.satrec);
  const current = orbitIsCurrent(epochMs, app.scheduler.now());
  const radioConnected = root.radio.client.connected;
  const toDeviceSettings = () => {
    overlays.dismissDrawer();
    if (state.mobileLayout) app.setMobilePage("settings");
    else overlays.openSettings();
  };
  const connection = (connected: boolean) =>
    connected ? chooseText("已连接", "Connected") : chooseText("未连接", "Disconnected");
  return (
    <section className="assistant-card" aria-label={chooseText("一键打星设置", "Pass setup")}>
      <div className="assistant-eyebrow">{chooseText("一键打星设置", "Pass setup")}</div>
      <ul className="assistant-checks">
        <CheckRow
          name={chooseText("观测站", "Station")}
          value={`${stationDisplayName(state.station, state.language)} · ${state.station.latitude.toFixed(3)}, ${state.station.longitude.toFixed(3)}`}
          met
          action={{
            label: chooseText("修改", "Edit"),
            run: () => {
              overlays.dismissDrawer();
              root.station.openEditor();
            },
          }}
        />
        <CheckRow
          name={chooseText("星历", "Orbit")}
          value={`${formatEpoch(state.currentOrbit.epoch, state.timeStandard)} · ${current ? chooseText("7 天内", "Within 7 days") : chooseText("需更新", "Update required")}`}
          met={current}
        />
        <CheckRow
          name={chooseText("云台", "Rotator")}
          value={connection(rotatorConnected)}
          met={rotatorConnected}
          action={{ label: chooseText("连接设置", "Device settings"), run: toDeviceSettings }}
        />
        <CheckRow
          name={chooseText("电台", "Radio")}
          value={connection(radioConnected)}
          met={root.assistant.radioReady()}
          action={{ label: chooseText("连接设置", "Device settings"), run: toDeviceSettings }}
        />
        <CheckRow
          name={chooseText("频率与业务方案", "Frequency and mode")}
          value={
            channel
              ? `${channel.description || channel.mode} · ${channel.mode}${untunable ? chooseText(" · 电台无法调谐", " · Radio cannot tune it") : ""}`
              : "—"
          }
          met={channel !== undefined && !untunable}
          action={{
            label: chooseText("选择方案", "Select channel"),
            disabled: loading,
            run: () => {
              overlays.dismissDrawer();
              overlays.openPassDetails(true);
            },
          }}
        />
      </ul>
      {rotatorConnected ? <RotatorPlanNote facts={facts} /> : null}
      <RecordingPlanBlock openAudioSettings={toDeviceSettings} />
      <button
        type="button"
        className="dialog-button is-primary wide-button"
        disabled={blockers.length > 0}
        onClick={() => root.assistant.startPass()}
      >
        {chooseText("一键打星", "Start pass")}
      </button>
      <p className="assistant-status" role="status" data-testid="assistant-status">
        {blockers.length > 0
          ? `${chooseText("请先完成：", "Required: ")}${blockers
              .map((blocker) => translateMessage(blocker, textLanguage()))
              .join(chooseText("、", ", "))}`
          : chooseText("准备就绪，可开启云台跟踪与频率同步", "Ready to enable tracking and frequency sync")}
      </p>
      <p className="assistant-note">
        {chooseText(
          "一键开启云台跟踪与频率同步，不启动发射。自动升起启动、录音与 SSTV 解码将在后续加入。",
          "Starts tracking and frequency sync without transmitting. Automatic rise-time start, recording and SSTV decoding are planned.",
        )}
      </p>
    </section>
  );
}

interface CheckRowProps {
  name: string;
  value: string;
  met: boolean;
  action?: { label: string; run: () => void; disabled?: boolean };
}

function CheckRow({ name, value, met, action }: CheckRowProps) {
  return (
    <li className={met ? "assistant-check is-met" : "assistant-check"} data-met={met}>
      <span className="assistant-check-mark" aria-hidden="true">
        {met ? "✓" : "!"}
      </span>
      <span className="assistant-check-name">{name}</span>
      <span className="assistant-check-value">{value}</span>
      {action ? (
        <button
          type="button"
          className="link-button"
          disabled={action.disabled}
          aria-label={chooseText(`${name}：${action.label}`, `${name}: ${action.label}`)}
          onClick={action.run}
        >
          {action.label}
        </button>
      ) : null}
    </li>
  );
}
