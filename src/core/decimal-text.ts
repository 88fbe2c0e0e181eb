const COMMA_DECIMAL = /^([+-]?\d+),(\d+)$/;

/**
 * A typed decimal with a comma accepted as the decimal mark ("116,41" is 116.41), as many
 * keyboards and locales write it. Only one comma and no point is read so: "1,234.5" stays as
 * typed and is refused by the caller's own format check rather than read as 1.234 or 1234.5.
 */
export function decimalPointText(text: string): string {
  const trimmed = text.trim();
  return trimmed.replace(COMMA_DECIMAL, "$1.$2");
}
