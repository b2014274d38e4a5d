/*
 * Pins down the rules of picture handling that need no canvas or decoder: JPEG quality by file
 * size, target size, crop clamping, format detection and the crop shapes offered. Each rule is a
 * table of inputs and expected results, weighted towards the values where the outcome changes.
 * Only format detection is asynchronous, since it reads the first bytes of a Blob.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize, uploadQualityFor } from './compress';
import { clampCrop } from './crop';
import { cropChoices } from './crop_editor';
import { sniffPictureType } from './decode';

describe('cloud copy settings', () => {
  // Each limit belongs to the lower quality: 99,999 bytes still gives 80, 100,000 already gives
  // 70.
  it.each([
    [0, 80],
    [99_999, 80],
    [100_000, 70],
    [199_999, 70],
    [200_000, 60],
    [300_000, 50],
    [500_000, 40],
    [699_999, 40],
    [700_000, 20],
    [12_000_000, 20],
  ])('a file of %d bytes gets quality %d', (bytes, quality) => {
    expect(uploadQualityFor(bytes)).toBe(quality);
  });

  // The smaller of the two side ratios decides. For 4000 × 3000 they are 2.08 and 2.78, so both
  // sides are divided by 2.08, giving 1920 × 1440; a ratio below 1 is raised to 1, so nothing is
  // enlarged.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [4032, 3024, 1920, 1440],
    [1920, 1080, 1920, 1080],
    [1000, 800, 1000, 800],
    // a panorama whose height is already under the minimum keeps its size
    [6000, 1000, 6000, 1000],
    [3840, 2160, 1920, 1080],
  ])('%d × %d is scaled to %d × %d', (w, h, width, height) => {
    expect(scaledSize(w, h, 1920, 1080)).toEqual({ width, height });
  });
});

describe('clampCrop', () => {
  // Edges are clamped, not the size: x -5 with width 50 ends at 45, so 45 pixels remain. A
  // rectangle starting exactly at the right edge, 1000, keeps nothing and gives null.
  it.each([
    [
      { x: 10.4, y: 20.6, width: 100, height: 50 },
      { x: 10, y: 21, width: 100, height: 50 },
    ],
    [
      { x: -5, y: -5, width: 50, height: 50 },
      { x: 0, y: 0, width: 45, height: 45 },
    ],
    [
      { x: 950, y: 0, width: 100, height: 100 },
      { x: 950, y: 0, width: 50, height: 100 },
    ],
    [{ x: 1000, y: 0, width: 10, height: 10 }, null],
    [{ x: 0, y: 0, width: 0, height: 10 }, null],
    [{ x: NaN, y: 0, width: 10, height: 10 }, null],
  ])('%j inside 1000 × 800 is %j', (rect, expected) => {
    expect(clampCrop(rect, 1000, 800)).toEqual(expected);
  });
});

describe('sniffPictureType', () => {
  // The four zero bytes fill the gap between RIFF and WEBP, which is looked for at offset 8.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe1], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WEBP'].map((c) => c.charCodeAt(0)),
        ),
      'image/webp',
    ],
    [[...'%PDF-1.7'].map((c) => c.charCodeAt(0)), null],
    [[], null],
  ])('%j is %s', async (bytes, type) => {
    expect(await sniffPictureType(new Blob([new Uint8Array(bytes)]))).toBe(type);
  });
});

describe('cropChoices', () => {
  // The label is rounded but the ratio is not, so 412.4 to 787.6 reads 412:788. An opening 1:1
  // drops the common 1:1, while Original stays whenever the shape is unlocked.
  it.each([
    [{ x: 1, y: 1 }, true, ['1:1']],
    [{ x: 1, y: 1 }, false, ['1:1', 'Original', '3:4', '4:3', '16:9']],
    [{ x: 412.4, y: 787.6 }, false, ['412:788', 'Original', '1:1', '3:4', '4:3', '16:9']],
  ])('%j, locked %s, offers %j with the opening shape first', (aspectRatio, lockAspectRatio, labels) => {
    expect(cropChoices({ aspectRatio, lockAspectRatio }).map((c) => c.label)).toEqual(labels);
  });
});
