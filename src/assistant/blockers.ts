/** What the one-click start needs to know of the devices, the service and the loader. */
export interface StartConditions {
  rotatorConnected: boolean;
  /** Connected, with a frequency read back or a send-only mode ready. */
  radioReady: boolean;
  /** A single-frequency service of the current satellite is chosen. */
  serviceChosen: boolean;
  /** Why the connected radio cannot tune the chosen service (a Chinese message), if it cannot. */
  untunableReason?: string | undefined;
  /** A satellite is being loaded. */
  loading: boolean;
}

export const ROTATOR_NOT_CONNECTED = "云台未连接";
export const RADIO_NOT_READY = "电台未连接或尚未就绪";
export const NO_SERVICE_CHOSEN = "未选择业务方案";
export const ORBIT_LOADING = "正在载入星历";
export const ROTATOR_BUSY = "云台忙，请稍后重试";

/** The unmet conditions of the one-click start, in their fixed order; Chinese in both languages. */
export function startBlockers(c: StartConditions): string[] {
  const blockers: string[] = [];
  if (!c.rotatorConnected) blockers.push(ROTATOR_NOT_CONNECTED);
  if (!c.radioReady) blockers.push(RADIO_NOT_READY);
  if (!c.serviceChosen) blockers.push(NO_SERVICE_CHOSEN);
  else if (c.untunableReason) blockers.push(c.untunableReason);
  if (c.loading) blockers.push(ORBIT_LOADING);
  return blockers;
}

/** What stops a start: the blockers joined by "、", else the busy rotator's text; "" lets it go. */
export function startRefusal(blockers: readonly string[], rotatorBusy: boolean): string {
  if (blockers.length > 0) return blockers.join("、");
  return rotatorBusy ? ROTATOR_BUSY : "";
}

/** The radio facts the readiness rule reads. */
export interface RadioReadiness {
  connected: boolean;
  /** Last frequency read back, Hz. */
  reported: number | undefined;
  isSendOnlyReady: boolean;
}

export function radioIsReady(radio: RadioReadiness): boolean {
  return radio.connected && (radio.reported !== undefined || radio.isSendOnlyReady);
}
