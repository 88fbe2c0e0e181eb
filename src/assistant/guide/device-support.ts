import type { RadioMode } from "../../radio/profiles/radio-models.ts";
import type { RotatorModel } from "../../rotator/rotator-models.ts";

/** One line of a support list: the model names, " — " and a Chinese note (Chinese in both languages). */
export interface SupportEntry {
  /** Ids of the app's model tables this line covers. */
  models: readonly string[];
  text: string;
}

export type SupportedRadioMode = Extract<RadioMode, "civ" | "cat" | "hamlib">;

export const RADIO_SUPPORT: Readonly<Record<SupportedRadioMode, readonly SupportEntry[]>> = {
  civ: [
    { models: ["ic705"], text: "IC-705 — 已实测：USB 与蓝牙 BLE 下行频率同步" },
    { models: ["id52"], text: "ID-52A / ID-52E — 已实测：普通型号，按 5 kHz 步进规则调频" },
    { models: ["id52plus"], text: "ID-52 PLUS＊ — 仅有型号条目，尚未实测" },
    {
      models: ["ic9700", "ic9100", "ic7100"],
      text: "IC-9700 / IC-9100 / IC-7100＊ — 经 USB 或 CI-V 接口转接器；读频与调频测试可选；上行发射模式支持 CTCSS",
    },
    {
      models: ["ic910h"],
      text: "IC-910H＊ — 经 CI-V 接口转接器；读频与调频测试可选；上行发射模式支持 CTCSS",
    },
    {
      models: ["ic7300", "ic7610"],
      text: "IC-7300 / IC-7610＊ — HF/50 MHz 电台，不适合常用 VHF/UHF 卫星频段；经 USB 连接",
    },
  ],
  cat: [
    { models: ["ftx1"], text: "FTX-1＊ — 经外置 SPP 与 CAT-3，支持 MAIN/SUB 与上行 CTCSS，尚未实测" },
    { models: ["ft817"], text: "FT-817 / FT-817ND — 有实机读频记录，尚无完整通联验收" },
    { models: ["ft818"], text: "FT-818 / FT-818ND — 仅有型号条目，尚未实测" },
    {
      models: ["ft857", "ft897"],
      text: "FT-857 / FT-857D / FT-897 / FT-897D＊ — 经 CAT 转 USB 或匹配的蓝牙串口板；双 VFO 与上行 CTCSS，尚未实测",
    },
    {
      models: ["ft991", "ft991a"],
      text: "FT-991 / FT-991A＊ — 经 USB CAT（文本 CAT）；双 VFO 与上行 CTCSS，尚未实测",
    },
    { models: ["ft891"], text: "FT-891＊ — 经 USB CAT（文本 CAT）；双 VFO 与上行 CTCSS，尚未实测" },
  ],
  hamlib: [
    {
      models: ["hamlib"],
      text: "Icom IC-705 / IC-9700 / IC-9100 / IC-7100 / IC-910H＊ — 经 rigctld",
    },
    { models: ["hamlib"], text: "Yaesu FT-817 / FT-818 / FT-857 / FT-897 / FT-897D / FT-991＊ — 经 rigctld" },
    { models: ["hamlib"], text: "Kenwood TS-2000 / TS-790＊ — 经 rigctld" },
  ],
};

export const ROTATOR_SUPPORT: Readonly<Record<RotatorModel, readonly SupportEntry[]>> = {
  rc2500: [{ models: ["rc2500"], text: "RC2500 — 蓝牙 BLE 跟踪已实测；其他连接方式需自行核对" }],
  rc3040s: [{ models: ["rc3040s"], text: "RC-3040S＊ — GS-232B 预设，尚未实测" }],
  gs232b: [
    { models: ["gs232b"], text: "GS-232B 控制器＊ — 需双轴位置回读；电机本体不能直接接串口" },
    { models: ["gs232b"], text: "Yaesu G-5500 + GS-232B＊ — 需双轴位置回读；电机本体不能直接接串口" },
    { models: ["gs232b"], text: "兼容 GS-232B 的控制器＊ — 并非所有 GS-232 方言都相同" },
  ],
  dtrac: [{ models: ["dtrac"], text: "DTrac Rotor — 当前带外置传感器的旧款已实测基本跟踪；其他固件＊" }],
  easycomm2: [
    { models: ["easycomm2"], text: "EasyComm II 兼容控制器＊ — 需 AZ/EL 回读；不视为与 EasyComm I 等同" },
  ],
  hamlib: [
    { models: ["hamlib"], text: "GS-232A / GS-232B + 双轴云台＊ — 经 rotctld" },
    { models: ["hamlib"], text: "EasyComm II / III 兼容控制器＊ — 经 rotctld" },
    { models: ["hamlib"], text: "SPID Rot2Prog / MD-01/02 (ROT2)＊ — 经 rotctld" },
    { models: ["hamlib"], text: "EA4TX ARS RCI AZ&EL / AMSAT LVB Tracker＊ — 经 rotctld" },
  ],
};

export function isSupportedRadioMode(mode: string): mode is SupportedRadioMode {
  return mode === "civ" || mode === "cat" || mode === "hamlib";
}
