/**
 * Maidenhead grid locators (the IARU world locator): field (2 letters A–R, 20°×10°), square
 * (2 digits, 2°×1°) and subsquare (2 letters a–x, 5′×2.5′), longitude first, counted from
 * 180° W and 90° S.
 */

const FIELD_LON_DEG = 20;
const FIELD_LAT_DEG = 10;
const SQUARE_LON_DEG = 2;
const SQUARE_LAT_DEG = 1;
const SUB_LON_DEG = 2 / 24;
const SUB_LAT_DEG = 1 / 24;
const A = "A".charCodeAt(0);

/** The six-character locator of a position (degrees), e.g. "OM89ev"; a pole or 180° E stays in the last square. */
export function toLocator(latitude: number, longitude: number): string {
  const lon = Math.min(359.999999, Math.max(0, longitude + 180));
  const lat = Math.min(179.999999, Math.max(0, latitude + 90));
  const fieldLon = Math.floor(lon / FIELD_LON_DEG);
  const fieldLat = Math.floor(lat / FIELD_LAT_DEG);
  const squareLon = Math.floor((lon % FIELD_LON_DEG) / SQUARE_LON_DEG);
  const squareLat = Math.floor((lat % FIELD_LAT_DEG) / SQUARE_LAT_DEG);
  const subLon = Math.floor((lon % SQUARE_LON_DEG) / SUB_LON_DEG);
  const subLat = Math.floor((lat % SQUARE_LAT_DEG) / SUB_LAT_DEG);
  return (
    String.fromCharCode(A + fieldLon, A + fieldLat) +
    String(squareLon) +
    String(squareLat) +
    String.fromCharCode(A + subLon, A + subLat).toLowerCase()
  );
}

const LOCATOR = /^([A-R]{2})(\d{2})([A-X]{2})?$/i;

/**
 * The centre of a four- or six-character locator (case ignored, surrounding spaces allowed),
 * degrees; undefined when the text is not one.
 */
export function fromLocator(text: string): { latitude: number; longitude: number } | undefined {
  const match = LOCATOR.exec(text.trim());
  if (!match) return undefined;
  const field = match[1]!.toUpperCase();
  const square = match[2]!;
  const sub = match[3]?.toUpperCase();
  let longitude = (field.charCodeAt(0) - A) * FIELD_LON_DEG + Number(square[0]) * SQUARE_LON_DEG - 180;
  let latitude = (field.charCodeAt(1) - A) * FIELD_LAT_DEG + Number(square[1]) * SQUARE_LAT_DEG - 90;
  if (sub === undefined) {
    longitude += SQUARE_LON_DEG / 2;
    latitude += SQUARE_LAT_DEG / 2;
  } else {
    longitude += (sub.charCodeAt(0) - A + 0.5) * SUB_LON_DEG;
    latitude += (sub.charCodeAt(1) - A + 0.5) * SUB_LAT_DEG;
  }
  return { latitude, longitude };
}
