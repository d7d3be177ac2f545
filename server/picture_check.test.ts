/*
 * Feeds checkPicture whole pictures, which must come back with their type and size, and foreign,
 * cut or damaged bytes, which must give null. No files are read: the data comes from shared
 * fixtures, base64 text and small buffers.
 */
import { describe, expect, it } from 'vitest';
import { checkPicture } from './picture_check.ts';
import { JPEG_2X2, PNG_1X1 } from './picture_fixtures.ts';

const b64 = (text: string) => Buffer.from(text, 'base64');

const flipped = (data: Buffer, at: number) => {
  // The fixtures are shared, so flipping a byte in place would spoil them for the other cases.
  const copy = Buffer.from(data);
  // Inverting all eight bits changes the byte whatever its value was.
  copy[at] ^= 0xff;
  return copy;
};

describe('checkPicture', () => {
  it.each([
    { name: 'a whole PNG', data: PNG_1X1, seen: { type: 'image/png', width: 1, height: 1 } },
    {
      name: 'a PNG of two pixels in a row',
      data: b64(
        'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGO4aGz+H4QBE4UEdThNdwIAAAAASUVORK5CYII=',
      ),
      seen: { type: 'image/png', width: 2, height: 1 },
    },
    { name: 'a JPEG', data: JPEG_2X2, seen: { type: 'image/jpeg', width: 2, height: 2 } },
  ])('takes $name', ({ data, seen }) => {
    // Compares only the listed fields, so the extension is not checked.
    expect(checkPicture(data)).toMatchObject(seen);
  });

  // Cutting 12 bytes removes exactly the end chunk (length, type and checksum of 4 each, no body),
  // so the chunks before it stay valid. The 10000-pixel PNG exceeds MAX_SIDE, 8192, and is refused
  // before unpacking.
  it.each([
    { name: 'text', data: Buffer.from('<?php echo 1; ?>') },
    { name: 'nothing', data: Buffer.alloc(0) },
    { name: 'a PNG signature alone', data: PNG_1X1.subarray(0, 8) },
    { name: 'a PNG cut before its end chunk', data: PNG_1X1.subarray(0, PNG_1X1.length - 12) },
    { name: 'a PNG with a damaged byte in its pixels', data: flipped(PNG_1X1, 45) },
    {
      name: 'a PNG whose rows are fewer than its header says',
      data: b64(
        'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAADUlEQVR4nGO4aGz+HwAFTwI79tnDkQAAAABJRU5ErkJggg==',
      ),
    },
    {
      name: 'a PNG of 10000 × 10000 pixels',
      data: b64(
        'iVBORw0KGgoAAAANSUhEUgAAJxAAACcQCAYAAAC6TmInAAAAC0lEQVR4nGNggAEAAAoAAX+AdF4AAAAASUVORK5CYII=',
      ),
    },
    { name: 'a JPEG cut before its end marker', data: JPEG_2X2.subarray(0, JPEG_2X2.length - 2) },
    {
      name: 'a JPEG start marker and text',
      data: Buffer.concat([JPEG_2X2.subarray(0, 3), Buffer.from('text')]),
    },
    { name: 'a GIF', data: b64('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==') },
  ])('refuses $name', ({ data }) => {
    expect(checkPicture(data)).toBeNull();
  });
});
