/**
 * Packed binary-coded decimal as ICOM CI-V and Yaesu CAT carry numbers: two decimal digits per
 * byte, the first digit of each pair in the high nibble. CI-V writes frequencies least
 * significant pair first; Yaesu five-byte CAT writes them most significant pair first.
 */

/**
 * Writes `value` as exactly 2 × `byteCount` decimal digits (leading zeros) packed two per byte.
 * Refuses anything that is not a whole number in 0 … 10^(2 × byteCount) − 1 rather than
 * truncating digits, which would tune the radio somewhere else.
 */
export function encodeBcd(value: number, byteCount: number, leastFirst: boolean): Uint8Array {
  const digitCount = 2 * byteCount;
  if (
    !Number.isSafeInteger(value) ||
    value < 0 ||
    !Number.isInteger(byteCount) ||
    byteCount < 0 ||
    value >= 10 ** digitCount
  ) {
    throw new Error("频率超出编码范围");
  }
  const digits = String(value).padStart(digitCount, "0");
  const bytes = new Uint8Array(byteCount);
  for (let i = 0; i < byteCount; i += 1) {
    const high = digits.charCodeAt(2 * i) - 48;
    const low = digits.charCodeAt(2 * i + 1) - 48;
    bytes[leastFirst ? byteCount - 1 - i : i] = (high << 4) | low;
  }
  return bytes;
}

/**
 * Reads packed BCD back into a number. A nibble above 9 (or a value that is not a byte) means
 * the bytes are not a BCD number at all — usually a misaligned or corrupted reply.
 */
export function decodeBcd(bytes: ArrayLike<number>, leastFirst: boolean): number {
  let value = 0;
  const count = bytes.length;
  for (let i = 0; i < count; i += 1) {
    const byte = bytes[leastFirst ? count - 1 - i : i] as number;
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) throw new Error("无效 BCD 回报");
    const high = byte >> 4;
    const low = byte & 0x0f;
    if (high > 9 || low > 9) throw new Error("无效 BCD 回报");
    value = value * 100 + high * 10 + low;
  }
  // More than 15 digits no longer fit a double exactly; no reply of ours is that long.
  if (!Number.isSafeInteger(value)) throw new Error("无效 BCD 回报");
  return value;
}
