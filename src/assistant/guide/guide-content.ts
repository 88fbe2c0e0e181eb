/** Everything the guide chunk carries: both guides and the device support lists. */
export { RADIO_SUPPORT, ROTATOR_SUPPORT } from "./device-support.ts";
export { USER_GUIDE_EN } from "./user-guide-en.ts";
export { USER_GUIDE_ZH } from "./user-guide-zh.ts";
