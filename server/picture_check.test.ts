/*
 * Runs checkPicture over whole pictures, oversized ones and broken ones, and expects the type and
 * size for the first group and null for the rest. Small samples come from the fixtures or base64
 * text. Large PNGs are built in memory by blankPng, which assembles its chunks with chunk, so a
 * refusal there can only come from a size limit and not from a bad checksum. Damaged samples are
 * cut or altered from the fixtures.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkPicture } from './picture_check.ts';
import { JPEG_2X2, PNG_1X1 } from './picture_fixtures.ts';

const b64 = (text: string) => Buffer.from(text, 'base64');

/**
 * Works on a copy because the fixture is shared with the other cases. XOR with 0xff inverts all
 * eight bits, so the byte is sure to differ.
 */
const flipped = (data: Buffer, at: number) => {
  const copy = Buffer.from(data);
  copy[at] ^= 0xff;
  return copy;
};

/**
 * The length field counts the body alone, while the checksum covers type and body but not the
 * length.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A whole PNG of blank rows: every chunk and checksum right, its rows as many as the header says. */
function blankPng(width: number, height: number, depth: number, colour: number, samples: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colour;
  // Each row is one filter byte plus its samples packed into whole bytes: 4096 RGBA pixels of 8
  // bits take 1 + 16384 bytes.
  const rows = Buffer.alloc(height * (1 + Math.ceil((width * samples * depth) / 8)));
  return Buffer.concat([
    PNG_1X1.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
    {
      name: 'a PNG of 4096 × 4096 RGBA pixels',
      data: blankPng(4096, 4096, 8, 6, 4),
      seen: { type: 'image/png', width: 4096, height: 4096 },
    },
  ])('takes $name', async ({ data, seen }) => {
    expect(await checkPicture(data)).toMatchObject(seen);
  });

  // Small files whose headers promise pictures an avatar never is; each is whole and would unpack.
  it.each([
    { name: '8192 × 8192 one-bit pixels in 9 KB', data: blankPng(8192, 8192, 1, 0, 1) },
    { name: '2900 × 2900 RGBA pixels of 16 bits, 67 MB of rows', data: blankPng(2900, 2900, 16, 6, 4) },
  ])('refuses a decompression bomb of $name', async ({ data }) => {
    // Shows that the upload itself is small. The first sample breaks the pixel limit; the second
    // has 8.41 million pixels, within that limit, but its 67,282,900 row bytes exceed
    // MAX_UNPACKED_BYTES, 67,117,056.
    expect(data.length).toBeLessThan(200_000);
    expect(await checkPicture(data)).toBeNull();
  });

  // Cutting 12 bytes removes exactly the empty IEND chunk: length, type and checksum.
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
  ])('refuses $name', async ({ data }) => {
    expect(await checkPicture(data)).toBeNull();
  });
});
