import type { SettingsStore } from "../../platform/settings-store.ts";
import type { RotatorClient } from "../rotator-client.ts";
import { readDeclinationRecord, readHorizontalOffset } from "./correction-store.ts";

/**
 * Loads a DTrac endpoint's stored corrections into the client whenever its endpoint key changes,
 * whether or not a settings panel is open, so tracking never runs on another rotator's values.
 */
export function bindCorrectionLoading(client: RotatorClient, store: SettingsStore): () => void {
  let loadedKey = "";
  const load = () => {
    if (client.state.model !== "dtrac") {
      loadedKey = "";
      return;
    }
    const key = client.declinationKey;
    if (key === loadedKey) return;
    loadedKey = key;
    const record = readDeclinationRecord(store, key);
    if (record) client.setDeclination(record.value, record.enabled, key);
    client.setHorizontalOffset(readHorizontalOffset(store, key), key);
  };
  load();
  return client.subscribe(load);
}
