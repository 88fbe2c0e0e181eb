/** Text protocols (text CAT, Hamlib) are plain ASCII on the wire. */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) throw new RangeError("Command text must be ASCII");
    bytes[i] = code;
  }
  return bytes;
}

/** One character per byte; never throws, whatever the bytes. */
export function bytesToLatin1(bytes: ArrayLike<number>): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode((bytes[i] as number) & 0xff);
  return text;
}
