import { chooseText as t } from "../../i18n/choose-text.ts";
import type { LinkCapabilities } from "../../links/link-availability.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { type StoreUpdate, TextField } from "./radio-settings-fields.tsx";
import {
  bleSetupRequired,
  type HintId,
  hintsFor,
  JDY67_CHARACTERISTIC_UUID,
  JDY67_SERVICE_UUID,
} from "./radio-settings-form.ts";
import { RadioDeviceSupportList } from "./radio-settings-support-list.tsx";
import { tr } from "./radio-settings-translate.ts";

const HINT_TEXTS: Partial<Record<HintId, () => string>> = {
  demo: () =>
    t(
      "模拟设备：本页内按所选型号的协议应答的模拟电台，不连接任何硬件，也不会发射。可先用它开启电台同步，观察频率随过境变化。",
      "Demo device: a simulated radio inside this page that answers in the chosen model's protocol. No hardware is connected and nothing transmits. Use it to try Radio sync and watch the frequencies follow a pass.",
    ),
  demoUnavailable: () =>
    t(
      "Hamlib rigctld 是电脑上的程序，没有模拟设备；请选其他控制模式体验。",
      "Hamlib rigctld is a program on a computer and has no demo device; choose another protocol to try one.",
    ),
  hamlib: () =>
    t(
      "＊ Hamlib 连接方式在本软件中尚未实测。",
      "＊ Hamlib connection has not been hardware-tested in this app.",
    ),
  dualVfoCat: () =>
    t(
      "含上行频率的业务同步双 VFO 和上行 CTCSS；不会触发发射。未实测机型仍需核对电台。",
      "Services with an uplink synchronize both VFOs and uplink CTCSS. CAT does not transmit. Unverified models still need a radio test.",
    ),
  uplinkRole: () =>
    t(
      "选择上行发射后，本机同步上行频率和 CTCSS；下行由其他接收机监听。发射前核对电台 VFO。",
      "Uplink mode uses this radio for TX frequency and CTCSS; use another receiver for the downlink. Check the selected VFO before transmitting.",
    ),
  ftx1: () =>
    t(
      "FTX-1：固件 1.08 或更新，TUNER/LINEAR 设为 CAT-3，使用电平匹配的适配器并匹配串口参数。iOS 需 BLE，普通 SPP 不可用。",
      "FTX-1: firmware 1.08+, TUNER/LINEAR configured as CAT-3, level-compatible adapter and matching serial settings. iOS needs BLE; ordinary SPP is unavailable.",
    ),
  uvk6v3: () =>
    t(
      "需 DTrac 固件，设为 MAIN ONLY + VFO。支持 FM/AM/USB 模式设置；其他业务保留电台模式。频段及回读取决于固件。",
      "Requires DTrac firmware. Use MAIN ONLY + VFO. FM/AM/USB mode control; other service labels retain radio mode. Range and readback depend on firmware.",
    ),
  uvk1: () =>
    t(
      "UV-K1：需 DTrac 定制固件及兼容 BLE 模块，共用泉盛驱动，尚未真机验证。电台设为 MAIN ONLY 和 VFO 模式；DTrac 固件支持发射中调频，本机型待实测。",
      "UV-K1: requires DTrac custom firmware and a compatible BLE module. Shared Quansheng driver; hardware testing pending. Use MAIN ONLY and VFO mode. DTrac firmware supports TX Doppler tuning during PTT; this model is untested.",
    ),
  hguv88: () =>
    t(
      "HG-UV88：通过“电台同步”设置 FM 业务频率；暂不支持手动读取和测试频率。",
      "HG-UV88: use Radio sync for FM services. Manual read and test tuning are unavailable.",
    ),
  usb: () =>
    t(
      "USB 接入电脑后，点击连接并选择电台控制串口；波特率需与电台一致。",
      "Connect the radio by USB, then select its control serial port when connecting. Match the baud rate to the radio.",
    ),
  usbUnavailable: () =>
    t(
      "当前环境未提供 USB 串口；可在电脑 Chrome 中打开 HTTPS 网页版使用。",
      "USB serial is unavailable in this environment. Use the HTTPS web app in desktop Chrome with Web Serial enabled.",
    ),
  spp: () =>
    t(
      "请先在系统蓝牙设置中配对电台或 CAT 适配器。安卓连接时选择已配对设备；Mac 选择对应串口。",
      "Pair the radio or CAT adapter in system Bluetooth settings first. Select a paired device on Android or its serial port on Mac.",
    ),
  mac: () =>
    t(
      "请先启动本机 Mac 电台连接助手。每次连接重新查询 SPP 通道。",
      "Start the local Mac radio helper before connecting. The SPP channel is queried for each connection.",
    ),
  icomBle: () =>
    t(
      "内置蓝牙：请在电台开启配对接收；UUID 留空即可。",
      "Built-in Bluetooth: enable pairing on the radio. Leave UUIDs blank.",
    ),
  iosCat: () =>
    t(
      "iOS 蓝牙 CAT 仅支持 BLE 模式；SPP 不支持。请填写转接板提供的服务及收发 UUID。",
      "iOS Bluetooth CAT supports BLE only, not SPP. Enter the adapter service, write and notify UUIDs.",
    ),
  benshi: () =>
    t(
      "AP-2 实验适配：仅 FM，待真机验证。安卓 SPP 需先在系统配对；BLE 需电台提供兼容服务。先手动调频并核对，再开启同步；不含音频或 PTT。",
      "AP-2 experimental control: FM only; hardware validation pending. Pair with the system for Android SPP; BLE requires a compatible radio service. Verify manual tuning before automatic sync. Audio and PTT are not included.",
    ),
};

function UuidField(props: {
  label: string;
  value: string | undefined;
  disabled: boolean;
  onStore: (value: string | undefined) => void;
}) {
  return <TextField {...props} placeholder={t("填写设备提供的 UUID", "Enter the device UUID")} />;
}

function AdvancedBleSettings(props: { config: RadioConfig; locked: boolean; update: StoreUpdate }) {
  const { config, locked, update } = props;
  return (
    <details className="radio-settings-details">
      <summary>
        {t("高级连接设置", "Advanced connection settings")}
        {bleSetupRequired(config) ? t(" · 首次连接需配置", " · Required for first connection") : ""}
      </summary>
      <UuidField
        label={t("服务 UUID", "Service UUID")}
        value={config.service}
        disabled={locked}
        onStore={(service) => update({ service })}
      />
      <UuidField
        label={t("发送特征 UUID", "Write characteristic UUID")}
        value={config.tx}
        disabled={locked}
        onStore={(tx) => update({ tx })}
      />
      <UuidField
        label={t("接收特征 UUID", "Notify characteristic UUID")}
        value={config.rx}
        disabled={locked}
        onStore={(rx) => update({ rx })}
      />
    </details>
  );
}

/** The hints under the form that fit the profile, with the adapter settings where they apply. */
export function RadioSettingsHints(props: {
  config: RadioConfig;
  capabilities: LinkCapabilities;
  benshiInfo: string;
  locked: boolean;
  update: StoreUpdate;
}) {
  const { config, locked, update } = props;
  return (
    <div className="radio-settings-hints">
      {hintsFor(config, props.capabilities, props.benshiInfo).map((id) => {
        switch (id) {
          case "supportList":
            return <RadioDeviceSupportList key={id} mode={config.mode} />;
          case "jdy67":
            return (
              <div key={id} className="radio-settings-hint">
                <button
                  type="button"
                  disabled={locked}
                  onClick={() =>
                    update({
                      service: JDY67_SERVICE_UUID,
                      tx: JDY67_CHARACTERISTIC_UUID,
                      rx: JDY67_CHARACTERISTIC_UUID,
                    })
                  }
                >
                  {t("填入 JDY-67 BLE 参数＊", "Fill JDY-67 BLE settings*")}
                </button>
                <p>
                  {t(
                    "仅用于已确认的 JDY-67 且已开启 BLE 的模块；只填写 App 参数，未实测。",
                    "Only for confirmed JDY-67 modules with BLE enabled. Fills app settings only; untested.",
                  )}
                </p>
              </div>
            );
          case "advancedBle":
            return <AdvancedBleSettings key={id} config={config} locked={locked} update={update} />;
          case "benshiInfo":
            return (
              <p key={id} className="radio-settings-hint" data-testid="radio-benshi-info">
                {tr(props.benshiInfo)}
              </p>
            );
          default:
            return (
              <p key={id} className="radio-settings-hint">
                {HINT_TEXTS[id]?.()}
              </p>
            );
        }
      })}
    </div>
  );
}
