import { useState } from "react";
import { useAppState } from "../../core/app-context.tsx";
import { buildSettings, webAddress } from "../../core/build-settings.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { invitationLink, invitationText } from "./invitation.ts";

/** Writes text to the clipboard; rejects where the platform has none or refuses. */
export type ClipboardWrite = (text: string) => Promise<void>;

const systemClipboard: ClipboardWrite = (text) => {
  if (!navigator.clipboard) return Promise.reject(new Error("no clipboard"));
  return navigator.clipboard.writeText(text);
};

/** Acknowledgements, the invitation and the makers' other apps; every fold open as shown here. */
export function CommunityBlock({ clipboard = systemClipboard }: { clipboard?: ClipboardWrite }) {
  const { language } = useAppState();
  const [status, setStatus] = useState("");
  const callsigns = buildSettings.acknowledgedCallsigns;
  const invitation = invitationText(language, invitationLink(buildSettings.downloadPageUrl));
  const allApps = webAddress(buildSettings.downloadPageUrl);
  const copy = () => {
    clipboard(invitation).then(
      () => setStatus(chooseText("已复制，可粘贴分享给朋友。", "Copied. Share it with a friend.")),
      () =>
        setStatus(
          chooseText("请选中上方文案，手动复制分享。", "Select the text above and copy it manually."),
        ),
    );
  };
  return (
    <div className="community-block">
      <details open className="fold">
        <summary>{chooseText("致谢名单", "Acknowledgements")}</summary>
        <p>
          {chooseText(
            "感谢每一位一起仰望星空的人。",
            "Thank you to everyone looking up at the stars with us.",
          )}
        </p>
        <p>
          {chooseText(
            "感谢为本项目提供数据、开源工具和技术资料的组织与开发者；感谢参与设备测试、提交问题和提出建议的无线电爱好者、教师与观测者。",
            "Thanks to the organizations and developers providing data, open-source tools and technical resources, and to the radio amateurs, teachers and observers who test devices, report issues and share suggestions.",
          )}
        </p>
        <p>
          {chooseText(
            "每一次反馈，都在帮助Zenivo变得更可靠、更易用。",
            "Every piece of feedback helps make Zenivo more reliable and easier to use.",
          )}
        </p>
        {callsigns.length > 0 ? (
          <ul className="callsign-list" aria-label={chooseText("致谢呼号", "Acknowledged callsigns")}>
            {callsigns.map((sign) => (
              <li key={sign}>{sign}</li>
            ))}
          </ul>
        ) : (
          <p className="page-note">
            {chooseText("致谢呼号名单整理中。", "The callsign list is being prepared.")}
          </p>
        )}
      </details>
      <details open className="fold">
        <summary>{chooseText("邀请朋友", "Invite a friend")}</summary>
        <p>
          {chooseText(
            "分享给喜欢星空、航天与无线电的朋友，一起期待下一次卫星过境。",
            "Invite a friend to explore the sky and discover the next satellite pass.",
          )}
        </p>
        <textarea
          className="invitation-text"
          readOnly
          rows={4}
          value={invitation}
          aria-label={chooseText("邀请文案", "Invitation text")}
          onFocus={(event) => event.currentTarget.select()}
        />
        <button type="button" className="dialog-button" onClick={copy}>
          {chooseText("复制邀请文案", "Copy invitation")}
        </button>
        <p className="page-note" role="status">
          {status}
        </p>
      </details>
      {buildSettings.otherApps.length > 0 || allApps ? (
        <details open className="fold">
          <summary>{chooseText("我的其他作品", "More of my apps")}</summary>
          <ul className="app-links">
            {buildSettings.otherApps.map((app) => (
              <li key={app.url}>
                <a href={app.url} target="_blank" rel="noopener noreferrer">
                  <span aria-hidden="true">◎</span> {app.name} <span aria-hidden="true">↗</span>
                </a>
              </li>
            ))}
            {allApps ? (
              <li>
                <a href={allApps} target="_blank" rel="noopener noreferrer">
                  <span aria-hidden="true">◎</span> {chooseText("全部作品与项目", "All apps and projects")}{" "}
                  <span aria-hidden="true">↗</span>
                </a>
              </li>
            ) : null}
          </ul>
        </details>
      ) : null}
    </div>
  );
}
