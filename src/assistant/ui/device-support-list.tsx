import { useState } from "react";
import type { DeviceSupportProps } from "../../core/device-support-slot.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import { isSupportedRadioMode, type SupportEntry } from "../guide/device-support.ts";
import { useGuide } from "./use-guide.ts";
import "./assistant.css";

export type DeviceSupportListProps = DeviceSupportProps;

const HAMLIB_RADIOS = "https://github.com/Hamlib/Hamlib/wiki/Supported-Radios";
const HAMLIB_ROTATORS = "https://github.com/Hamlib/Hamlib/wiki/Supported-Rotators";

/**
 * The collapsible models and connection options of a protocol, so that a menu entry is not taken
 * for proven compatibility. Shown for the radio's CI-V, CAT and Hamlib and for every rotator model.
 * The list is loaded with the guide on its first opening.
 */
export function DeviceSupportList(props: DeviceSupportListProps) {
  const [opened, setOpened] = useState(false);
  const { content, error } = useGuide(opened);
  if (props.kind === "radio" && !isSupportedRadioMode(props.mode)) return null;
  const key = props.kind === "radio" ? props.mode : props.model;
  let entries: readonly SupportEntry[] | undefined;
  if (content) {
    entries =
      props.kind === "radio"
        ? isSupportedRadioMode(props.mode)
          ? content.RADIO_SUPPORT[props.mode]
          : undefined
        : (content.ROTATOR_SUPPORT as Readonly<Record<string, readonly SupportEntry[] | undefined>>)[
            props.model
          ];
  }
  return (
    <details
      className="support-list"
      translate="no"
      data-testid="device-support-list"
      onToggle={(event) => {
        if (event.currentTarget.open) setOpened(true);
      }}
    >
      <summary>{chooseText("型号与连接方案", "Models and connection options")}</summary>
      {error ? (
        <p className="support-note" role="alert">
          {chooseText("型号清单载入失败，请重新展开", "Could not load the model list. Open it again")}
        </p>
      ) : !content ? (
        opened ? (
          <p className="support-note">{chooseText("正在载入…", "Loading…")}</p>
        ) : null
      ) : (
        <>
          {entries && entries.length > 0 ? (
            <ul className="support-entries">
              {entries.map((entry) => (
                <li key={entry.text}>{chooseText(entry.text, entry.en)}</li>
              ))}
            </ul>
          ) : null}
          <p className="support-note">
            {chooseText(
              "＊ 本软件尚未实测。协议或 Hamlib 收录不等于已验证；待适配型号不可直接选择；请勿套用其他型号驱动。",
              "＊ Untested in this application. A protocol/backend listing does not confirm hardware compatibility.",
            )}
          </p>
          {key === "hamlib" ? <HamlibNotes kind={props.kind} /> : <ConnectionNote kind={props.kind} />}
          {props.kind === "radio" && key !== "hamlib" ? (
            <p className="support-note">
              {chooseText(
                "接口相同不代表 VFO、亚音及频率步进命令相同。CI-V 还需匹配电台地址；蓝牙转接板不会自动转换型号指令。",
                "Shared interfaces do not guarantee identical VFO, tone or frequency-step commands. Candidate models require a separate driver review.",
              )}
            </p>
          ) : null}
          {props.kind === "radio" && key === "civ" ? (
            <p className="support-note">
              {chooseText(
                "ID-52：A 发射、B 双守听；更新 B 频率时会短暂切换主段，再恢复 A。公开协议未提供直接写副段频率的命令。",
                "ID-52: A transmits, B receives in dualwatch. Updating B temporarily selects B, then restores A; the published protocol has no direct SUB-frequency command.",
              )}
            </p>
          ) : null}
          {props.kind === "radio" && key === "cat" ? <YaesuOnIos /> : null}
        </>
      )}
    </details>
  );
}

function HamlibNotes({ kind }: { kind: "radio" | "rotator" }) {
  const radio = kind === "radio";
  return (
    <>
      <p className="support-note">
        {radio
          ? chooseText(
              "电台 → USB / 串口 / 蓝牙串口 → rigctld（通常 4532）",
              "Radio → USB / serial / Bluetooth serial → rigctld (usually 4532)",
            )
          : chooseText(
              "云台控制器 → 串口 / TCP → rotctld（通常 4533）",
              "Rotator controller → serial / TCP → rotctld (usually 4533)",
            )}
      </p>
      <p className="support-note">
        {chooseText(
          "Android / iOS：TCP；网页版：通过本地代理转 WebSocket。",
          "Android / iOS: TCP. Web: WebSocket via a local proxy.",
        )}
      </p>
      <p className="support-note">
        {radio
          ? chooseText(
              "可选择下行接收或专用上行发射；上行同步频率、模式和 CTCSS，需后端支持并确认步进。",
              "Select downlink RX or dedicated uplink TX. TX mode synchronizes frequency, mode and CTCSS; backend support and frequency step must match.",
            )
          : chooseText(
              "需有双轴位置回读、目标设置及停止能力；单水平轴后端不能当作双轴卫星云台。",
              "Needs position readback on both axes, target setting and stop; a single-axis backend is no two-axis satellite rotator.",
            )}
      </p>
      <p className="support-note">
        {chooseText(
          "服务端选择真实型号；以本机清单为准：",
          "Select the exact backend on the server; verify with",
        )}{" "}
        <code>{radio ? "rigctl -l" : "rotctl -l"}</code>
      </p>
      <p className="support-note">
        <a href={radio ? HAMLIB_RADIOS : HAMLIB_ROTATORS} target="_blank" rel="noreferrer noopener">
          {`Hamlib ${chooseText("型号列表", "model list")} ↗`}
        </a>
      </p>
    </>
  );
}

function ConnectionNote({ kind }: { kind: "radio" | "rotator" }) {
  return (
    <p className="support-note">
      {kind === "radio"
        ? chooseText(
            "USB、蓝牙 SPP、蓝牙 BLE 是连接方式；CI-V / CAT 是控制协议。USB 需匹配串口驱动，外置蓝牙板需匹配针脚、电平及协议；SPP 与 BLE 不通用。支持范围还取决于当前平台。",
            "USB, Bluetooth SPP and Bluetooth LE are connections; CI-V / CAT are control protocols. USB needs a matching serial driver, an external Bluetooth board matching pins, levels and protocol; SPP and BLE are not interchangeable. Support also depends on the platform.",
          )
        : chooseText(
            "请匹配控制器协议与连接方式，不能仅按电机品牌选择。",
            "Match the controller's protocol and connection; do not choose by the motor's brand alone.",
          )}
    </p>
  );
}

function YaesuOnIos() {
  return (
    <details className="support-nested">
      <summary>{chooseText("Yaesu 连接 iPhone / iPad", "Yaesu on iPhone / iPad")}</summary>
      <ul className="support-entries">
        <li>
          {chooseText(
            "FT-817 / 818 / 857 / 897 需要匹配的外置 BLE CAT 转接器或串口转网络桥接；经典 SPP 转接器无法使用本软件的 iOS BLE 连接。",
            "FT-817 / 818 / 857 / 897 need a matching external BLE CAT adapter or a serial-to-network bridge; classic SPP adapters cannot use the app's iOS BLE connection.",
          )}
        </li>
        <li>
          {chooseText(
            "FT-891 / 991 / 991A 需经 USB CAT 接到电脑桥接，再通过 TCP 连接；桥接设备需具备 USB 主机功能与串口驱动。",
            "FT-891 / 991 / 991A need USB CAT to a computer bridge reached over TCP; the bridge needs a USB host and a serial driver.",
          )}
        </li>
        <li>
          {chooseText(
            "原始 CAT 桥接请设置为 CAT 并选择准确型号，rigctld 桥接请设置为 Hamlib；BLE 转接器需核实服务、TX 与 RX UUID。",
            "Set a raw CAT bridge up as CAT with the exact radio, a rigctld bridge as Hamlib; BLE adapters need verified service, TX and RX UUIDs.",
          )}
        </li>
        <li>
          {chooseText(
            "内置蓝牙不等于 CAT；FT5D 的耳机蓝牙不是 CAT 通道；FTX-1 的 SPP 仅限 Android 且尚未实测。",
            "Built-in Bluetooth does not imply CAT; the FT5D headset Bluetooth is no CAT path; FTX-1 SPP is Android-only and untested.",
          )}
        </li>
      </ul>
      <p className="support-note">
        {chooseText(
          "＊ 上述 iOS 转接／桥接组合尚未实测；iOS 暂未实现 USB 串口直连。",
          "＊ These iOS adapter/bridge paths have not been tested in this app. USB serial direct connection is not implemented on iOS.",
        )}
      </p>
    </details>
  );
}
