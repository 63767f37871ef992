import { expect, type Locator, type Page } from '@playwright/test';

/** The page of a route on the navigation stack. */
export function route(page: Page, name: string): Locator {
  return page.locator(`.kv-route[data-route="${name}"]`);
}

/** A plain picture of one colour, so what an avatar shows can be told from its letters. */
export async function solidPng(
  page: Page,
  rgb: [number, number, number],
  size: { width: number; height: number } = { width: 200, height: 200 },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ rgb: [r, g, b], width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${r}, ${g}, ${b})`;
      context.fillRect(0, 0, width, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { rgb, ...size },
  );
  return Buffer.from(base64, 'base64');
}

/** The colour at the middle of the avatar's picture, once it has loaded. */
export async function pictureColour(avatar: Locator): Promise<number[]> {
  const image = avatar.locator('img');
  await expect(image).toHaveCount(1, { timeout: 30_000 });
  await expect(image).toHaveJSProperty('complete', true);
  return image.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1);
    return [data[0]!, data[1]!, data[2]!];
  });
}

/** Whether a colour is within the encoders' rounding of the wanted one. */
export function nearColour(colour: number[], wanted: number[]): boolean {
  return colour.every((value, i) => Math.abs(value - wanted[i]!) <= 12);
}
