import type { Page } from '@playwright/test';

/** A photo-like JPEG made in the page: its left half in one colour, its right half in another. */
export async function testPhoto(
  page: Page,
  width: number,
  height: number,
  colors: [string, string] = ['#e53935', '#1e88e5'],
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ w, h, left, right }) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = left;
      g.fillRect(0, 0, w / 2, h);
      g.fillStyle = right;
      g.fillRect(w / 2, 0, w / 2, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { w: width, h: height, left: colors[0], right: colors[1] },
  );
  return Buffer.from(base64, 'base64');
}

/** Answers the next file chooser that `open` brings up with the file. */
export async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles([file]);
}
