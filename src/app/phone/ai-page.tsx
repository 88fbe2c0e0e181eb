import { chooseText } from "../../i18n/choose-text.ts";
import { AssistantContentSlot } from "../slots/assistant-slot.tsx";

/** Phone page "ai": the preparation assistant as a page. */
export function AiPage() {
  return (
    <section className="phone-page ai-page" aria-label={chooseText("打星AI助手", "Satellite AI Assistant")}>
      <div className="eyebrow">SATELLITE ASSISTANT</div>
      <h1 className="page-title">{chooseText("打星AI助手", "Satellite AI Assistant")}</h1>
      <p className="page-note">
        {chooseText("准备一次过境，连接你的设备", "Prepare a pass and connect your devices")}
      </p>
      <AssistantContentSlot placement="ai-page" />
    </section>
  );
}
