import type { RadioMode } from "../../radio/profiles/radio-models.ts";
import type { RotatorModel } from "../../rotator/rotator-models.ts";

/** One line of a support list: the model names, " — " and a note, in Chinese and English. */
export interface SupportEntry {
  /** Ids of the app's model tables this line covers. */
  models: readonly string[];
  text: string;
  en: string;
}

export type SupportedRadioMode = Extract<RadioMode, "civ" | "cat" | "hamlib">;

export const RADIO_SUPPORT: Readonly<Record<SupportedRadioMode, readonly SupportEntry[]>> = {
  civ: [
    {
      models: ["ic705"],
      text: "IC-705 — 已实测：USB 与蓝牙 BLE 下行频率同步",
      en: "IC-705 — tested: downlink sync over USB and Bluetooth LE",
    },
    {
      models: ["id52"],
      text: "ID-52A / ID-52E — 已实测：普通型号，按 5 kHz 步进规则调频",
      en: "ID-52A / ID-52E — tested: standard models, tuned by the 5 kHz step rule",
    },
    {
      models: ["id52plus"],
      text: "ID-52 PLUS＊ — 仅有型号条目，尚未实测",
      en: "ID-52 PLUS* — model entry only, untested",
    },
    {
      models: ["ic9700", "ic9100", "ic7100"],
      text: "IC-9700 / IC-9100 / IC-7100＊ — 经 USB 或 CI-V 接口转接器；读频与调频测试可选；上行发射模式支持 CTCSS",
      en: "IC-9700 / IC-9100 / IC-7100* — over USB or a CI-V interface; read and tune tests offered; uplink transmit mode with CTCSS",
    },
    {
      models: ["ic910h"],
      text: "IC-910H＊ — 经 CI-V 接口转接器；读频与调频测试可选；上行发射模式支持 CTCSS",
      en: "IC-910H* — over a CI-V interface; read and tune tests offered; uplink transmit mode with CTCSS",
    },
    {
      models: ["ic7300", "ic7610"],
      text: "IC-7300 / IC-7610＊ — HF/50 MHz 电台，不适合常用 VHF/UHF 卫星频段；经 USB 连接",
      en: "IC-7300 / IC-7610* — HF/50 MHz radios, not for the usual VHF/UHF satellite bands; over USB",
    },
  ],
  cat: [
    {
      models: ["ftx1"],
      text: "FTX-1＊ — 经外置 SPP 与 CAT-3，支持 MAIN/SUB 与上行 CTCSS，尚未实测",
      en: "FTX-1* — over an external SPP adapter and CAT-3, MAIN/SUB with uplink CTCSS, untested",
    },
    {
      models: ["ft817"],
      text: "FT-817 / FT-817ND — 有实机读频记录，尚无完整通联验收",
      en: "FT-817 / FT-817ND — frequency reads seen on a real radio, no full contact test yet",
    },
    {
      models: ["ft818"],
      text: "FT-818 / FT-818ND — 仅有型号条目，尚未实测",
      en: "FT-818 / FT-818ND — model entry only, untested",
    },
    {
      models: ["ft857", "ft897"],
      text: "FT-857 / FT-857D / FT-897 / FT-897D＊ — 经 CAT 转 USB 或匹配的蓝牙串口板；双 VFO 与上行 CTCSS，尚未实测",
      en: "FT-857 / FT-857D / FT-897 / FT-897D* — over a CAT-to-USB cable or a matching Bluetooth serial board; dual VFO with uplink CTCSS, untested",
    },
    {
      models: ["ft991", "ft991a"],
      text: "FT-991 / FT-991A＊ — 经 USB CAT（文本 CAT）；双 VFO 与上行 CTCSS，尚未实测",
      en: "FT-991 / FT-991A* — over USB CAT (text CAT); dual VFO with uplink CTCSS, untested",
    },
    {
      models: ["ft891"],
      text: "FT-891＊ — 经 USB CAT（文本 CAT）；双 VFO 与上行 CTCSS，尚未实测",
      en: "FT-891* — over USB CAT (text CAT); dual VFO with uplink CTCSS, untested",
    },
  ],
  hamlib: [
    {
      models: ["hamlib"],
      text: "Icom IC-705 / IC-9700 / IC-9100 / IC-7100 / IC-910H＊ — 经 rigctld",
      en: "Icom IC-705 / IC-9700 / IC-9100 / IC-7100 / IC-910H* — through rigctld",
    },
    {
      models: ["hamlib"],
      text: "Yaesu FT-817 / FT-818 / FT-857 / FT-897 / FT-897D / FT-991＊ — 经 rigctld",
      en: "Yaesu FT-817 / FT-818 / FT-857 / FT-897 / FT-897D / FT-991* — through rigctld",
    },
    {
      models: ["hamlib"],
      text: "Kenwood TS-2000 / TS-790＊ — 经 rigctld",
      en: "Kenwood TS-2000 / TS-790* — through rigctld",
    },
  ],
};

export const ROTATOR_SUPPORT: Readonly<Record<RotatorModel, readonly SupportEntry[]>> = {
  rc2500: [
    {
      models: ["rc2500"],
      text: "RC2500 — 蓝牙 BLE 跟踪已实测；其他连接方式需自行核对",
      en: "RC2500 — tracking tested over Bluetooth LE; check other connections yourself",
    },
  ],
  rc3040s: [
    {
      models: ["rc3040s"],
      text: "RC-3040S＊ — GS-232B 预设，尚未实测",
      en: "RC-3040S* — GS-232B preset, untested",
    },
  ],
  gs232b: [
    {
      models: ["gs232b"],
      text: "GS-232B 控制器＊ — 需双轴位置回读；电机本体不能直接接串口",
      en: "GS-232B controller* — needs position readback on both axes; the motors cannot be wired to a serial port directly",
    },
    {
      models: ["gs232b"],
      text: "Yaesu G-5500 + GS-232B＊ — 需双轴位置回读；电机本体不能直接接串口",
      en: "Yaesu G-5500 + GS-232B* — needs position readback on both axes; the motors cannot be wired to a serial port directly",
    },
    {
      models: ["gs232b"],
      text: "兼容 GS-232B 的控制器＊ — 并非所有 GS-232 方言都相同",
      en: "GS-232B-compatible controllers* — not all GS-232 dialects are the same",
    },
  ],
  dtrac: [
    {
      models: ["dtrac"],
      text: "DTrac Rotor — 当前带外置传感器的旧款已实测基本跟踪；其他固件＊",
      en: "DTrac Rotor — basic tracking tested on the older model with an external sensor; other firmware*",
    },
  ],
  easycomm2: [
    {
      models: ["easycomm2"],
      text: "EasyComm II 兼容控制器＊ — 需 AZ/EL 回读；不视为与 EasyComm I 等同",
      en: "EasyComm II-compatible controllers* — need AZ/EL readback; not the same as EasyComm I",
    },
  ],
  hamlib: [
    {
      models: ["hamlib"],
      text: "GS-232A / GS-232B + 双轴云台＊ — 经 rotctld",
      en: "GS-232A / GS-232B + two-axis rotator* — through rotctld",
    },
    {
      models: ["hamlib"],
      text: "EasyComm II / III 兼容控制器＊ — 经 rotctld",
      en: "EasyComm II / III-compatible controllers* — through rotctld",
    },
    {
      models: ["hamlib"],
      text: "SPID Rot2Prog / MD-01/02 (ROT2)＊ — 经 rotctld",
      en: "SPID Rot2Prog / MD-01/02 (ROT2)* — through rotctld",
    },
    {
      models: ["hamlib"],
      text: "EA4TX ARS RCI AZ&EL / AMSAT LVB Tracker＊ — 经 rotctld",
      en: "EA4TX ARS RCI AZ&EL / AMSAT LVB Tracker* — through rotctld",
    },
  ],
};

export function isSupportedRadioMode(mode: string): mode is SupportedRadioMode {
  return mode === "civ" || mode === "cat" || mode === "hamlib";
}
