/*
 * Runs the app's image functions in a real browser: compressing, cropping, picking and the crop
 * editor. Most of the work happens inside page.evaluate, where the harness offers the image
 * functions, the file store and a maker of test photos. Blobs and bitmaps are measured there, and
 * plain values come back to be checked. Files pass from step to step by their paths under /tmp,
 * and several tests list that folder to see what a call left behind.
 */
import { test, expect } from './fixtures';
import { startDeviceHarness, type HarnessWindow } from './device_harness';
import { servedForFile } from './served_for_file';

// Keeps the tests of this file in order in one worker, even where the configuration runs tests
// fully in parallel.
test.describe.configure({ mode: 'default' });

const harness = servedForFile(startDeviceHarness);

// Playwright gives each test its own browser context, so /tmp starts without the files of the test
// before. The exact folder listings below rely on that.
test.beforeEach(async ({ page }) => {
  await page.goto(harness().url);
});

test('a 4000 × 3000 photo is compressed to a 1920 × 1440 JPEG without metadata, turned upright', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const { images, files } = (window as unknown as HarnessWindow).harness;
    const make = (window as unknown as HarnessWindow).harness.makePhoto;
    const out: Record<string, unknown>[] = [];
    // The same scene twice: once as it is, and once with an orientation mark that asks for a
    // quarter turn when shown.
    for (const [name, orientation] of [
      ['plain', undefined],
      ['turned', 6],
    ] as const) {
      const source = await make(4000, 3000, orientation);
      await files.write(`/tmp/${name}.jpg`, source);
      // The quality follows from the size of the source file; for the plain photo it is expected
      // to come out as 20.
      const quality = images.uploadQualityFor(source.size);
      const done = await images.compressImage(`/tmp/${name}.jpg`, `/tmp/${name}_small.jpg`, {
        quality,
        minWidth: images.uploadMinWidth,
        minHeight: images.uploadMinHeight,
      });
      // The written file is read back and decoded, so the size the call reports is held against
      // the real one.
      const written = await files.read(done.path);
      // A JPEG begins with the bytes FF D8 FF, and its Exif block, if it has one, stands near the
      // start. Searching the first 4096 bytes as latin1 text, one character per byte, is therefore
      // enough to find it.
      const bytes = new Uint8Array(await written.arrayBuffer());
      const bitmap = await createImageBitmap(written);
      const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      probe.drawImage(bitmap, 0, 0);
      // Half strength is the limit, because JPEG shifts colours slightly and an exact value would
      // not hold.
      const red = (x: number, y: number) => probe.getImageData(x, y, 1, 1).data[0]! > 128;
      out.push({
        name,
        sourceBytes: source.size,
        outputBytes: written.size,
        quality,
        width: bitmap.width,
        height: bitmap.height,
        reported: [done.width, done.height, done.bytes === written.size],
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
        exif: new TextDecoder('latin1').decode(bytes.subarray(0, 4096)).includes('Exif'),
        // plain: red on top; turned a quarter clockwise: red on the right
        top: red(bitmap.width / 2, 10),
        bottom: red(bitmap.width / 2, bitmap.height - 10),
        left: red(10, bitmap.height / 2),
        right: red(bitmap.width - 10, bitmap.height / 2),
      });
    }
    return out;
  });
  const [plain, turned] = result;
  expect(plain).toMatchObject({
    width: 1920,
    height: 1440,
    reported: [1920, 1440, true],
    jpeg: true,
    exif: false,
  });
  expect(plain!.quality).toBe(20);
  expect(plain).toMatchObject({ top: true, bottom: false });
  // Scaling 4000 × 3000 by 0.48 gives 1920 × 1440. Turned upright the photo is 3000 × 4000, and
  // 0.64 gives 1920 × 2560. Scaling before the turn would have ended at 1440 × 1920, so the order
  // shows in these numbers, and red on the right shows the direction of the turn.
  expect(turned).toMatchObject({
    width: 1920,
    height: 2560,
    jpeg: true,
    exif: false,
    right: true,
    left: false,
  });
  // The scaled copy at the lowest quality: a fraction of the original, under the next quality step.
  for (const r of result) {
    // A lower limit on the source gives the next check its meaning: the output must be less than
    // half of it.
    expect(r.sourceBytes as number).toBeGreaterThan(700_000);
    expect(r.outputBytes as number).toBeLessThan(300_000);
  }
});

test('a file that is not a picture, or a cut-off one, fails clearly and leaves nothing behind', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const { images, files } = (window as unknown as HarnessWindow).harness;
    const photo = await (window as unknown as HarnessWindow).harness.makePhoto(800, 600);
    await files.write('/tmp/letter.jpg', 'Dear diary, this is only text.');
    // The first 60 % of the bytes keep the start of the photo, so the file is still recognised as
    // a picture but ends too early. That is why it is expected to be "damaged" and not
    // "not-a-picture".
    await files.write('/tmp/cut.jpg', photo.slice(0, Math.floor(photo.size * 0.6)));
    // Listed after both files are written, so anything more at the end was left by the calls under
    // test.
    const before = (await files.list('/tmp')).sort();
    const outcome: Record<string, string> = {};
    // Functions rather than calls already started: they run one after another, and a failure is
    // caught for its own name without stopping the rest.
    for (const [name, run] of [
      [
        'text',
        () =>
          images.compressImage('/tmp/letter.jpg', '/tmp/1.jpg', {
            quality: 80,
            minWidth: 1920,
            minHeight: 1080,
          }),
      ],
      [
        'cut',
        () =>
          images.compressImage('/tmp/cut.jpg', '/tmp/2.jpg', {
            quality: 80,
            minWidth: 1920,
            minHeight: 1080,
          }),
      ],
      ['crop', () => images.cropImage('/tmp/cut.jpg', { x: 0, y: 0, width: 10, height: 10 })],
      [
        'missing',
        () =>
          images.compressImage('/tmp/none.jpg', '/tmp/3.jpg', {
            quality: 80,
            minWidth: 1920,
            minHeight: 1080,
          }),
      ],
    ] as const) {
      try {
        await run();
        // A call that succeeds is recorded too, and then fails the comparison below.
        outcome[name] = 'ok';
      } catch (e) {
        // The code and message are joined in the page, where the error's own code property is at
        // hand.
        outcome[name] = `${(e as { code?: string }).code}: ${(e as Error).message}`;
      }
    }
    return { outcome, before, after: (await files.list('/tmp')).sort() };
  });
  expect(result.outcome).toEqual({
    text: 'not-a-picture: This file is not a picture.',
    cut: 'damaged: This picture is damaged or incomplete and cannot be read.',
    crop: 'damaged: This picture is damaged or incomplete and cannot be read.',
    missing: 'not-found: no such file: /tmp/none.jpg',
  });
  // None of the target files 1.jpg, 2.jpg and 3.jpg may appear, nor any partly written file.
  expect(result.after).toEqual(result.before);
});

test('cropping writes exactly the chosen part, and refuses an area outside the picture', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { images, files } = (window as unknown as HarnessWindow).harness;
    await files.write('/tmp/p.jpg', await (window as unknown as HarnessWindow).harness.makePhoto(400, 300));
    // The area spans x 100 to 220 and y 160 to 280 of a 400 × 300 photo, all of it below the
    // middle at 150. A crop taken from the red upper half would fail the colour check.
    const path = await images.cropImage('/tmp/p.jpg', { x: 100, y: 160, width: 120, height: 120 });
    const bitmap = await createImageBitmap(await files.read(path));
    const probe = new OffscreenCanvas(120, 120).getContext('2d')!;
    probe.drawImage(bitmap, 0, 0);
    // The centre of the crop, which is the point (160, 220) of the photo.
    const pixel = probe.getImageData(60, 60, 1, 1).data;
    let outside = '';
    // The last column of the photo is 399, so an area starting at 400 shares no pixel with it.
    // Were the crop accepted, the handler would not run and the comparison with "bad-crop" would
    // fail.
    await images
      .cropImage('/tmp/p.jpg', { x: 400, y: 0, width: 50, height: 50 })
      .catch((e: { code: string }) => {
        outside = e.code;
      });
    return { path, size: [bitmap.width, bitmap.height], blue: pixel[2]! > 128 && pixel[0]! < 128, outside };
  });
  expect(result.path).toMatch(/^\/tmp\/cropped_\d+_\d+_[0-9a-z]{6}\.jpg$/);
  expect(result).toMatchObject({ size: [120, 120], blue: true, outside: 'bad-crop' });
});

test('picking keeps the chosen pictures in the temporary folder and refuses a file that is not one', async ({
  page,
}) => {
  // The photo leaves the page as a plain array with one number per byte and becomes the Buffer
  // that setFiles takes.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const blob = await (window as unknown as HarnessWindow).harness.makePhoto(300, 200);
      return [...new Uint8Array(await blob.arrayBuffer())];
    }),
  );
  // A refusal is turned into a value with its code, so the test can hold the promise while it
  // handles the chooser and compare both outcomes alike.
  const pick = (options: { multiple?: boolean; imageQuality?: number }) =>
    page.evaluate(
      (o) =>
        (window as unknown as HarnessWindow).harness.images.pickImages('gallery', o).then(
          (paths) => ({ paths, error: null as string | null }),
          (e: { code: string }) => ({ paths: [] as string[], error: e.code }),
        ),
      options,
    );

  // The wait for the chooser comes before the pick that opens it, and the pick is not awaited,
  // since it settles after files are chosen.
  let chooser = page.waitForEvent('filechooser');
  let picked = pick({ multiple: true });
  expect((await chooser).isMultiple()).toBe(true);
  await (
    await chooser
  ).setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: photo },
  ]);
  const two = await picked;
  expect(two.paths).toHaveLength(2);
  // The two files have the same bytes and still need paths of their own, or one would overwrite
  // the other.
  expect(two.paths[0]).not.toBe(two.paths[1]);

  chooser = page.waitForEvent('filechooser');
  picked = pick({ imageQuality: 70 });
  // The same bytes under a PNG name and type; the kept copy is still expected to end in ".jpg".
  await (await chooser).setFiles([{ name: 'c.png', mimeType: 'image/png', buffer: photo }]);
  const one = await picked;
  expect(one.paths).toEqual([expect.stringMatching(/^\/tmp\/picked_\d+_\d+_[0-9a-z]{6}\.jpg$/)]);

  chooser = page.waitForEvent('filechooser');
  picked = pick({ multiple: true });
  await (
    await chooser
  ).setFiles([
    { name: 'd.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
  ]);
  // One bad file refuses the whole pick: the good d.jpg beside it is not returned either.
  expect(await picked).toEqual({ paths: [], error: 'not-a-picture' });

  const kept = await page.evaluate(async () => {
    const { files } = (window as unknown as HarnessWindow).harness;
    const paths = (await files.list('/tmp')).sort();
    return Promise.all(paths.map(async (p) => [p, (await files.read(p)).size] as const));
  });
  // The two files of the first pick and the one of the second, with no trace of d.jpg from the
  // refused third.
  expect(kept.map(([p]) => p).sort()).toEqual([...two.paths, ...one.paths].sort());
  // Picked without a quality setting, the first file keeps its length to the byte.
  expect(kept.find(([p]) => p === two.paths[0])?.[1]).toBe(photo.length);
});

test('the crop editor writes the framed part in the chosen shape, and backing out gives nothing', async ({
  page,
}) => {
  await page.evaluate(async () => {
    const { files, makePhoto } = (window as unknown as HarnessWindow).harness;
    await files.write('/tmp/wide.jpg', await makePhoto(800, 600));
  });
  // The promise stays open as long as the editor does, so each round keeps it, presses the buttons
  // and then awaits it.
  const open = (options: Record<string, unknown>) =>
    page.evaluate(
      (o) =>
        (window as unknown as HarnessWindow).harness.images
          .openCropEditor('/tmp/wide.jpg', {
            toolbarColor: '#ffffff',
            toolbarWidgetColor: '#7b1fa2',
            activeControlsColor: '#7b1fa2',
            ...(o as { aspectRatio: { x: number; y: number }; lockAspectRatio: boolean }),
          })
          .then(async (path) => {
            // Backing out gives no path, so there is nothing to decode and null is passed on.
            if (!path) return null;
            const bitmap = await createImageBitmap(
              await (window as unknown as HarnessWindow).harness.files.read(path),
            );
            return { path, ratio: bitmap.width / bitmap.height, height: bitmap.height };
          }),
      options,
    );

  // A circle over a square frame, its shape locked: no other shapes are offered.
  let result = open({ circle: true, aspectRatio: { x: 1, y: 1 }, lockAspectRatio: true });
  await expect(page.getByRole('heading', { name: 'Edit Photo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Done' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '16:9' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Done' }).click();
  // The largest square in an 800 × 600 photo is 600 on a side; a height above 590 leaves a few
  // rows for rounding.
  const square = await result;
  expect(square?.path).toMatch(/^\/tmp\/cropped_\d+_\d+_[0-9a-z]{6}\.jpg$/);
  expect(square?.ratio).toBeCloseTo(1, 2);
  // The whole height of the picture fits the frame at the opening zoom.
  expect(square?.height).toBeGreaterThan(590);

  // The opening shape is the screen's; unlocked, the user may take another.
  result = open({ aspectRatio: { x: 412, y: 700 }, lockAspectRatio: false });
  // The editor opens at 412:700, about 0.59, so a result near 1.78 shows that the new shape was
  // used.
  await page.getByRole('button', { name: '16:9' }).click();
  await expect(page.getByRole('button', { name: 'Done' })).toBeEnabled();
  await page.getByRole('button', { name: 'Done' }).click();
  expect((await result)?.ratio).toBeCloseTo(16 / 9, 1);

  result = open({ aspectRatio: { x: 1, y: 1 }, lockAspectRatio: true });
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await result).toBeNull();
  await expect(page.getByRole('heading', { name: 'Edit Photo' })).toHaveCount(0);
});
