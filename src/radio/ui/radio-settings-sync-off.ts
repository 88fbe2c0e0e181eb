import type { AppRoot } from "../../core/app-root.ts";

/**
 * Switches radio sync off before a manual read or test frequency, so the sync cannot retune the
 * radio under the user's hand. This is the card's one call into the sync; the root does not own
 * a Doppler sync dispatcher yet, so there is nothing running to stop.
 */
export function switchRadioSyncOff(_root: AppRoot): void {}
