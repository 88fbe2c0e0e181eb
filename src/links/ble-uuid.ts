import { chooseText } from "../i18n/choose-text.ts";

/**
 * Bluetooth LE UUIDs. The Bluetooth base UUID is 00000000-0000-1000-8000-00805f9b34fb; a 16-bit
 * assigned number xxxx stands for 0000xxxx-0000-1000-8000-00805f9b34fb. Platforms report UUIDs in
 * either letter case, so every comparison goes through the canonical lower-case full form.
 */
const BASE_SUFFIX = "-0000-1000-8000-00805f9b34fb";
const SHORT_UUID = /^[0-9a-f]{4}$/;
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The full lower-case form of a user-entered UUID (4 hex digits or 8-4-4-4-12); anything else is refused. */
export function normalizeBleUuid(text: string): string {
  const candidate = bleUuidKey(text);
  if (FULL_UUID.test(candidate)) return candidate;
  throw new Error(chooseText("请填写有效的 BLE UUID（4 位或完整 UUID）", "Enter a 4-digit or full BLE UUID"));
}

/**
 * The key two UUIDs are compared by: the normalised form when the text is a valid UUID, else the
 * trimmed lower-case text (so an odd platform identifier still matches itself, whatever its case).
 */
export function bleUuidKey(text: string): string {
  const candidate = text.trim().toLowerCase();
  if (SHORT_UUID.test(candidate)) return `0000${candidate}${BASE_SUFFIX}`;
  return candidate;
}

/** Whether two UUIDs name the same attribute, regardless of letter case and of short or full form. */
export function sameBleUuid(a: string, b: string): boolean {
  return bleUuidKey(a) === bleUuidKey(b);
}
