import type { Locator, Page } from "playwright-core";

/** A PNG screenshot decoded by the page's own image decoder, as RGBA bytes. */
export async function decodePng(
  page: Page,
  png: Buffer,
): Promise<{ width: number; height: number; rgba: number[] }> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(image, 0, 0);
    const rgba = [...ctx.getImageData(0, 0, image.width, image.height).data];
    return { width: image.width, height: image.height, rgba };
  }, png.toString("base64"));
}

/**
 * How a part of the screen reads for eyes adapted to the dark: the pixels whose blue or green
 * clearly outshines their red (as "r,g,b" texts) and the mean of each pixel's brightest channel.
 */
export async function nightLight(
  locator: Locator,
  png?: Buffer,
): Promise<{ cold: string[]; brightness: number }> {
  const { rgba } = await decodePng(locator.page(), png ?? (await locator.screenshot()));
  const cold: string[] = [];
  let sum = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
    if (Math.max(g, b) > r + 12) cold.push(`${r},${g},${b}`);
    sum += Math.max(r, g, b);
  }
  return { cold, brightness: sum / (rgba.length / 4) };
}
